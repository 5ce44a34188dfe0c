/** The app's packed assets, addressed by their path under the app's base ("images/背景.png"). */
export interface AssetStore {
  /** The address an <img> or a player can load the asset from. */
  url(path: string): string;
  bytes(path: string): Promise<Uint8Array>;
  text(path: string): Promise<string>;
}

export class WebAssetStore implements AssetStore {
  constructor(private readonly base: string = import.meta.env.BASE_URL) {}

  url(path: string): string {
    // Each segment is encoded on its own so the slashes survive: "images/背景.png" becomes
    // "images/%E8%83%8C%E6%99%AF.png". The base is put in front unchanged, so it has to end with a
    // slash.
    return this.base + path.split("/").map(encodeURIComponent).join("/");
  }

  private async fetchOk(path: string): Promise<Response> {
    const response = await fetch(this.url(path));
    // fetch resolves for a 404 or 500 too; without this check the error page's body would be
    // returned as the asset.
    if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
    return response;
  }

  async bytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.fetchOk(path)).arrayBuffer());
  }

  async text(path: string): Promise<string> {
    return (await this.fetchOk(path)).text();
  }
}

export class MemoryAssetStore implements AssetStore {
  constructor(readonly entries = new Map<string, Uint8Array | string>()) {}

  url(path: string): string {
    return `memory:/${path}`;
  }

  private get(path: string): Uint8Array | string {
    const entry = this.entries.get(path);
    // Only undefined counts as missing, so an empty string or an empty array is a valid entry.
    if (entry === undefined) throw new Error(`asset ${path}: missing`);
    return entry;
  }

  async bytes(path: string): Promise<Uint8Array> {
    const entry = this.get(path);
    // A byte entry is returned as the stored array itself, not a copy: a caller that writes into
    // it changes the store.
    return typeof entry === "string" ? new TextEncoder().encode(entry) : entry;
  }

  async text(path: string): Promise<string> {
    const entry = this.get(path);
    return typeof entry === "string" ? entry : new TextDecoder().decode(entry);
  }
}
