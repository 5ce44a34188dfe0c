// Handing a picture to the world outside the app: the system's share sheet where the browser
// can give it a file (Android's Chrome can), else a download the photo gallery and the other
// apps see in the downloads folder.

/** What became of a picture handed out. A share the parent backs out of is no failure. */
export type ShareOutcome = "shared" | "cancelled" | "downloaded";

export interface SharedFile {
  bytes: Uint8Array;
  name: string;
  type: string;
}

export interface FileSharing {
  share(file: SharedFile): Promise<ShareOutcome>;
}

/** What sharing needs of the browser; a test hands in its own. */
export interface ShareHost {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

export class WebFileSharing implements FileSharing {
  constructor(
    private readonly host: ShareHost = navigator,
    private readonly page: Document = document,
  ) {}

  async share({ bytes, name, type }: SharedFile): Promise<ShareOutcome> {
    const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
    const data: ShareData = { files: [file] };
    if (this.host.share && this.host.canShare?.(data)) {
      try {
        await this.host.share(data);
        return "shared";
      } catch (error) {
        if ((error as DOMException).name === "AbortError") return "cancelled";
        // Refused (no touch to answer, a policy): the download still takes the picture out.
        console.log("share: refused, downloading instead:", String(error));
      }
    }
    this.download(file);
    return "downloaded";
  }

  private download(file: File): void {
    const url = URL.createObjectURL(file);
    const link = this.page.createElement("a");
    link.href = url;
    link.download = file.name;
    link.style.display = "none";
    this.page.body.append(link);
    link.click();
    link.remove();
    // The browser reads the address when the click is handled; a minute is ample for it.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/** Tests: every file handed out, and what the parent did with the share sheet. */
export class MemoryFileSharing implements FileSharing {
  readonly shared: SharedFile[] = [];
  outcome: ShareOutcome = "shared";

  async share(file: SharedFile): Promise<ShareOutcome> {
    this.shared.push(file);
    return this.outcome;
  }
}
