/** Starts the check for a newer build. The update server is not asked yet. */
export async function _initPackageInfo(): Promise<void> {}
