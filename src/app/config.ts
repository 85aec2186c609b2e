// Values fixed when the app is built: which shell the build targets, the store identifiers and the
// addresses the app links to. Each comes from a VITE_ variable of the build environment, so a
// release sets them without code changes; the defaults here serve development builds.

/** The build-environment variables this module reads. */
export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

/** Build options that say what kind of build this is. */
export interface BuildOptions {
  /** Target-shell options; a build for a native shell sets its own. */
  ios: boolean;
  android: boolean;
  windows: boolean;
  mac: boolean;
  /** The build made for the phone store's review. */
  storeReview: boolean;
  /** The promotion option's value; "live" turns the native-app promotion on. */
  promo: string;
}

export interface AppConfig {
  /** The shell app's bundle identifier; names the review-policy database. */
  applicationId: string;
  /** The app's web address, shared by "Share Pavolet". */
  webAddress: string;
  /** The address feedback and support mails go to. */
  supportAddress: string;
  /** The build's rating link; empty unless a store build sets one. */
  ratingLink: string;
  /** The phone store's web address, without a trailing slash. */
  storeAddress: string;
  /** The phone app's store application id (digits). */
  storeAppId: string;
  /** The store's publisher token (a 9-digit number), used only in store links. */
  publisherToken: string;
  build: BuildOptions;
}

function text(env: BuildEnv, name: string, fallback: string): string {
  const value = env[name];
  if (typeof value !== "string") return fallback;
  const trimmed = value.trim();
  return trimmed === "" ? fallback : trimmed;
}

/** An option is set by any value other than empty, "0", "false" or "no". */
function flag(env: BuildEnv, name: string): boolean {
  const value = env[name];
  if (typeof value === "boolean") return value;
  if (typeof value !== "string") return false;
  return !["", "0", "false", "no"].includes(value.trim().toLowerCase());
}

/** Reads the configuration from a build environment; unset values take their defaults. */
export function readConfig(env: BuildEnv): AppConfig {
  return {
    applicationId: text(env, "VITE_APP_ID", "app.pavolet"),
    webAddress: text(env, "VITE_WEB_ADDRESS", "https://pavolet.app/"),
    supportAddress: text(env, "VITE_SUPPORT_EMAIL", "support@pavolet.app"),
    ratingLink: text(env, "VITE_RATING_LINK", ""),
    storeAddress: text(env, "VITE_STORE_ADDRESS", "https://apps.apple.com").replace(/\/+$/, ""),
    storeAppId: text(env, "VITE_STORE_APP_ID", ""),
    publisherToken: text(env, "VITE_STORE_PUBLISHER_TOKEN", ""),
    build: {
      ios: flag(env, "VITE_TARGET_IOS"),
      android: flag(env, "VITE_TARGET_ANDROID"),
      windows: flag(env, "VITE_TARGET_WINDOWS"),
      mac: flag(env, "VITE_TARGET_MAC"),
      storeReview: flag(env, "VITE_STORE_REVIEW_BUILD"),
      promo: text(env, "VITE_PROMO", ""),
    },
  };
}

/** This build's configuration. */
export const appConfig: AppConfig = readConfig(import.meta.env as unknown as BuildEnv);
