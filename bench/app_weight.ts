// What the built app costs a phone: the JavaScript each journey asks for until
// its screen is idle (gzip -9 of each file, as the budgets count it), and
// Lighthouse's mobile scores of the intro and the signed-in home, median of 3.
// Printed beside the targets; asserts nothing.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import lighthouse from 'lighthouse';
import { chromiumArgs, findChromium } from '../e2e/chromium.ts';
import { startChildServer } from '../server/test/helpers/child-server.ts';
import { makeTempDir } from '../server/test/helpers/server.ts';

const CPU_SLOWDOWN = 4;
const RUNS = 3;
const SCREEN_TIMEOUT_MS = 60_000;
// "Idle": no request in flight and none started for this long (at the slowed CPU).
const QUIET_MS = 3000;

const TARGETS = {
  intro: 150_000,
  home: 180_000,
  quiz: 210_000,
  scoreHome: 95,
  scoreIntro: 97,
  lcpMs: 2500,
  cls: 0.02,
  tbtMs: 100,
};

const MOBILE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

function kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} KB`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function verdict(ok: boolean): string {
  return ok ? 'met' : 'NOT MET';
}

/** gzip -9 of a built file, the way the budgets count a script. */
function gzipSize(appDir: string, url: string, cache: Map<string, number>): number {
  const file = path.join(appDir, decodeURIComponent(new URL(url).pathname));
  let size = cache.get(file);
  if (size === undefined) {
    size = fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length : 0;
    cache.set(file, size);
  }
  return size;
}

interface Traffic {
  scripts: Set<string>;
  waitQuiet(): Promise<void>;
}

/** Every script the page asks for, and a way to wait until its network has been quiet a while. */
async function watchTraffic(cdp: CDPSession): Promise<Traffic> {
  const scripts = new Set<string>();
  const inFlight = new Set<string>();
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', (event) => {
    inFlight.add(event.requestId);
    lastActivity = Date.now();
    if (event.type === 'Script' || /\.m?js(\?|$)/.test(new URL(event.request.url).pathname)) scripts.add(event.request.url);
  });
  const done = (event: { requestId: string }) => {
    inFlight.delete(event.requestId);
    lastActivity = Date.now();
  };
  cdp.on('Network.loadingFinished', done);
  cdp.on('Network.loadingFailed', done);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return {
    scripts,
    async waitQuiet() {
      const deadline = Date.now() + SCREEN_TIMEOUT_MS;
      while (Date.now() < deadline) {
        if (inFlight.size === 0 && Date.now() - lastActivity >= QUIET_MS) return;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
  };
}

const top = (page: Page) => page.locator('.nav-layer.is-active').last();

async function signUp(page: Page, url: string): Promise<void> {
  page.setDefaultTimeout(SCREEN_TIMEOUT_MS);
  await page.goto(url);
  await top(page).getByRole('button', { name: 'Sign Up' }).click();
  await top(page).getByRole('textbox', { name: 'Full name' }).fill('Bench Player');
  await top(page).getByRole('textbox', { name: 'Email' }).fill(`bench-${Date.now().toString(36)}@example.com`);
  await top(page).getByRole('textbox', { name: 'Password' }).fill('bench-pass-1');
  await top(page).getByRole('button', { name: 'Sign Up' }).click();
  const avatars = top(page).getByRole('group', { name: 'Choose Your Avatar' });
  await avatars.waitFor({ timeout: SCREEN_TIMEOUT_MS });
  await avatars.getByRole('button', { name: 'Avatar 1', exact: true }).click();
  await top(page).getByRole('button', { name: 'Done' }).click();
  await page.locator('.bottom-bar').waitFor({ timeout: SCREEN_TIMEOUT_MS });
}

/** The origin's service workers and their caches gone (storage kept), so the next load goes to the network. */
async function forgetWorkers(context: BrowserContext, origin: string): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
  } finally {
    await cdp.detach();
  }
}

interface Weighed {
  bytes: number;
  files: { name: string; bytes: number }[];
}

function weigh(appDir: string, urls: Iterable<string>, cache: Map<string, number>): Weighed {
  const files = [...urls].map((url) => ({ name: path.posix.basename(new URL(url).pathname), bytes: gzipSize(appDir, url, cache) }));
  files.sort((a, b) => b.bytes - a.bytes);
  return { bytes: files.reduce((sum, f) => sum + f.bytes, 0), files };
}

function weightRow(name: string, w: Weighed, target: number, main: string): string {
  return `${name.padEnd(52)} ${kb(w.bytes).padStart(9)} in ${String(w.files.length).padStart(2)} files   target ≤ ${kb(target)} (${verdict(w.bytes <= target)}; main ${main})`;
}

function filesRow(w: Weighed): string {
  return `    ${w.files.map((f) => `${f.name} ${kb(f.bytes)}`).join(', ')}`;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

interface Scores {
  score: number;
  lcpMs: number;
  cls: number;
  tbtMs: number;
  /** What moved most, for a CLS that is over its target. */
  shifts: string[];
}

interface ShiftItem {
  node?: { selector?: string; snippet?: string };
  score?: number;
}

/** One Lighthouse run (mobile defaults: simulated slow 4G, 4× CPU) over the browser's debugging port. */
async function runLighthouse(url: string, port: number, keepStorage: boolean): Promise<Scores> {
  const result = await lighthouse(url, {
    port,
    logLevel: 'error',
    output: 'json',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const lhr = result.lhr;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const num = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN);
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcpMs: num('largest-contentful-paint'),
    cls: num('cumulative-layout-shift'),
    tbtMs: num('total-blocking-time'),
    shifts: ((lhr.audits['layout-shifts']?.details as { items?: ShiftItem[] } | undefined)?.items ?? [])
      .slice(0, 3)
      .map((item) => `${item.node?.selector ?? item.node?.snippet ?? '?'} ${(item.score ?? 0).toFixed(3)}`),
  };
}

function scoresRow(name: string, runs: Scores[], target: number, main: string): string {
  const score = median(runs.map((r) => r.score));
  const lcp = median(runs.map((r) => r.lcpMs));
  const cls = median(runs.map((r) => r.cls));
  const tbt = median(runs.map((r) => r.tbtMs));
  return (
    `${name.padEnd(40)} ${String(score).padStart(3)} (runs ${runs.map((r) => r.score).join(', ')})   target ≥ ${target} (${verdict(score >= target)}; main ${main})\n` +
    `    LCP ${(lcp / 1000).toFixed(2)} s, CLS ${cls.toFixed(3)}, TBT ${tbt.toFixed(0)} ms`
  );
}

/**
 * A browser with a profile on disk and its debugging port open, for Lighthouse
 * to drive. A given profile is kept (and reused by the next launch); without
 * one, a fresh profile is made and removed on close.
 */
async function debuggableBrowser(keptProfile?: string): Promise<{ context: BrowserContext; port: number; close: () => Promise<void> }> {
  const profile = keptProfile ?? fs.mkdtempSync(path.join(os.tmpdir(), 'varnelle-bench-profile-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs, `--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    ...MOBILE,
  });
  return {
    context,
    port,
    close: async () => {
      await context.close();
      if (!keptProfile) fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

export async function benchAppWeight(log: (line: string) => void): Promise<void> {
  const appDir = path.resolve(process.env.APP_DIR || path.join(import.meta.dirname, '..', 'app', 'dist'));
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    log(`App weight: no built app in ${appDir}; run npm run build first`);
    return;
  }
  const dataDir = makeTempDir('varnelle-bench-weight-');
  const server = await startChildServer({
    DATA_DIR: dataDir,
    APP_DIR: appDir,
    SEED: 'on',
    SCRYPT_N: '1024',
    // Its sign-ups all come from this one machine.
    SIGN_UPS_PER_MINUTE: '1000',
    SIGN_INS_PER_MINUTE: '1000',
  });
  const sizes = new Map<string, number>();
  try {
    log(`App weight of ${appDir} in Chromium: 390×844 touch screen, CPU slowed ${CPU_SLOWDOWN}×, HTTP cache off, service worker off`);
    log(`  JavaScript asked for (gzip -9 of each file) until the screen is idle: network quiet for ${QUIET_MS / 1000} s; 1 KB = 1000 bytes`);

    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    try {
      // Before the intro shows: a visitor's first load.
      const visitor = await browser.newContext({ ...MOBILE, serviceWorkers: 'block' });
      const intro = await visitor.newPage();
      const introTraffic = await watchTraffic(await visitor.newCDPSession(intro));
      await intro.goto(`${server.url}/`);
      await intro.locator('.intro-page').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      const introBytes = weigh(appDir, introTraffic.scripts, sizes);
      await introTraffic.waitQuiet();
      const introIdle = weigh(appDir, introTraffic.scripts, sizes);
      await visitor.close();
      log(weightRow('visitor: before the intro shows', introBytes, TARGETS.intro, '175 KB in 2 files'));
      log(filesRow(introBytes));
      log(`${'visitor: until the intro is idle'.padEnd(52)} ${kb(introIdle.bytes).padStart(9)} in ${String(introIdle.files.length).padStart(2)} files`);

      const player = await browser.newContext({ ...MOBILE, serviceWorkers: 'block' });
      const first = await player.newPage();
      await signUp(first, `${server.url}/`);
      await first.close();

      // Until the signed-in home is idle, then on into a free quiz of the demo pack, from one cold load.
      const page = await player.newPage();
      page.setDefaultTimeout(SCREEN_TIMEOUT_MS);
      const traffic = await watchTraffic(await player.newCDPSession(page));
      await page.goto(`${server.url}/`);
      await page.locator('.bottom-bar').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await traffic.waitQuiet();
      const home = weigh(appDir, traffic.scripts, sizes);
      log(weightRow('signed-in: until the home is idle', home, TARGETS.home, '235 KB, lottie 46.5 KB'));
      log(filesRow(home));

      await page.getByRole('navigation').getByRole('button', { name: 'Categories' }).click();
      await top(page).getByRole('button', { name: /^General Knowledge/ }).click();
      await top(page).getByRole('button', { name: /^Everyday Facts/ }).click();
      await top(page).getByRole('button', { name: 'Start Quiz' }).click();
      await top(page).getByRole('button', { name: 'Next' }).waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await traffic.waitQuiet();
      const quiz = weigh(appDir, traffic.scripts, sizes);
      log(weightRow('signed-in: cold home load until the quiz is idle', quiz, TARGETS.quiz, '264 KB'));
      log(filesRow(quiz));
      await player.close();
    } finally {
      await browser.close();
    }

    log(`Lighthouse (mobile defaults: simulated slow 4G, 4× CPU), performance, median of ${RUNS} runs`);
    const introRuns: Scores[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A fresh profile each run: nobody signed in, nothing stored.
      const fresh = await debuggableBrowser();
      try {
        introRuns.push(await runLighthouse(`${server.url}/`, fresh.port, false));
      } finally {
        await fresh.close();
      }
    }
    log(scoresRow('visitor: intro', introRuns, TARGETS.scoreIntro, '96'));

    // Signed in once; then each run starts a browser of its own on that profile. A browser kept between
    // runs hands the next run the renderer of the one before (with its heap, which Lighthouse's debugger
    // then walks in the measured load) and a worker still running: neither is what a phone's cold start has.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelle-bench-profile-'));
    const homeRuns: Scores[] = [];
    try {
      const first = await debuggableBrowser(profile);
      try {
        await signUp(first.context.pages()[0] ?? (await first.context.newPage()), `${server.url}/`);
      } finally {
        await first.close();
      }
      for (let i = 0; i < RUNS; i++) {
        const run = await debuggableBrowser(profile);
        try {
          // Storage is kept; the worker and its copies are not, so each run loads from the network.
          await forgetWorkers(run.context, server.url);
          homeRuns.push(await runLighthouse(`${server.url}/`, run.port, true));
        } finally {
          await run.close();
        }
      }
    } finally {
      fs.rmSync(profile, { recursive: true, force: true });
    }
    log(scoresRow('signed-in: home', homeRuns, TARGETS.scoreHome, '68–77'));
    const moved = homeRuns.at(-1)?.shifts ?? [];
    if (moved.length > 0) log(`    largest shifts of the last run: ${moved.join('; ')}`);
    const lcp = median(homeRuns.map((r) => r.lcpMs));
    const cls = median(homeRuns.map((r) => r.cls));
    const tbt = median(homeRuns.map((r) => r.tbtMs));
    log(
      `    home targets: LCP ≤ 2.5 s (${verdict(lcp <= TARGETS.lcpMs)}), CLS ≤ 0.02 (${verdict(cls <= TARGETS.cls)}), ` +
        `TBT ≤ 100 ms (${verdict(tbt <= TARGETS.tbtMs)}); main 4.3 s / 0.167 / 130–326 ms`,
    );
  } finally {
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
