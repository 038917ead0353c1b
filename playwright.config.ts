import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Chromium from CHROME_PATH or PATH; tests never download a browser. */
function chromiumPath(): string {
  const fromEnv = process.env['CHROME_PATH'];
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim();
      if (p) return p;
    } catch {
      /* try the next name */
    }
  }
  throw new Error('No Chromium found: install the chromium package or set CHROME_PATH');
}

const ERP_PORT = process.env['ERP_PORT'] ?? '3100';
const APP_PORT = process.env['APP_PORT'] ?? '4300';
const DIST = process.env['DIST'] ?? 'dist/larvenda-e2e';
// the browser tests run the test build (production settings plus the test hooks); it is made here
// unless the caller built it already (scripts/test-all.mjs does)
const BUILD = process.env['E2E_SKIP_BUILD'] ? '' : 'node scripts/build.mjs --configuration e2e && ';

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  // one retry in CI keeps a rare timing hiccup from blocking a landing; flaky runs are still reported
  retries: process.env['CI'] ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: process.env['E2E_JSON'] ?? 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    locale: 'pt-BR',
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
  webServer: [
    {
      command: `npx tsx server/src/main.ts --dev --port ${ERP_PORT}`,
      url: `http://127.0.0.1:${ERP_PORT}/ping`,
      env: { ERP_ORIGINS: `http://127.0.0.1:${APP_PORT},http://localhost:${APP_PORT}` },
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      ignoreHTTPSErrors: true,
    },
    {
      command: `${BUILD}node scripts/serve-dist.mjs ${APP_PORT} ${DIST}`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 240_000,
    },
  ],
});
