/*
 * Holds parseUserAgent and browserDeviceId to the behaviour of Capacitor's Device plugin in a
 * browser. The parsing test feeds one user agent to both parsers and compares the results, with
 * stubbed globals standing for the browser. The id test runs against a small in-memory local
 * storage. The globals are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceWeb } from '@capacitor/device/dist/esm/web';
import { browserDeviceId, parseUserAgent, type BrowserHints } from '@/platform/browser_device';

// The values the service received while the Device plugin's browser side
// answered must not change: each user agent is read by both, in the same browser.
const NONE: BrowserHints = { safari: false, chrome: false, msStream: false };
const CHROME: BrowserHints = { ...NONE, chrome: true };
const SAFARI: BrowserHints = { ...NONE, safari: true };

/**
 * The hints are given separately from the string: Chrome on iPhone has "Safari" in its user agent,
 * yet its row sets no hint.
 */
const cases: [string, string, BrowserHints][] = [
  ['Chrome on Android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.39 Mobile Safari/537.36', CHROME],
  ['Android without a build', 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36', CHROME],
  ['Safari on iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1', SAFARI],
  ['Chrome on iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1', NONE],
  ['Chrome on a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36', CHROME],
  ['Edge on Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.2903.51', CHROME],
  ['Firefox on Linux', 'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', { ...NONE, oscpu: 'Linux x86_64' }],
  ['Firefox on Windows without oscpu', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0', NONE],
  ['no parentheses', 'curl/8.5.0', NONE],
];

afterEach(() => vi.unstubAllGlobals());

describe('the browser device description', () => {
  it.each(cases)('%s: read as the Device plugin reads it', (_name, ua, hints) => {
    vi.stubGlobal('navigator', { oscpu: hints.oscpu });
    // The plugin looks at window and navigator, while parseUserAgent gets the hints as an
    // argument, so both must describe the same browser. `|| undefined` turns false into what a
    // missing property reads as.
    vi.stubGlobal('window', { ApplePaySession: hints.safari || undefined, chrome: hints.chrome || undefined, MSStream: hints.msStream || undefined });
    const plugin = new DeviceWeb().parseUa(ua);
    // The spread comes last, so a value the plugin found replaces the undefined default.
    expect(parseUserAgent(ua, hints)).toEqual({ model: undefined, osVersion: undefined, browserVersion: undefined, ...plugin });
  });

  it('keeps one device id under the plugin\'s key', () => {
    const items = new Map<string, string>([['_capuid', 'kept-id']]);
    vi.stubGlobal('localStorage', { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => items.set(k, v) });
    expect(browserDeviceId()).toBe('kept-id');
    // Emptying the storage forces a new id, which must be a version 4 UUID, be stored, and come
    // back on the next call.
    items.clear();
    const made = browserDeviceId();
    expect(made).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(items.get('_capuid')).toBe(made);
    expect(browserDeviceId()).toBe(made);
  });
});
