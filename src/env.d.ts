/** The running app's build number, a decimal text taken from package.json at build time. */
declare const __BUILD_NUMBER__: string;
/** The update server's base address (a build setting, ending in "/lumaro/"). */
declare const __UPDATE_FEED__: string;

interface ImportMetaEnv {
  /** The site that serves "/privacy.html", scheme and host; by default the app's own origin. */
  readonly VITE_POLICY_SITE?: string;
}
