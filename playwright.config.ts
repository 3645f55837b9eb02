import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';

/**
 * An empty CHROMIUM_PATH also falls back to the default path.
 */
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/** A worker count ("4") or a share of the cores ("50%"), as Playwright takes them. */
function workersGiven(value: string | undefined): number | string | undefined {
  if (!value) return undefined;
  if (/^\d+$/.test(value)) return Number(value);
  if (/^\d+%$/.test(value)) return value;
  throw new Error(`PLAYWRIGHT_WORKERS must be a count or a percentage, got ${value}`);
}

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  // PLAYWRIGHT_WORKERS (a count or a share of the cores, "50%") when given; else in CI
  // one worker per two cores, 4 to 8: each runs a browser and a stand-in.
  workers: workersGiven(process.env.PLAYWRIGHT_WORKERS) ?? (process.env.CI ? Math.min(8, Math.max(4, Math.floor(availableParallelism() / 2))) : undefined),
  retries: 0,
  timeout: 30000,
  expect: { timeout: 5000 },
  reporter: [['list']],
  outputDir: process.env.E2E_DIST ? `test-results/${process.env.E2E_DIST}` : 'test-results',
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
    },
  },
});
