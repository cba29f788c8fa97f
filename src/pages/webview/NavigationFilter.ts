import { config } from '../../config';

/**
 * Where an address the web page host meets goes:
 * - "view": one of the platform's own pages, shown in the view;
 * - "browser": another web address, handed to the system browser, never shown inside the app;
 * - "app": an address of another app (payment apps, the dialler, app links), handed to the system;
 * - "refused": a local or inline document (file, data, chrome), which is neither shown nor handed on.
 */
export type Destination = 'view' | 'browser' | 'app' | 'refused';

/** The web pages the host shows: the web host's, the service's own pages, and those set for the build. */
export interface PageAllowlist {
  /** every page of the web host (agreements, the cashier) */
  readonly webOrigin: string;
  /** the service's pages under /h5/ (face authentication, the contract, the payment pages) */
  readonly serviceOrigin: string;
  /** further origins whose every page is shown */
  readonly pageOrigins: readonly string[];
}

export const SERVICE_PAGES_PATH = '/h5/';

export function configAllowlist(): PageAllowlist {
  return {
    webOrigin: config.webOrigin,
    serviceOrigin: config.serviceOrigin,
    pageOrigins: config.pageOrigins,
  };
}

/** Schemes that never leave the current document: a blank page, a page's own script links. */
const IN_DOCUMENT_SCHEMES = new Set(['about', 'javascript']);
/** Documents from the device or written into the address: nothing of the platform's. */
const REFUSED_SCHEMES = new Set(['file', 'chrome', 'data', 'blob', 'content', 'filesystem']);

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** The scheme of `url`, lower case, or undefined when it has none. */
export function schemeOf(url: string): string | undefined {
  return SCHEME.exec(url.trim())?.[1].toLowerCase();
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin.toLowerCase();
  } catch {
    return undefined;
  }
}

/** Whether the page at `url` (an http or https address) is one the host shows. */
function isAllowedPage(url: string, allow: PageAllowlist): boolean {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return false;
  }
  // the parsed address: user names, dot segments and default ports are no way around the list
  const origin = address.origin.toLowerCase();
  if (origin === originOf(allow.webOrigin)) return true;
  if (allow.pageOrigins.some((page) => originOf(page) === origin)) return true;
  return origin === originOf(allow.serviceOrigin) && address.pathname.startsWith(SERVICE_PAGES_PATH);
}

export function destinationOf(url: string, allow: PageAllowlist = configAllowlist()): Destination {
  const scheme = schemeOf(url);
  // An address without a scheme is relative to the current document, which is already one shown.
  if (scheme === undefined || IN_DOCUMENT_SCHEMES.has(scheme)) return 'view';
  if (scheme === 'http' || scheme === 'https') {
    if (originOf(url) === undefined) return 'refused';
    return isAllowedPage(url, allow) ? 'view' : 'browser';
  }
  return REFUSED_SCHEMES.has(scheme) ? 'refused' : 'app';
}
