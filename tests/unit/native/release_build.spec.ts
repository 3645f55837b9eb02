// What a release build carries: the update key it trusts and the page's
// Content-Security-Policy. The test build and the dev server keep the
// stand-in's key and the local connections; a production build does not.
import { generateKeyPairSync } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resolveConfig } from 'vite';
import {
  DEV_CONNECT_SOURCES,
  TEST_UPDATE_KEY,
  extraConnectSources,
  pemBody,
  updatePublicKey,
  withConnectSources,
} from '../../../vite.config';

/**
 * Exported as SPKI DER in base64, the key is the text a PEM file holds between its header and
 * footer, so the table below can wrap it in those two lines and expect the bare body back.
 */
const OWN_KEY = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
const STANDIN_KEY = readFileSync(new URL('../../../standin/keys/update_test_key.pub.pem', import.meta.url), 'utf8');
/**
 * The brackets are escaped because a bare [::1] would be a character class that matches a single
 * colon or 1.
 */
const LOCAL = /localhost|127\.0\.0\.1|\[::1\]|ws:|wss:/;

/** The Content-Security-Policy of an HTML page. */
function csp(html: string): string {
  const match = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html);
  expect(match, 'the page has a Content-Security-Policy').not.toBeNull();
  return match![1];
}

describe('the update key of a build', () => {
  // A key that is set wins in both kinds of build; the production flag decides only what an unset
  // key falls back to.
  it.each([
    ['production, no key of its own: updates off', {}, true, ''],
    ['production, its own key', { VITE_UPDATE_PUBLIC_KEY: OWN_KEY }, true, OWN_KEY],
    ['production, its own key as a PEM file body', { VITE_UPDATE_PUBLIC_KEY: `-----BEGIN PUBLIC KEY-----\n${OWN_KEY}\n-----END PUBLIC KEY-----\n` }, true, OWN_KEY],
    ['test build or dev server, no key: the stand-in key', {}, false, TEST_UPDATE_KEY],
    ['test build, its own key', { VITE_UPDATE_PUBLIC_KEY: OWN_KEY }, false, OWN_KEY],
  ])('%s', (_name, env, production, key) => {
    expect(updatePublicKey(env, production)).toBe(key);
  });

  it('refuses the stand-in key in a production build, in any spelling', () => {
    // Ties the constant to the key file first; if the two drifted apart, the loop below would be
    // trying two different keys instead of spellings of one.
    expect(TEST_UPDATE_KEY).toBe(pemBody(STANDIN_KEY));
    for (const value of [STANDIN_KEY, TEST_UPDATE_KEY, ` ${TEST_UPDATE_KEY}\n`]) {
      expect(() => updatePublicKey({ VITE_UPDATE_PUBLIC_KEY: value }, true)).toThrow(/test key/);
    }
  });

  describe('as the build resolves its settings', () => {
    // A copy, not a reference: builtKey deletes and assigns on the live process.env, which would
    // change the saved values too.
    const saved = { ...process.env };
    afterEach(() => {
      process.env = { ...saved };
    });

    async function builtKey(env: Record<string, string>, command: 'build' | 'serve' = 'build'): Promise<unknown> {
      // Clears what the shell or an earlier call left behind. One test below calls this helper
      // four times, and afterEach runs only once that whole test is over.
      delete process.env.VITE_UPDATE_PUBLIC_KEY;
      delete process.env.VITE_TEST_BUILD;
      Object.assign(process.env, env);
      // Keeps the output quiet and records the calls, which the test of the missing key reads back
      // through console.warn.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const config = await resolveConfig({ configFile: new URL('../../../vite.config.ts', import.meta.url).pathname, logLevel: 'silent' }, command);
      // Vite's define holds source text, so a string key arrives as a quoted JSON literal and has
      // to be parsed. If the entry were missing, String would give "undefined" and the parse would
      // throw.
      return JSON.parse(String(config.define?.['import.meta.env.VITE_UPDATE_PUBLIC_KEY']));
    }

    it('npm run build without a key carries none, and says so', async () => {
      expect(await builtKey({})).toBe('');
      expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('VITE_UPDATE_PUBLIC_KEY is not set'));
    });

    it('the test build and the dev server carry the stand-in key; a production build with it fails', async () => {
      expect(await builtKey({ VITE_TEST_BUILD: '1' })).toBe(TEST_UPDATE_KEY);
      expect(await builtKey({}, 'serve')).toBe(TEST_UPDATE_KEY);
      await expect(builtKey({ VITE_UPDATE_PUBLIC_KEY: TEST_UPDATE_KEY })).rejects.toThrow(/test key/);
      expect(await builtKey({ VITE_UPDATE_PUBLIC_KEY: OWN_KEY })).toBe(OWN_KEY);
    });
  });
});

describe('the Content-Security-Policy', () => {
  const page = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8');

  it('of the production page allows no local or plain web-socket connections', () => {
    const policy = csp(withConnectSources(page, extraConnectSources({}, true)));
    expect(policy).not.toMatch(LOCAL);
    // The group at the end demands a semicolon or the end of the policy right after blob:, so one
    // more source in the list fails the match.
    expect(policy).toMatch(/connect-src 'self' https: blob:(;|$)/);
    expect(policy).toMatch(/script-src 'self';/);
    expect(policy).toMatch(/object-src 'none'/);
  });

  it('of the dev server and the test build keeps the local connections', () => {
    const policy = csp(withConnectSources(page, extraConnectSources({}, false)));
    for (const source of DEV_CONNECT_SOURCES) expect(policy).toContain(source);
    // Compares the whole directive, up to its semicolon, so an extra or reordered source fails,
    // which the loop above would let through.
    expect(policy.match(/connect-src [^;]*/)![0]).toBe(`connect-src 'self' https: blob: ${DEV_CONNECT_SOURCES.join(' ')}`);
  });

  it('of a production build pointed at a plain-http stand-in on this machine names only that origin', () => {
    const env = { VITE_API_ROOT: 'http://127.0.0.1:8787/api', VITE_UPLOAD_ROOT: 'http://127.0.0.1:8787/api2' };
    const policy = csp(withConnectSources(page, extraConnectSources(env, true)));
    // Both roots share one origin. The semicolon straight after the port shows that the paths /api
    // and /api2 are dropped and the origin is listed once.
    expect(policy).toContain("connect-src 'self' https: blob: http://127.0.0.1:8787;");
    expect(policy).not.toMatch(/:\*|ws:/);
    // Nothing to add here: https: in the page's policy already covers the first root, and 'self'
    // covers the relative one.
    expect(extraConnectSources({ VITE_API_ROOT: 'https://api.example.com/api', VITE_UPLOAD_ROOT: '/api2' }, true)).toEqual([]);
  });
});

describe('a build without an update key', () => {
  afterEach(() => {
    vi.doUnmock('@/common/config');
    vi.resetModules();
  });

  it('leaves resource-package offers unanswered and still offers store updates', async () => {
    // doMock affects only imports made after it, so the order is reset, mock, then import; a
    // cached copy of the update module would keep the real config.
    vi.resetModules();
    vi.doMock('@/common/config', async (original) => ({ ...(await original<object>()), UPDATE_PUBLIC_KEY: '', PACKAGE_UPDATES: false }));
    const presentDialog = vi.fn(async () => undefined);
    const showLoading = vi.fn();
    vi.doMock('@/common/view', () => ({ presentDialog, showLoading, hideLoading: vi.fn() }));
    const fetch = vi.spyOn(globalThis, 'fetch');
    const { showNewVersion } = await import('@/common/update');
    const modal = { title: '新版本', content: '更新内容', confirm_text: '更新', cancel_text: '取消' };
    showNewVersion({ type: 'hotfix', url: 'https://example.com/app.zip' });
    showNewVersion({ type: 'hotfix', url: 'https://example.com/app.zip', modal });
    expect(presentDialog).not.toHaveBeenCalled();
    expect(showLoading).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();

    // The counter-check: the same dialog mock does get called for a store offer, so the silence
    // above comes from the offer's type.
    showNewVersion({ type: 'store', url: 'https://apps.example.com/quorlin', modal });
    expect(presentDialog).toHaveBeenCalledTimes(1);
    vi.doUnmock('@/common/view');
  });
});
