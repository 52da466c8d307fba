/**
 * Browser tests drive the built app on the real service, started by `npm start` on a throw-away data
 * directory, in Debian's Chromium at a phone's size with touch and a Chinese locale; the console's tests
 * (console/) drive the operator's console on the same service at a desktop's size, with mouse and keyboard.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './support/chromium.ts';
import { smsResendSeconds } from './support/resend.ts';
import { freePorts } from './support/freePorts.ts';

// The runner's own process picks the ports and the data directories; its workers read them back from the
// environment. The ports are free ones from a place the runner's process id picks, so two runs on one machine
// seldom even look at the same ones.
if (!process.env.CORVANE_E2E_PORT) {
  const [main, pictures, clocks] = freePorts(3, 20000 + (process.pid % 12000));
  process.env.CORVANE_E2E_PORT = String(main);
  process.env.CORVANE_E2E_PICTURE_PORT = String(pictures);
  process.env.CORVANE_E2E_CLOCKS_PORT = String(clocks);
}
process.env.CORVANE_E2E_DATA_DIR ??= fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-'));
process.env.CORVANE_E2E_PICTURE_DATA_DIR ??= fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-picture-'));
process.env.CORVANE_E2E_CLOCKS_DATA_DIR ??= fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-clocks-'));
const port = Number(process.env.CORVANE_E2E_PORT);
const dataDir = process.env.CORVANE_E2E_DATA_DIR;

export default defineConfig({
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
    // One step that cannot happen fails at once, rather than using up the whole test's time.
    actionTimeout: 20_000,
  },
  projects: [
    { name: 'phone', testDir: './tests' },
    {
      name: 'console',
      testDir: './console',
      use: { viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false },
    },
  ],
  webServer: [
    {
      command: 'npm start',
      cwd: '..',
      url: `http://127.0.0.1:${port}/download/`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: {
        PORT: String(port),
        HOST: '127.0.0.1',
        CORVANE_DATA_DIR: dataDir,
        CORVANE_DEMO: '1',
        // Every phone of the tests, and every person the console's tests make, asks for codes from this one address.
        CORVANE_SMS_PICTURE_CODE_AFTER: '1000',
        CORVANE_SMS_DAILY_PER_ADDRESS: '100000',
        // A second code for a number that just logged in comes after seconds, not the minute phones wait.
        CORVANE_SMS_RESEND_SECONDS: String(smsResendSeconds),
        // A settled amount completes at once, so the publisher can evaluate within one test.
        CORVANE_APPEAL_HOURS: '0',
      },
    },
    // A second service with the usual limits on codes (the picture code after three from one address), for
    // the screens' picture codes and the owners' codes; each of its tests sends from addresses of its own
    // (X-Forwarded-For, which the service believes from the loopback). The main one lets every phone of the
    // other tests send from one address.
    {
      command: 'node --import tsx service/src/main.ts',
      cwd: '..',
      url: `http://127.0.0.1:${process.env.CORVANE_E2E_PICTURE_PORT}/download/`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: {
        PORT: String(process.env.CORVANE_E2E_PICTURE_PORT),
        HOST: '127.0.0.1',
        CORVANE_DATA_DIR: String(process.env.CORVANE_E2E_PICTURE_DATA_DIR),
        CORVANE_DEMO: '1',
        CORVANE_SMS_PICTURE_CODE_AFTER: '3',
        // The other limits as an operator leaves them; only the wait between two codes is the tests' own.
        CORVANE_SMS_RESEND_SECONDS: String(smsResendSeconds),
      },
    },
    // A third whose settling and accepting clocks run out at once, for the pay settled and accepted without
    // anyone acting; the main one keeps its clocks, which the other tests' settlements wait for.
    {
      command: 'node --import tsx service/src/main.ts',
      cwd: '..',
      url: `http://127.0.0.1:${process.env.CORVANE_E2E_CLOCKS_PORT}/download/`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: {
        PORT: String(process.env.CORVANE_E2E_CLOCKS_PORT),
        HOST: '127.0.0.1',
        CORVANE_DATA_DIR: String(process.env.CORVANE_E2E_CLOCKS_DATA_DIR),
        CORVANE_DEMO: '0',
        CORVANE_SMS_PICTURE_CODE_AFTER: '1000',
        CORVANE_SMS_RESEND_SECONDS: String(smsResendSeconds),
        CORVANE_SETTLE_HOURS: '0',
        CORVANE_CONFIRM_HOURS: '0',
      },
    },
  ],
});
