/**
 * Gives the build number as text, either from the constant `__BUILD_NUMBER__` or from a value
 * passed to the constructor.
 */
export interface PackageInfo {
  /** The installed build number, a decimal text. */
  buildNumber(): Promise<string>;
}

export class BuildPackageInfo implements PackageInfo {
  async buildNumber(): Promise<string> {
    return __BUILD_NUMBER__;
  }
}

export class FixedPackageInfo implements PackageInfo {
  constructor(private readonly build: string) {}
  async buildNumber(): Promise<string> {
    return this.build;
  }
}
