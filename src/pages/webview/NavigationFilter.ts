/** Schemes the web view loads itself; every other scheme belongs to some app on the device. */
const IN_VIEW_SCHEMES = new Set(['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about']);

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** The scheme of `url`, lower case, or undefined when it has none. */
export function schemeOf(url: string): string | undefined {
  return SCHEME.exec(url.trim())?.[1].toLowerCase();
}

/** Whether the web view should load `url` itself rather than hand it to the system. */
export function loadsInView(url: string): boolean {
  const scheme = schemeOf(url);
  // An address without a scheme is relative to the current document.
  return scheme === undefined || IN_VIEW_SCHEMES.has(scheme);
}
