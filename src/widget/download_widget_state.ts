import { signal } from "@preact/signals";
import { platform } from "../platform";
import {
  type DownloadTask,
  type DownloadTaskStatus,
  downloadTask,
  type ExpectedFile,
} from "../platform/downloader";

export interface DownloadWidgetProps extends ExpectedFile {
  /** The installation package's address. */
  url: string;
  releaseNote: string;
  /** The package's name in the support directory: "lumaro" + version + ".apk". */
  fileName: string;
}

/**
 * The update popup's state: the one download it starts, the texts it shows, and what its main
 * button does in each state. Reports that arrive once the popup has gone change nothing.
 */
export class DownloadWidgetState {
  readonly downloader = platform().downloader;
  task: DownloadTask | null = null;
  readonly status = signal<DownloadTaskStatus>("queued");
  readonly titleText = signal("发现新版本");
  readonly buttonText = signal("马上更新");
  readonly progressText = signal("");
  readonly progress = signal(0);
  private disposed = false;
  /** A press still waiting for the file check; a second press meanwhile would start a second task. */
  private pressing = false;

  constructor(
    readonly widget: DownloadWidgetProps,
    /** Closes the popup's route. */
    private readonly closePopup: () => void,
    /** False once the popup's route is on its way out, however it was closed. */
    private readonly isShown: () => boolean = () => true,
  ) {}

  get open(): boolean {
    return !this.disposed && this.isShown();
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Closes the popup; a download it started goes on. */
  close(): void {
    if (!this.open) return;
    this.disposed = true;
    this.closePopup();
  }

  localPath(): string {
    return `${platform().files.supportDirectory}/${this.widget.fileName}`;
  }

  async onMainButton(): Promise<void> {
    if (this.pressing || !this.open) return;
    this.pressing = true;
    try {
      const path = this.localPath();
      const { url, fileName, size, sha256 } = this.widget;
      // Downloaded whole before, perhaps in an earlier run: open it, without asking the network.
      if (await this.downloader.downloaded(path, { size, sha256 })) {
        this.close();
        await this.downloader.openFile({ path });
        return;
      }
      if (!this.task) {
        this.task = downloadTask(url, fileName, platform().files.supportDirectory, { size, sha256 });
        void this.start(this.task);
        return;
      }
      switch (this.status.peek()) {
        case "running":
          await this.downloader.pause(this.task);
          break;
        case "paused":
        // A cut connection is picked up again where it stopped.
        case "failed":
          await this.downloader.resume(this.task);
          break;
        case "canceled":
          void this.start(this.task);
          break;
        default:
          console.log("Download not successful");
      }
    } finally {
      this.pressing = false;
    }
  }

  private start(task: DownloadTask): Promise<void> {
    return this.downloader.download(task, {
      onStatus: (status) => this.onStatus(status),
      onProgress: (progress) => this.onProgress(progress),
    });
  }

  onStatus(status: DownloadTaskStatus): void {
    if (!this.open) return;
    console.log(`Status: ${status}`);
    this.status.value = status;
    switch (status) {
      case "running":
        this.buttonText.value = "暂停";
        this.titleText.value = "正在更新中";
        break;
      case "paused":
        this.buttonText.value = "继续";
        console.log("Download was paused");
        break;
      case "canceled":
        this.buttonText.value = "重新下载";
        console.log("Download was canceled");
        break;
      case "complete":
        this.buttonText.value = "下载";
        console.log("Success!");
        this.close();
        if (this.task) void this.downloader.openFile({ task: this.task });
        break;
      default:
        console.log("Download not successful");
    }
  }

  onProgress(progress: number): void {
    // Negative values stand for statuses, which come through onStatus.
    if (!this.open || progress < 0) return;
    this.progress.value = progress;
    // The small allowance keeps 0.29 at 29% (0.29 × 100 is 28.999… in binary).
    this.progressText.value = `${Math.trunc(progress * 100 + 1e-9)}%`;
  }
}
