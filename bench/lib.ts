// Helpers shared by the bench sections: finding Chromium, serving the stand-in,
// and printing figures.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DIST = fileURLToPath(new URL('../dist/', import.meta.url));

/** A section that cannot run on this machine says why and is skipped. */
export class Skip extends Error {}

/** CHROMIUM_PATH, else `chromium` on PATH, else the Debian location; null when none exists. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  try {
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    if (found) return found;
  } catch {
    // Not on PATH.
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

export const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

interface StandinModule {
  createStandin(options: { testMode: boolean; staticDir: string } & Record<string, unknown>): {
    app: { fetch: (request: Request) => Response | Promise<Response> };
  };
}

export interface Served {
  origin: string;
  close(): Promise<void>;
}

/** Serves the stand-in with the built app on an ephemeral loopback port; `options` go to createStandin. */
export async function serveStandin(staticDir: string, options: Record<string, unknown> = {}): Promise<Served> {
  const entry = new URL('../standin/app.ts', import.meta.url);
  if (!existsSync(entry)) throw new Skip('stand-in not available (standin/app.ts is missing)');
  const { createStandin } = (await import(pathToFileURL(fileURLToPath(entry)).href)) as StandinModule;
  if (typeof createStandin !== 'function') throw new Skip('stand-in not available (standin/app.ts has no createStandin)');
  const { app } = createStandin({ ...options, testMode: true, staticDir });
  const { serve } = await import('@hono/node-server');
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, ({ port }: AddressInfo) => {
      resolve({
        origin: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

/**
 * Runs `run` against the built app, served by the stand-in (`options` go to
 * createStandin), in a headless Chromium; both are closed afterwards. Skips
 * the section when there is no Chromium or no build.
 */
export async function withServedApp(run: (browser: Browser, served: Served) => Promise<void>, options: Record<string, unknown> = {}): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Skip('Chromium not found (set CHROMIUM_PATH or install chromium)');
  if (!existsSync(join(DIST, 'index.html'))) throw new Skip('dist/index.html is missing; build the app first');
  const served = await serveStandin(DIST, options);
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    await run(browser, served);
  } finally {
    await browser.close();
    await served.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const kB = (bytes: number): string => (bytes / 1000).toFixed(1) + ' kB';

/** Prints rows as a left-aligned text table under a header row. */
export function printTable(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => '  ' + cells.map((c, i) => (c ?? '').padEnd(widths[i])).join('  ').trimEnd();
  console.log(line(header));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const row of rows) console.log(line(row));
}

export function heading(title: string): void {
  console.log(`\n== ${title}`);
}

export interface TestLogin {
  token: string;
  userId: number;
  /** The stored login record the app reads at start ("token_value_quorlin"). */
  record: string;
}

/** Signs a seeded member in through the stand-in's test path. */
export async function testLogin(origin: string, phone: string): Promise<TestLogin> {
  const reply = await fetch(origin + '/__test/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  const { token, user } = (await reply.json()) as { token: string; user: { user_id: number } };
  return { token, userId: user.user_id, record: JSON.stringify({ country_code: '86', phone, user_id: user.user_id, token_h5: token }) };
}
