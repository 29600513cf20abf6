/*
 * Runs the journeys one at a time in a phone-sized touch Chromium, against a server Playwright
 * starts and waits for first. The port and the sign-in limit come from paths.ts and go into the
 * server's environment, so both sides agree.
 */
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './chromium.ts';

import { baseURL, e2ePort as port, recentLoginSeconds } from './paths.ts';

/**
 * With reuseExistingServer off, a server already answering at the URL stops the run.
 */
export default defineConfig({
  testDir: './tests',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'list' : 'list',
  use: {
    baseURL,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'node e2e/serve.ts',
    cwd: '..',
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(port), HOST: '127.0.0.1', RECENT_LOGIN_SECONDS: String(recentLoginSeconds) },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
