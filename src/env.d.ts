/** The running app's build number, a decimal text taken from package.json at build time. */
declare const __BUILD_NUMBER__: string;
