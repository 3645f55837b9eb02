// The version check and the resource package it offers. A reply set through
// /__test/scenario {version_check} is answered as given; otherwise the check
// answers from the version scenario chosen with /__test/version (no update by
// default). The package, its signature (".sig") and its SHA-256 (".sha256")
// are served under /api/base/version/package/.
import { createHash } from 'node:crypto';
import { Hono, type Context } from 'hono';
import type { StandinContext } from '../context';
import { ok, readBody } from '../envelope';
import { updatePackage } from '../update_package';

export const VERSION_SCENARIOS = [
  /** No update. */
  'none',
  /** A resource package, installed without asking. */
  'silent',
  /** A resource package after a question that may be declined. */
  'hotfix',
  /** A resource package after a question that cannot be declined. */
  'hotfix_no_cancel',
  /** A store address after a question. */
  'store',
  /** A store address without a question (the app does nothing). */
  'store_no_modal',
  /** A package whose bytes were changed after signing, after a question. */
  'tampered',
  /** The same, installed without asking. */
  'tampered_silent',
  /** A package without a signature, after a question. */
  'unsigned',
  /** A package address that cannot be downloaded, after a question. */
  'unreachable',
] as const;

export type VersionScenario = (typeof VERSION_SCENARIOS)[number];

const PACKAGE_ROOT = '/base/version/package/';
const GOOD = 'quorlin-1.0.1.zip';
const TAMPERED = 'quorlin-1.0.1-tampered.zip';
const UNSIGNED = 'quorlin-1.0.1-unsigned.zip';
const UNREACHABLE = 'quorlin-1.0.1-missing.zip';
const STORE_PAGE = '/base/version/store';

const QUESTION = { title: '发现新版本', content: '新版本修复了一些问题，是否立即更新？', confirm_text: '立即更新' };
const DECLINABLE = { ...QUESTION, cancel_text: '以后再说' };
const NOT_DECLINABLE = { ...QUESTION, cancel_text: '' };

interface VersionState {
  scenario: VersionScenario;
  /** Checks still answered with the scenario's update; unlimited when null. */
  remaining: number | null;
}

function versionState(ctx: StandinContext): VersionState {
  return ctx.db.area<VersionState>('version', () => ({ scenario: 'none', remaining: null }));
}

/**
 * Where the phone's store, or in a browser the stand-in's own page, shows the
 * app. The page's address is absolute (it opens in a new browser tab):
 * STANDIN_PUBLIC_URL, else the origin the check was sent to.
 */
function storeTarget(ctx: StandinContext, os: unknown, origin: string): { url: string; identity: string } {
  if (os === 'android') return { url: 'market://details?id=com.quorlin.app', identity: 'com.android.vending' };
  if (os === 'ios') return { url: 'itms-apps://apps.apple.com/app/quorlin', identity: 'com.apple.AppStore' };
  const page = ctx.db.url('/api' + STORE_PAGE);
  return { url: /^https?:/.test(page) ? page : origin + page, identity: '' };
}

/** The reply's data for a scenario; addresses are paths unless STANDIN_PUBLIC_URL is set. */
export function versionReply(ctx: StandinContext, scenario: VersionScenario, os: unknown, origin: string): Record<string, unknown> {
  const pkg = (name: string) => ctx.db.url('/api' + PACKAGE_ROOT + name);
  switch (scenario) {
    case 'none':
      return {};
    case 'silent':
      return { type: 'hotfix', url: pkg(GOOD) };
    case 'hotfix':
      return { type: 'hotfix', url: pkg(GOOD), modal: DECLINABLE };
    case 'hotfix_no_cancel':
      return { type: 'hotfix', url: pkg(GOOD), modal: NOT_DECLINABLE };
    case 'store':
      return { type: 'store', ...storeTarget(ctx, os, origin), modal: { ...DECLINABLE, content: '新版本已在应用商店发布，是否前往更新？', confirm_text: '前往更新' } };
    case 'store_no_modal':
      return { type: 'store', ...storeTarget(ctx, os, origin) };
    case 'tampered':
      return { type: 'hotfix', url: pkg(TAMPERED), modal: DECLINABLE };
    case 'tampered_silent':
      return { type: 'hotfix', url: pkg(TAMPERED) };
    case 'unsigned':
      return { type: 'hotfix', url: pkg(UNSIGNED), modal: DECLINABLE };
    case 'unreachable':
      return { type: 'hotfix', url: pkg(UNREACHABLE), modal: DECLINABLE };
  }
}

function zip(c: Context, bytes: Uint8Array): Response {
  return c.body(bytes.slice().buffer, 200, { 'content-type': 'application/zip', 'cache-control': 'no-store' });
}

function signature(c: Context, bytes: Uint8Array): Response {
  return c.body(bytes.slice().buffer, 200, { 'content-type': 'application/octet-stream', 'cache-control': 'no-store' });
}

/** A digest file as sha256sum writes it. */
function digest(c: Context, sha256: string, name: string): Response {
  return c.text(`${sha256}  ${name}\n`, 200, { 'cache-control': 'no-store' });
}

export function routes(ctx: StandinContext): Hono {
  const r = new Hono();

  r.post('/base/version/check', async (c) => {
    const body = await readBody(c);
    if (ctx.scenario.version_check) return ok(c, ctx.scenario.version_check);
    const state = versionState(ctx);
    if (state.remaining !== null) {
      if (state.remaining <= 0) return ok(c, {});
      state.remaining -= 1;
    }
    return ok(c, versionReply(ctx, state.scenario, body.os, new URL(c.req.url).origin));
  });

  // The signed package with its signature and digest; the copy changed after
  // signing (served with the good signature and its own digest); a package
  // that has no signature at all; and a signed package whose file is missing.
  r.get(PACKAGE_ROOT + GOOD, (c) => zip(c, updatePackage().bytes));
  r.get(PACKAGE_ROOT + GOOD + '.sig', (c) => signature(c, updatePackage().signature));
  r.get(PACKAGE_ROOT + GOOD + '.sha256', (c) => digest(c, updatePackage().sha256, GOOD));
  r.get(PACKAGE_ROOT + TAMPERED, (c) => zip(c, updatePackage().tampered));
  r.get(PACKAGE_ROOT + TAMPERED + '.sig', (c) => signature(c, updatePackage().signature));
  r.get(PACKAGE_ROOT + TAMPERED + '.sha256', (c) => digest(c, createHash('sha256').update(updatePackage().tampered).digest('hex'), TAMPERED));
  r.get(PACKAGE_ROOT + UNSIGNED, (c) => zip(c, updatePackage().bytes));
  r.get(PACKAGE_ROOT + UNSIGNED + '.sha256', (c) => digest(c, updatePackage().sha256, UNSIGNED));
  r.get(PACKAGE_ROOT + UNREACHABLE + '.sig', (c) => signature(c, updatePackage().signature));
  r.get(PACKAGE_ROOT + UNREACHABLE + '.sha256', (c) => digest(c, updatePackage().sha256, UNREACHABLE));

  r.get(STORE_PAGE, (c) =>
    c.html('<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Quorlin</title></head><body><h1>Quorlin</h1><p>应用商店页面（模拟）</p></body></html>'),
  );

  return r;
}

/**
 * POST /__test/version {scenario, times?}: the version check answers with the
 * scenario's update `times` times (unlimited when missing; once for the silent
 * package scenarios, whose installation restarts the app and checks again), then no update.
 */
export function testRoutes(ctx: StandinContext): Hono {
  const r = new Hono();

  r.post('/version', async (c) => {
    let body: Record<string, unknown>;
    try {
      const value: unknown = JSON.parse((await c.req.text()) || '{}');
      if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error();
      body = value as Record<string, unknown>;
    } catch {
      return c.json({ error: 'body must be a JSON object' }, 400);
    }
    const { scenario, times } = body;
    if (!VERSION_SCENARIOS.includes(scenario as VersionScenario)) {
      return c.json({ error: `scenario must be one of: ${VERSION_SCENARIOS.join(', ')}` }, 400);
    }
    if (times !== undefined && times !== null && !(Number.isInteger(times) && (times as number) >= 0)) {
      return c.json({ error: 'times must be a whole number from 0' }, 400);
    }
    const state = versionState(ctx);
    state.scenario = scenario as VersionScenario;
    state.remaining =
      typeof times === 'number' ? times : scenario === 'silent' || scenario === 'tampered_silent' ? 1 : null;
    return c.json({ ok: true, scenario: state.scenario, times: state.remaining, public_key: updatePackage().publicKey });
  });

  return r;
}
