/** The persistent key-value store. Async so a slower backing store could replace it. */
export interface Preferences {
  keys(): Promise<string[]>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Values are stored with a type mark so a string "true" and a bool true stay apart. */
type Stored = { s: string } | { b: boolean };

abstract class TypedPreferences implements Preferences {
  protected abstract read(key: string): string | null;
  protected abstract write(key: string, raw: string): void;
  protected abstract delete(key: string): void;
  abstract keys(): Promise<string[]>;

  private decode(key: string): Stored | null {
    const raw = this.read(key);
    if (raw === null) return null;
    try {
      const value: unknown = JSON.parse(raw);
      // Anything else under the prefix (a bare number or text) reads as missing, not as a throw.
      return typeof value === "object" ? (value as Stored | null) : null;
    } catch {
      return null;
    }
  }

  async getString(key: string): Promise<string | null> {
    const value = this.decode(key);
    return value && "s" in value && typeof value.s === "string" ? value.s : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, JSON.stringify({ s: value }));
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.decode(key);
    return value && "b" in value && typeof value.b === "boolean" ? value.b : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, JSON.stringify({ b: value }));
  }

  async remove(key: string): Promise<void> {
    this.delete(key);
  }
}

/**
 * The browser's localStorage when it can be read and written, else an empty store that lives as
 * long as the page: blocked site data throws at the first touch of localStorage, and a full one
 * at every write. The app then starts as on a first start (the consent is asked again) and the
 * pictures, whose files are the truth, are listed again from them. One log line says why.
 */
export function openWebPreferences(): Preferences {
  try {
    const storage = localStorage;
    const probe = "kestrel.~";
    storage.setItem(probe, "1");
    storage.removeItem(probe);
    return new WebPreferences(storage);
  } catch (error) {
    console.log("preferences: cannot use the browser's storage:", String(error));
    return new MemoryPreferences();
  }
}

/** localStorage, every key under one app prefix so nothing else on the origin is read or touched. */
export class WebPreferences extends TypedPreferences {
  private failedRead = false;

  constructor(
    private readonly storage: Storage,
    private readonly prefix = "kestrel.",
  ) {
    super();
  }

  /** A store that worked at start may stop (its data cleared or blocked meanwhile): it reads as empty. */
  private readable<T>(read: () => T, empty: T): T {
    try {
      return read();
    } catch (error) {
      if (!this.failedRead) console.log("preferences: cannot read:", String(error));
      this.failedRead = true;
      return empty;
    }
  }

  protected read(key: string): string | null {
    return this.readable(() => this.storage.getItem(this.prefix + key), null);
  }

  protected write(key: string, raw: string): void {
    // A full quota throws here, which reaches the caller's promise.
    this.storage.setItem(this.prefix + key, raw);
  }

  protected delete(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }

  async keys(): Promise<string[]> {
    return this.readable(() => {
      const keys: string[] = [];
      for (let i = 0; i < this.storage.length; i++) {
        const key = this.storage.key(i);
        if (key?.startsWith(this.prefix)) keys.push(key.slice(this.prefix.length));
      }
      return keys;
    }, []);
  }
}

export class MemoryPreferences extends TypedPreferences {
  readonly map = new Map<string, string>();
  /** Tests set this to make every write fail, as a full store would. */
  failWrites = false;

  protected read(key: string): string | null {
    return this.map.get(key) ?? null;
  }

  protected write(key: string, raw: string): void {
    if (this.failWrites) throw new DOMException("quota exceeded", "QuotaExceededError");
    this.map.set(key, raw);
  }

  protected delete(key: string): void {
    this.map.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.map.keys()];
  }
}
