export interface AppInfo {
  /** Dotted version name, e.g. "0.1.0". */
  versionName: string;
  /** Whole-number build, as text. */
  buildNumber: string;
}

/** Version name and build number, fixed when the app was built. */
export async function getAppInfo(): Promise<AppInfo> {
  return {
    versionName: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
    buildNumber: typeof __APP_BUILD_NUMBER__ === 'string' ? __APP_BUILD_NUMBER__ : '0',
  };
}
