// Start-up of the built app in the machine's Chromium on a slowed phone: the
// JavaScript a start loads (as sent, compressed) before its first real screen,
// and the time to that screen. Printed beside the budget; asserts nothing.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium.ts';
import { startChildServer } from '../server/test/helpers/child-server.ts';
import { makeTempDir } from '../server/test/helpers/server.ts';

const BUDGET_BYTES = 200 * 1000;
const BUDGET = 'at most 200 KB of compressed JavaScript before the home page';
const CPU_SLOWDOWN = 4;
const LOADS = 3;
const SCREEN_TIMEOUT_MS = 60_000;

/** What one start loaded and when its screen showed, both from navigation start. */
export interface StartFigures {
  scriptBytes: number;
  scriptFiles: number;
  screenMs: number;
  /** Each script loaded before the screen: its file name and bytes as sent. */
  files: { name: string; bytes: number }[];
}

interface FinishedScript {
  url: string;
  bytes: number;
  /** Seconds on the browser's monotonic clock. */
  at: number;
}

// Marks the moment the selector first matches an element with a size, on the page's clock.
// Given as source text: the runner's transpiled functions carry helpers the page lacks.
function watchFor(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const observer = new MutationObserver(() => {
      const el = document.querySelector(selector);
      if (!el) return;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return;
      window.__screenShownAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  })();`;
}

/** Records every script response as it finishes loading, with what it cost on the wire. */
async function recordScripts(cdp: CDPSession): Promise<{ scripts: FinishedScript[]; navigationStart: () => number | undefined }> {
  const scriptUrls = new Map<string, string>();
  const scripts: FinishedScript[] = [];
  let navigationStart: number | undefined;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Document' && navigationStart === undefined) navigationStart = event.timestamp;
  });
  cdp.on('Network.responseReceived', (event) => {
    if (event.type === 'Script') scriptUrls.set(event.requestId, event.response.url);
  });
  cdp.on('Network.loadingFinished', (event) => {
    const url = scriptUrls.get(event.requestId);
    if (url !== undefined) scripts.push({ url, bytes: event.encodedDataLength, at: event.timestamp });
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { scripts, navigationStart: () => navigationStart };
}

/** One fresh load of the app in the context, until the selector's screen shows. */
async function measureStart(context: BrowserContext, url: string, selector: string): Promise<StartFigures> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    const { scripts, navigationStart } = await recordScripts(cdp);
    await page.addInitScript({ content: watchFor(selector) });
    await page.goto(url);
    // A function, not text: the app's content policy forbids evaluating text.
    const shownHandle = await page.waitForFunction(() => (window as { __screenShownAt?: number }).__screenShownAt, undefined, {
      timeout: SCREEN_TIMEOUT_MS,
    });
    const screenMs = Number(await shownHandle.jsonValue());
    const start = navigationStart();
    if (start === undefined) throw new Error('the navigation was not seen on the network');
    // The page's clock starts at navigation start, which is when the document was requested.
    const before = scripts.filter((s) => (s.at - start) * 1000 <= screenMs);
    await cdp.detach();
    return {
      scriptBytes: before.reduce((sum, s) => sum + s.bytes, 0),
      scriptFiles: before.length,
      screenMs,
      files: before.map((s) => ({ name: path.posix.basename(new URL(s.url).pathname), bytes: s.bytes })),
    };
  } finally {
    await page.close();
  }
}

/** A player signed up through the screens, so the context holds a session and the store a record. */
async function signUp(page: Page, url: string): Promise<void> {
  const layer = () => page.locator('.nav-layer.is-active').last();
  await page.goto(url);
  await layer().getByRole('button', { name: 'Sign Up' }).click();
  await layer().getByRole('textbox', { name: 'Full name' }).fill('Bench Player');
  await layer().getByRole('textbox', { name: 'Email' }).fill(`bench-${Date.now().toString(36)}@example.com`);
  await layer().getByRole('textbox', { name: 'Password' }).fill('bench-pass-1');
  await layer().getByRole('button', { name: 'Sign Up' }).click();
  const avatars = layer().getByRole('group', { name: 'Choose Your Avatar' });
  await avatars.waitFor({ timeout: SCREEN_TIMEOUT_MS });
  await avatars.getByRole('button', { name: 'Avatar 1', exact: true }).click();
  await layer().getByRole('button', { name: 'Done' }).click();
  await page.locator('.bottom-bar').waitFor({ timeout: SCREEN_TIMEOUT_MS });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} KB`;
}

/** The scripts of a load, largest first, so a budget overrun shows where it comes from. */
function filesRow(load: StartFigures): string {
  const files = [...load.files].sort((a, b) => b.bytes - a.bytes);
  return `    ${files.map((f) => `${f.name} ${kb(f.bytes)}`).join(', ')}`;
}

function startRow(name: string, loads: StartFigures[], note = ''): string {
  // The bytes are the same on every load; the time is the median.
  const last = loads.at(-1)!;
  const bytes = Math.max(...loads.map((l) => l.scriptBytes));
  const verdict = bytes <= BUDGET_BYTES ? 'within' : 'OVER';
  const ms = median(loads.map((l) => l.screenMs));
  return (
    `${name.padEnd(44)} ${kb(bytes).padStart(9)} in ${String(last.scriptFiles).padStart(2)} files   ` +
    `${ms.toFixed(0).padStart(6)} ms${note}   budget: ${BUDGET} (${verdict})`
  );
}

export async function benchStartup(log: (line: string) => void): Promise<void> {
  const appDir = path.resolve(process.env.APP_DIR || path.join(import.meta.dirname, '..', 'app', 'dist'));
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    log(`Start-up: no built app in ${appDir}; run npm run build first`);
    return;
  }
  const dataDir = makeTempDir('varnelle-bench-startup-');
  const server = await startChildServer({ DATA_DIR: dataDir, APP_DIR: appDir, SEED: 'on', SCRYPT_N: '1024' });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    const contextOptions = {
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      // Every load goes to the network, as a first visit does.
      serviceWorkers: 'block' as const,
    };
    log(`Start-up of ${appDir} in Chromium: 390×844 touch screen, CPU slowed ${CPU_SLOWDOWN}×, HTTP cache off, service worker blocked`);
    log(`  JavaScript as sent (compressed) before the screen shows; time from navigation start, median of ${LOADS} loads; 1 KB = 1000 bytes`);

    const visitor: StartFigures[] = [];
    for (let i = 0; i < LOADS; i++) {
      // A fresh context each time: nobody signed in, nothing stored.
      const context = await browser.newContext(contextOptions);
      visitor.push(await measureStart(context, `${server.url}/`, '.intro-page'));
      await context.close();
    }
    log(startRow('visitor: before the intro pages', visitor, ' (incl. the 1 s splash wait)'));
    log(filesRow(visitor.at(-1)!));

    const context = await browser.newContext(contextOptions);
    const first = await context.newPage();
    await signUp(first, `${server.url}/`);
    await first.close();
    const signedIn: StartFigures[] = [];
    for (let i = 0; i < LOADS; i++) signedIn.push(await measureStart(context, `${server.url}/`, '.bottom-bar'));
    await context.close();
    log(startRow('signed-in user: before the home page', signedIn));
    log(filesRow(signedIn.at(-1)!));
  } finally {
    await browser?.close();
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
