/*
 * Checks how the service announces updates and how the offered package is signed. Scenarios set
 * through /__test/version decide what the version check replies; the package, its signature and
 * its digest are then fetched from the address in that reply and passed to the app's own
 * verifyPackage. The last group builds packages directly from key files. A version check can use
 * up a limited offer, so the number and order of check() calls matter within a test.
 */
import { createHash, createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { UPDATE_PUBLIC_KEY } from '@/common/config';
import { verifyPackage } from '@/common/update';
import { buildUpdatePackage, updatePackage } from '../../../standin/update_package';
import { call, control, testStandin } from './helpers';

/** The key the app is built with by default. */
const DEFAULT_KEY = createPublicKey({ key: Buffer.from(UPDATE_PUBLIC_KEY, 'base64'), format: 'der', type: 'spki' });

/**
 * Every field is optional because an empty object is the answer for no update.
 */
type Reply = { type?: string; url?: string; identity?: string; modal?: { cancel_text?: string } };

/**
 * Each call counts as one offer when the scenario is limited by `times`. Only `os` varies, since
 * the store address depends on it.
 */
const check = async (app: ReturnType<typeof testStandin>['app'], os = 'web') =>
  (await call<Reply>(app, '/base/version/check', { app_id: 'quorlin', os, version: '1.0.0', build_version: '100' })).data;

async function get(app: ReturnType<typeof testStandin>['app'], path: string) {
  const res = await app.request(path);
  return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()) };
}

describe('version check scenarios', () => {
  it('answers no update by default and after a reset', async () => {
    const { app } = testStandin();
    expect(await check(app)).toEqual({});
    // The offer is shown to be in force before the reset; otherwise the empty reply afterwards
    // would prove nothing.
    await control(app, '/version', { scenario: 'hotfix' });
    expect((await check(app)).type).toBe('hotfix');
    await control(app, '/reset');
    expect(await check(app)).toEqual({});
  });

  // Columns: scenario, reply type, whether a modal is sent, and its cancel text. An empty cancel
  // text means a modal without that choice, whereas undefined means there is no modal to read it
  // from.
  it.each([
    ['silent', 'hotfix', false, undefined],
    ['hotfix', 'hotfix', true, '以后再说'],
    ['hotfix_no_cancel', 'hotfix', true, ''],
    ['store', 'store', true, '以后再说'],
    ['store_no_modal', 'store', false, undefined],
    ['tampered', 'hotfix', true, '以后再说'],
  ])('%s: type %s, question %s', async (scenario, type, asks, cancel) => {
    const { app } = testStandin();
    await control(app, '/version', { scenario });
    const data = await check(app);
    expect(data.type).toBe(type);
    // Packages by path, as pictures are; the browser's store page absolute, for a new tab.
    expect(data.url).toMatch(type === 'store' ? /^http:\/\/localhost\/api\/base\/version\/store$/ : /^\/api\/base\/version\/package\//);
    expect(Boolean(data.modal)).toBe(asks);
    expect(data.modal?.cancel_text).toBe(cancel);
  });

  it('a store update names the store of the phone that asks', async () => {
    const { app } = testStandin();
    await control(app, '/version', { scenario: 'store' });
    expect(await check(app, 'android')).toMatchObject({ url: 'market://details?id=com.quorlin.app', identity: 'com.android.vending' });
    expect((await check(app, 'ios')).url).toMatch(/^itms-apps:/);
  });

  it('a silent package is offered once (its installation restarts the app), others until told otherwise', async () => {
    const { app } = testStandin();
    // Given without `times`, yet the second check is already empty: silent has a default of one
    // offer. An explicit `times: 2` gives two offers, then nothing.
    await control(app, '/version', { scenario: 'silent' });
    expect((await check(app)).type).toBe('hotfix');
    expect(await check(app)).toEqual({});
    await control(app, '/version', { scenario: 'hotfix', times: 2 });
    expect((await check(app)).type).toBe('hotfix');
    expect((await check(app)).type).toBe('hotfix');
    expect(await check(app)).toEqual({});
  });

  it('a reply set through /__test/scenario wins', async () => {
    const { app } = testStandin();
    await control(app, '/version', { scenario: 'hotfix' });
    // Set after the hotfix scenario and returned exactly as given, with nothing of the hotfix
    // reply mixed in.
    await control(app, '/scenario', { version_check: { type: 'store', url: 'https://x.example' } });
    expect(await check(app)).toEqual({ type: 'store', url: 'https://x.example' });
  });

  // Covers an unknown scenario, a negative count, a fractional count and a missing scenario.
  it.each([{ scenario: 'nope' }, { scenario: 'hotfix', times: -1 }, { scenario: 'hotfix', times: 1.5 }, {}])('refuses %j', async (body) => {
    const { app } = testStandin();
    expect((await control(app, '/version', body)).status).toBe(400);
  });

  it('addresses carry STANDIN_PUBLIC_URL when it is set', async () => {
    // With a public URL the package address becomes absolute, where the default is a bare path.
    const { app } = testStandin({ publicUrl: 'http://192.168.1.5:8787' });
    await control(app, '/version', { scenario: 'hotfix' });
    expect((await check(app)).url).toMatch(/^http:\/\/192\.168\.1\.5:8787\/api\/base\/version\/package\//);
  });
});

describe('the package and its signature', () => {
  // Asks for the version once and derives all three addresses from that reply, the signature and
  // digest being the package address plus a suffix. Statuses are returned rather than checked,
  // since some scenarios answer 404 on purpose.
  async function served(scenario: string) {
    const { app } = testStandin();
    await control(app, '/version', { scenario });
    const { url } = await check(app);
    return { pkg: await get(app, url!), sig: await get(app, url! + '.sig'), digest: await get(app, url! + '.sha256') };
  }
  // The digest file is text whose first word is the hex digest, so anything after the first white
  // space is ignored.
  const named = (file: { bytes: Uint8Array }) => new TextDecoder().decode(file.bytes).split(/\s+/)[0];
  const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest();

  it('the signed package verifies with the key the app is built with by default, over the digest served with it', async () => {
    const { pkg, sig, digest } = await served('hotfix');
    expect([pkg.status, sig.status, digest.status]).toEqual([200, 200, 200]);
    // A P-256 signature in raw form is two 32-byte numbers side by side; a DER encoding would be
    // longer and vary in length.
    expect(sig.bytes).toHaveLength(64);
    expect(named(digest)).toBe(sha(pkg.bytes).toString('hex'));
    // verifyPackage takes the SHA-256 digest of the package, not its bytes, so the test hashes
    // what was served.
    await expect(verifyPackage(new Uint8Array(sha(pkg.bytes)), sig.bytes.slice(), UPDATE_PUBLIC_KEY)).resolves.toBe(true);
    // A readable zip: local header first, end-of-directory record last, two entries.
    const view = Buffer.from(pkg.bytes);
    expect(view.readUInt32LE(0)).toBe(0x04034b50);
    // The end-of-directory record is 22 bytes when the archive has no comment, so it starts 22
    // bytes before the end. The total number of entries is the 16-bit value at offset 10 within
    // it.
    expect(view.readUInt32LE(view.length - 22)).toBe(0x06054b50);
    expect(view.readUInt16LE(view.length - 22 + 10)).toBe(2);
  });

  it('the tampered package differs from the signed one and does not verify', async () => {
    const { pkg, sig, digest } = await served('tampered');
    // Length and digest cannot give the change away: the size equals that of the signed package,
    // and the served digest matches the altered bytes. Only the signature check tells the two
    // apart.
    expect(pkg.bytes).toHaveLength(updatePackage().bytes.length);
    expect(Buffer.from(pkg.bytes).equals(Buffer.from(updatePackage().bytes))).toBe(false);
    expect(named(digest)).toBe(sha(pkg.bytes).toString('hex'));
    await expect(verifyPackage(new Uint8Array(sha(pkg.bytes)), sig.bytes.slice(), UPDATE_PUBLIC_KEY)).resolves.toBe(false);
  });

  // Each scenario removes one file and leaves the other two served, so a missing signature and a
  // missing package can be told apart.
  it.each([
    ['unsigned', 200, 404, 200],
    ['unreachable', 404, 200, 200],
  ])('%s: package %i, signature %i, digest %i', async (scenario, pkgStatus, sigStatus, digestStatus) => {
    const { pkg, sig, digest } = await served(scenario);
    expect([pkg.status, sig.status, digest.status]).toEqual([pkgStatus, sigStatus, digestStatus]);
  });
});

describe('the signing key', () => {
  let dir = '';
  // Runs after tests that made no key file as well, hence the guard; clearing dir stops a later
  // run from removing the same folder again.
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = '';
  });

  // Remembers one folder in dir for the cleanup, so a test may call this only once or the earlier
  // folder stays behind.
  function keyFile(pem: string): string {
    dir = mkdtempSync(join(tmpdir(), 'standin-key-'));
    const file = join(dir, 'key.pem');
    writeFileSync(file, pem);
    return file;
  }

  it('a key file of its own signs the package, and its public key is reported', () => {
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const pkg = buildUpdatePackage(keyFile(privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()));
    expect(pkg.publicKey).toBe(publicKey.export({ type: 'spki', format: 'der' }).toString('base64'));
    // Node's verify hashes the package itself, unlike verifyPackage. The ieee-p1363 setting makes
    // it read the signature as two raw numbers instead of DER. The check against DEFAULT_KEY then
    // shows that the given key signed, not the default one.
    expect(verify('sha256', pkg.bytes, { key: publicKey, dsaEncoding: 'ieee-p1363' }, pkg.signature)).toBe(true);
    expect(verify('sha256', pkg.bytes, { key: DEFAULT_KEY, dsaEncoding: 'ieee-p1363' }, pkg.signature)).toBe(false);
  });

  // The keys are made by functions so that generation happens inside the test. P-384 is also an
  // elliptic-curve key, so checking the key type alone would let it through; the curve has to be
  // checked as well.
  it.each([
    ['a P-384 key', () => generateKeyPairSync('ec', { namedCurve: 'P-384' }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()],
    ['an Ed25519 key', () => generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()],
  ])('refuses %s', (_name, pem) => {
    expect(() => buildUpdatePackage(keyFile(pem()))).toThrow(/P-256/);
  });

  it('names a key file that cannot be read', () => {
    // The error must carry the path, so that whoever configured the key can see which file was
    // meant.
    expect(() => buildUpdatePackage('/nonexistent/key.pem')).toThrow(/\/nonexistent\/key\.pem/);
  });
});
