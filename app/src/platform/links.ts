// Opening links outside the app. Only web, e-mail and phone links open: a link
// from the store or a push message must never run script or reach local files.

export interface Links {
  /** Whether the address is one this app opens at all. */
  canOpen(address: string): boolean;
  /** Opens in the browser or the site's own app; false when refused. */
  openExternal(address: string): Promise<boolean>;
  /** Opens in a browser tab over the app; false when refused. */
  openInAppTab(address: string): Promise<boolean>;
}

const ALLOWED = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The parsed link when it may be opened, else undefined. Relative addresses are refused. */
export function openableUrl(address: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (!ALLOWED.has(url.protocol)) return undefined;
  if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname === '') return undefined;
  return url;
}

export function isOpenableLink(address: string): boolean {
  return openableUrl(address) !== undefined;
}

/** How a link leaves the page; replaced in tests. */
export type LinkOpener = (href: string, newTab: boolean) => void;

function clickAnchor(href: string, newTab: boolean): void {
  // An anchor click rather than window.open: it hands mailto and tel to their
  // apps without a blank tab, and is not taken for a pop-up.
  const a = document.createElement('a');
  a.href = href;
  if (newTab) {
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
  }
  a.style.display = 'none';
  document.body.append(a);
  try {
    a.click();
  } finally {
    a.remove();
  }
}

/**
 * On the web an in-app tab is a new browser tab too: a page cannot draw a
 * browser inside itself, and a frame would expose the app to the site.
 */
export class WebLinks implements Links {
  private readonly opener: LinkOpener;

  constructor(opener: LinkOpener = clickAnchor) {
    this.opener = opener;
  }

  canOpen(address: string): boolean {
    return isOpenableLink(address);
  }

  async openExternal(address: string): Promise<boolean> {
    return this.open(address);
  }

  async openInAppTab(address: string): Promise<boolean> {
    return this.open(address);
  }

  private open(address: string): boolean {
    const url = openableUrl(address);
    if (!url) return false;
    const web = url.protocol === 'http:' || url.protocol === 'https:';
    try {
      this.opener(url.href, web);
      return true;
    } catch {
      return false;
    }
  }
}

const EMAIL = /^[^\s@?#&/\\]+@[^\s@?#&/\\]+\.[^\s@?#&/\\]+$/;

/** The support link: the configured address, subject "About Varnelle", empty body. */
export function supportEmailLink(address: string): string {
  if (!EMAIL.test(address)) throw new Error(`not an e-mail address: "${address}"`);
  return `mailto:${address}?subject=${encodeURIComponent('About Varnelle')}&body=`;
}

/** Where the rating page of a package lives; "{id}" stands for the package identifier. */
export const DEFAULT_STORE_PAGE = 'https://play.google.com/store/apps/details?id={id}';

const PACKAGE_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** The store's page of the package, as an https address. */
export function storePageLink(packageId: string, template: string = DEFAULT_STORE_PAGE): string {
  if (!PACKAGE_ID.test(packageId)) throw new Error(`not a package identifier: "${packageId}"`);
  if (!template.includes('{id}')) throw new Error('the store page address needs an {id} placeholder');
  const address = template.replaceAll('{id}', encodeURIComponent(packageId));
  const url = openableUrl(address);
  if (url?.protocol !== 'https:') throw new Error(`the store page must be an https address: "${address}"`);
  return url.href;
}
