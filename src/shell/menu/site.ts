import { openExternal } from '../../platform/externalBrowser.ts';
import { siteUrl } from '../../platform/packageInfo.ts';

/** The web site's address when the build has one that parses as a web address, else null. */
export function parsedSiteUrl(address: string = siteUrl()): URL | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

/** The address as the About dialog shows it, without its web scheme. */
export function siteLabel(url: URL): string {
  return url.href.replace(/^https?:\/\//, '').replace(/\/$/, '');
}

export function openSite(): void {
  const url = parsedSiteUrl();
  if (url) openExternal(url.href);
}
