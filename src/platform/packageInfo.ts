// Version name and build number, injected by the build from package.json.

declare const __VESK_VERSION__: string | undefined;
declare const __VESK_BUILD__: string | undefined;
declare const __VESK_SITE_URL__: string | undefined;
declare const __VESK_CRASH_ENDPOINT__: string | undefined;

export interface PackageInfo {
  versionName: string;
  buildNumber: string;
}

/** Unbuilt code (unit tests, tools) has no injected constants and reads as null. */
export function packageInfo(): PackageInfo | null {
  if (typeof __VESK_VERSION__ !== 'string' || typeof __VESK_BUILD__ !== 'string') return null;
  return { versionName: __VESK_VERSION__, buildNumber: __VESK_BUILD__ };
}

/** The web site's address, or an empty text when the build has none. */
export function siteUrl(): string {
  return typeof __VESK_SITE_URL__ === 'string' ? __VESK_SITE_URL__ : '';
}

/** The crash-report endpoint, or an empty text when the build has none. */
export function crashReportEndpoint(): string {
  return typeof __VESK_CRASH_ENDPOINT__ === 'string' ? __VESK_CRASH_ENDPOINT__ : '';
}
