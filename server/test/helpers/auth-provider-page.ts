// Opens the local provider page in happy-dom, as a popup of the app would be,
// and records what its script posts to the opener.
import { Browser, type HTMLElement, type HTMLInputElement } from 'happy-dom';

export interface OpenedProviderPage {
  /** Types into the input with this id. */
  fill(id: string, value: string): void;
  /** Clicks the element the selector finds; fails when there is none. */
  click(selector: string): void;
  /** Messages posted to the opener, with their target origin. */
  posted: { message: Record<string, unknown>; targetOrigin: string }[];
  closed(): boolean;
  dispose(): Promise<void>;
}

export async function openProviderPage(url: string): Promise<OpenedProviderPage> {
  const browser = new Browser({
    // The page's own script, from our own server.
    settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true },
  });
  const page = browser.newPage();
  await page.goto(url);
  await page.waitUntilComplete();
  const window = page.mainFrame.window;
  const posted: OpenedProviderPage['posted'] = [];
  let closed = false;
  Object.defineProperty(window, 'opener', {
    configurable: true,
    value: { postMessage: (message: Record<string, unknown>, targetOrigin: string) => posted.push({ message, targetOrigin }) },
  });
  window.close = () => {
    closed = true;
  };
  return {
    fill(id, value) {
      (window.document.getElementById(id) as HTMLInputElement).value = value;
    },
    click(selector) {
      const element = window.document.querySelector(selector) as HTMLElement | null;
      if (!element) throw new Error(`nothing on the page matches ${selector}`);
      element.click();
    },
    posted,
    closed: () => closed,
    dispose: () => browser.close(),
  };
}
