/*
 * Exercises the life of a login between the in-memory store and persistent storage: loading at
 * start, saving a sign-in or renewal, signing out, and running the handlers that forget per-member
 * data. The platform storage is replaced by an in-memory fake with a plain and a secure area,
 * which tests seed directly, make fail, or inspect for writes. Login records and the remembered
 * list belong in the secure area and the client id in the plain one. Seeding the fake after a load
 * stands for another window changing the login, which this window has to follow instead of
 * overwriting.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { didLogout, isHeaderToken, loadCacheData, makeClientId, onSignOut, rememberedAccounts, saveRenewal, saveTokenValue } from '@/common/storage';
import { resetStore, store } from '@/common/store';
import { fakeStorage } from '../helpers/fake_storage';
import { makeLoginUser } from '../helpers/fixtures';

// Vitest hoists this call above the imports, so the factory loads the helper dynamically instead
// of using the imported binding. Both resolve to the same module, which lets the tests seed and
// inspect the very storage the code under test uses.
vi.mock('@/platform/storage', async () => (await import('../helpers/fake_storage')).fakeStorageModule);

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

// The store and the fake storage are module-level state shared by all tests here, so both are
// reset; a leftover token would turn a first sign-in into a renewal.
beforeEach(() => {
  resetStore();
  fakeStorage.reset();
});

// The first-start test freezes the clock; restoring it here also works when that test fails
// halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('makeClientId', () => {
  it('is the MD5 of the milliseconds followed by "ABC"', () => {
    expect(makeClientId(1767225600123)).toBe(md5('1767225600123ABC'));
    expect(makeClientId(1767225600123)).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('loadCacheData', () => {
  it('first start: no token, a new client id stored in plain storage, an empty list, the region code kept', async () => {
    // Only Date is faked, which fixes the milliseconds that go into the client id while real
    // timers keep running for asynchronous work.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1767225600123);
    // With no stored token the load has no region code to apply, so the value set beforehand has
    // to survive.
    store.state.country_code = '44';
    await loadCacheData();

    const state = store.state;
    expect(state.token_h5).toBe('');
    expect(state._cid).toBe(md5('1767225600123ABC'));
    expect(fakeStorage.read('plain', 'quorlin_cid')).toBe(state._cid);
    expect(fakeStorage.has('secure', 'quorlin_cid')).toBe(false);
    expect(state.login_user_list).toEqual([]);
    expect(state.country_code).toBe('44');
  });

  it('keeps a stored client id', async () => {
    fakeStorage.seed('plain', 'quorlin_cid', 'c'.repeat(32));
    await loadCacheData();
    expect(store.state._cid).toBe('c'.repeat(32));
    // An existing id must not be written back either; the empty write log proves the load was
    // read-only.
    expect(fakeStorage.writes).toEqual([]);
  });

  it.each([
    ['an empty region code', '', '86'],
    ['a missing region code', undefined, '86'],
    ['a region code', '852', '852'],
  ])('a stored token with %s gives country_code %s; user_id and phone are not restored', async (_name, code, expected) => {
    // The record holds a phone and user_id 42, yet the store is expected to show '' and 0 after
    // the load. The member id therefore stays unknown until a later save supplies it.
    fakeStorage.seed('secure', 'token_value_quorlin', { country_code: code, phone: '13800000000', user_id: 42, token_h5: 'tok-old' });
    await loadCacheData();
    expect(store.state).toMatchObject({ token_h5: 'tok-old', country_code: expected, user_id: 0, phone: '' });
  });

  // The region code is taken only together with a usable token: the second record carries '1', but
  // its token is empty, so country_code stays at '86'.
  it.each([
    ['the empty record left by a sign-out', {}],
    ['an empty token', { token_h5: '', country_code: '1' }],
    ['a token that is not text', { token_h5: 12345 }],
    ['a text instead of a record', 'tok-old'],
  ])('%s restores no login', async (_name, record) => {
    fakeStorage.seed('secure', 'token_value_quorlin', record);
    await loadCacheData();
    expect(store.state.token_h5).toBe('');
    expect(store.state.country_code).toBe('86');
  });

  it('reads the login and the list from secure storage only', async () => {
    const entry = makeLoginUser();
    // The same keys in plain storage must be ignored, even when they hold well-formed data. The
    // second half seeds the secure area and loads again to show that the area makes the
    // difference, not the values.
    fakeStorage.seed('plain', 'token_value_quorlin', { token_h5: 'tok-plain' });
    fakeStorage.seed('plain', 'login_user_list', [entry]);
    await loadCacheData();
    expect(store.state.token_h5).toBe('');
    expect(store.state.login_user_list).toEqual([]);

    fakeStorage.seed('secure', 'token_value_quorlin', { token_h5: 'tok-secure' });
    fakeStorage.seed('secure', 'login_user_list', [entry]);
    await loadCacheData();
    expect(store.state.token_h5).toBe('tok-secure');
    expect(store.state.login_user_list).toEqual([entry]);
  });

  it('where the secure store outlives an uninstall, a first start forgets its login; a later start keeps it', async () => {
    // Plain storage is empty at the first load, as after a fresh install, so the login found in
    // the secure area is treated as a leftover and dropped. That load stores a client id, and the
    // second load then accepts the newly seeded token.
    fakeStorage.secureOutlivesInstall = true;
    fakeStorage.seed('secure', 'token_value_quorlin', { token_h5: 'tok-earlier-install' });
    fakeStorage.seed('secure', 'login_user_list', [makeLoginUser()]);
    await loadCacheData();
    expect(store.state.token_h5).toBe('');
    expect(store.state.login_user_list).toEqual([]);

    fakeStorage.seed('secure', 'token_value_quorlin', { token_h5: 'tok-this-install' });
    await loadCacheData();
    expect(store.state.token_h5).toBe('tok-this-install');
  });

  it('swallows failed reads and leaves the fields as they were', async () => {
    fakeStorage.failReads = true;
    Object.assign(store.state, { token_h5: 'tok-mem', _cid: 'cid-mem', login_user_list: [makeLoginUser()] });
    await expect(loadCacheData()).resolves.toBeUndefined();
    expect(store.state).toMatchObject({ token_h5: 'tok-mem', _cid: 'cid-mem' });
    expect(store.state.login_user_list).toHaveLength(1);
    // A failed read is not the same as a missing id: creating and storing a new one here would
    // replace an id that may still exist.
    expect(fakeStorage.writes).toEqual([]);
  });

  it('keeps the new client id in memory when writing it fails', async () => {
    fakeStorage.failWrites = true;
    await loadCacheData();
    expect(store.state._cid).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('saveTokenValue', () => {
  it('makes the record the current login and writes the token record to secure storage', async () => {
    // The list already has an entry, so this save without the remember flag must not touch it;
    // with an empty list the member would be added in memory.
    store.state.login_user_list = [makeLoginUser({ user_id: 1 })];
    await saveTokenValue(makeLoginUser({ token: 'tok-9', user_id: 9, phone: '139', country_code: '852', user_type: '' }));

    expect(store.state).toMatchObject({ token_h5: 'tok-9', user_id: 9, phone: '139', country_code: '852', user_type: '' });
    // The stored record names the token token_h5, while the sign-in record calls it token. It
    // holds these four fields and nothing else, so user_type is not persisted with it.
    expect(fakeStorage.read('secure', 'token_value_quorlin')).toEqual({ country_code: '852', phone: '139', user_id: 9, token_h5: 'tok-9' });
    expect(fakeStorage.has('plain', 'token_value_quorlin')).toBe(false);
    expect(fakeStorage.writesOf('login_user_list')).toEqual([]);
  });

  it('stores "web3" as "invite1" but keeps "web3" in the remembered entry', async () => {
    await saveTokenValue(makeLoginUser({ user_type: 'web3' }), true);
    // The mapping applies to the current login alone. The remembered entry keeps the raw value in
    // memory and in storage, so code comparing the two must expect them to differ.
    expect(store.state.user_type).toBe('invite1');
    expect(store.state.login_user_list[0].user_type).toBe('web3');
    expect((fakeStorage.read('secure', 'login_user_list') as { user_type: string }[])[0].user_type).toBe('web3');
  });

  // Only a literal false counts as having no profile. Other falsy values such as 0 and null, a
  // missing field and the text 'false' all give true.
  it.each([
    [false, false],
    [undefined, true],
    [true, true],
    ['false', true],
    [0, true],
    [null, true],
  ])('has_profile %j gives %j', async (value, expected) => {
    // Starting from the opposite value makes the check fail if the save leaves the field alone.
    store.state.has_profile = !expected;
    const user = makeLoginUser();
    if (value === undefined) delete user.has_profile;
    else user.has_profile = value as boolean;
    await saveTokenValue(user);
    expect(store.state.has_profile).toBe(expected);
  });

  it.each([['missing'], ['empty']])('a record with a %s token keeps the current token and is changed itself', async (kind) => {
    store.state.token_h5 = 'tok-current';
    const user = makeLoginUser();
    if (kind === 'missing') delete user.token;
    else user.token = '';
    await saveTokenValue(user);
    // The passed object is modified: the current token is filled into it before saving. Callers
    // that reuse the record will see 'tok-current' in it.
    expect(user.token).toBe('tok-current');
    expect(store.state.token_h5).toBe('tok-current');
    expect(fakeStorage.read('secure', 'token_value_quorlin')).toMatchObject({ token_h5: 'tok-current' });
  });

  it('two remembered sign-ins of one member keep one entry, updated, and persist the list', async () => {
    // Entries are matched by user_id, and an update copies selected fields rather than replacing
    // the entry: token, phone, nickname and avatar change, while extra stays 'kept'. The empty
    // user_type of the second sign-in does not blank the entry, which still reads 'invite1'.
    await saveTokenValue(makeLoginUser({ token: 't1', phone: '1', nickname: 'old', avatar: 'a1', extra: 'kept' }), true);
    await saveTokenValue(makeLoginUser({ token: 't2', phone: '2', nickname: 'new', avatar: 'a2', user_type: '', extra: 'other' }), true);

    expect(store.state.login_user_list).toHaveLength(1);
    expect(store.state.login_user_list[0]).toMatchObject({ token: 't2', phone: '2', nickname: 'new', avatar: 'a2', user_type: 'invite1', extra: 'kept' });
    expect(fakeStorage.read('secure', 'login_user_list')).toEqual(store.state.login_user_list);
    expect(fakeStorage.has('plain', 'login_user_list')).toBe(false);
  });

  it('a remembered sign-in of another member appends it', async () => {
    await saveTokenValue(makeLoginUser({ user_id: 1 }), true);
    await saveTokenValue(makeLoginUser({ user_id: 2 }), true);
    expect(store.state.login_user_list.map((entry) => entry.user_id)).toEqual([1, 2]);
    expect((fakeStorage.read('secure', 'login_user_list') as unknown[]).length).toBe(2);
  });

  // An empty list is filled even without the remember flag, but in memory only, so the entry is
  // gone after a restart unless a remembered sign-in writes the list.
  it('a first sign-in without remember puts the member in the list in memory but does not write the list', async () => {
    const user = makeLoginUser();
    await saveTokenValue(user);
    expect(store.state.login_user_list).toEqual([user]);
    expect(fakeStorage.writesOf('login_user_list')).toEqual([]);
  });

  // Neither a new token for a listed member nor a new member changes a non-empty list without the
  // flag. The entry for member 1 therefore keeps the outdated 't1'.
  it('a later sign-in without remember leaves the list alone', async () => {
    const first = makeLoginUser({ user_id: 1, token: 't1' });
    store.state.login_user_list = [first];
    await saveTokenValue(makeLoginUser({ user_id: 1, token: 't2' }));
    await saveTokenValue(makeLoginUser({ user_id: 2, token: 't3' }));
    expect(store.state.login_user_list).toEqual([first]);
    expect(store.state.login_user_list[0].token).toBe('t1');
  });

  // The store is updated regardless of the outcome of the write, so a full or broken storage does
  // not block the sign-in for the running session.
  it('swallows failed writes and keeps the new values in the store', async () => {
    fakeStorage.failWrites = true;
    await expect(saveTokenValue(makeLoginUser({ token: 'tok-x' }), true)).resolves.toBeUndefined();
    expect(store.state.token_h5).toBe('tok-x');
    expect(store.state.login_user_list).toHaveLength(1);
  });
});

describe('didLogout', () => {
  it('clears the login in the store and storage, keeping has_profile, the client id and the language', async () => {
    // Signing in with has_profile false gives a value that differs from the usual true, so the
    // later check shows that the sign-out leaves the field alone.
    await saveTokenValue(makeLoginUser({ has_profile: false }), true);
    Object.assign(store.state, { _cid: 'cid-1', lang: 'en', lang_set: true });
    await didLogout();

    expect(store.state).toMatchObject({
      token_h5: '',
      user_id: 0,
      phone: '',
      country_code: '',
      user_type: '',
      login_user_list: [],
      has_profile: false,
      _cid: 'cid-1',
      lang: 'en',
      lang_set: true,
    });
    // Storage is overwritten with empty values, not deleted: a list becomes [] and the token
    // record {}, which the load reads as no login.
    expect(fakeStorage.read('secure', 'login_user_list')).toEqual([]);
    expect(fakeStorage.read('secure', 'token_value_quorlin')).toEqual({});
  });

  // Without a token in the store the call does nothing, not even in memory: the remembered list
  // survives in both places.
  it('while signed out leaves storage untouched', async () => {
    fakeStorage.seed('secure', 'login_user_list', [makeLoginUser()]);
    store.state.login_user_list = [makeLoginUser()];
    await didLogout();
    expect(fakeStorage.writes).toEqual([]);
    expect(store.state.login_user_list).toHaveLength(1);
  });

  it('swallows failed writes', async () => {
    store.state.token_h5 = 'tok';
    fakeStorage.failWrites = true;
    await expect(didLogout()).resolves.toBeUndefined();
    expect(store.state.token_h5).toBe('');
  });
});

// Handlers run whenever the data in memory may belong to someone else, which is decided by
// comparing the previous login with the new one. From a visitor to member A is one run, and A
// signing out is the second. A renewal by A adds none.
describe('forgetting per-member data', () => {
  // The first sign-in after a visitor's session counts as a new member too.
  it.each([
    ['a sign-out', async () => {
      await saveTokenValue(makeLoginUser());
      await didLogout();
    }, 2],
    ['a sign-in of another member', async () => {
      await saveTokenValue(makeLoginUser());
      await saveTokenValue(makeLoginUser({ user_id: 43, token: 'tok-b' }));
    }, 2],
    ['the renewal of the same member', async () => {
      await saveTokenValue(makeLoginUser());
      await saveTokenValue(makeLoginUser({ token: 'tok-renewed' }));
    }, 1],
    ['the first renewal after a start, before the member id is known', async () => {
      // A load restores the token but not the member id, so a token with user_id 0 means the
      // member is not known yet. Counting the first renewal as a change would wipe the member's
      // own data after each start.
      store.state.token_h5 = 'tok-stored';
      await saveTokenValue(makeLoginUser());
    }, 0],
    ['a sign-out while signed out', () => didLogout(), 0],
  ])('%s runs the sign-out handlers the expected number of times', async (_name, act, runs) => {
    const handler = vi.fn();
    // Registered before the act so that its first sign-in is counted too, and removed afterwards
    // because handlers outlive a single test.
    const stop = onSignOut(handler);
    await act();
    stop();
    expect(handler).toHaveBeenCalledTimes(runs);
  });

  it('a failing handler keeps the sign-out and the other handlers going', async () => {
    const other = vi.fn();
    // The first handler throws synchronously and the second returns a rejected promise; each
    // failure takes its own path and neither may stop the third handler or the clearing of the
    // login.
    const stops = [onSignOut(() => { throw new Error('x'); }), onSignOut(async () => Promise.reject(new Error('y'))), onSignOut(other)];
    store.state.token_h5 = 'tok';
    await expect(didLogout()).resolves.toBeUndefined();
    for (const stop of stops) stop();
    expect(other).toHaveBeenCalledTimes(1);
    expect(store.state.token_h5).toBe('');
  });
});

describe('another window changing the stored login', () => {
  const M = { token_h5: 'tok-m', user_id: 1, phone: '13800000001', country_code: '86' };
  const N = { token_h5: 'tok-n', user_id: 2, phone: '13800000002', country_code: '86' };

  // Leaves this window signed in as M, with store and storage in agreement. The client id is
  // seeded first so that the load does not count as a first start. Tests then reseed the token
  // record to play the other window.
  async function signedInAsM(): Promise<void> {
    fakeStorage.seed('plain', 'quorlin_cid', 'cid');
    fakeStorage.seed('secure', 'token_value_quorlin', M);
    fakeStorage.seed('plain', 'quorlin_feed_cache', { owner: 'x', pages: {} });
    await loadCacheData();
  }

  it.each([
    ['signed another member in', N, 'tok-n'],
    ['signed out', {}, ''],
  ])('this window signing out after the other %s leaves the stored login and follows it', async (_case, stored, token) => {
    await signedInAsM();
    const forgot = vi.fn();
    const stop = onSignOut(forgot);
    // Changes storage behind the store's back: the window still holds tok-m while storage holds
    // tok-n or nothing. The sign-out notices the mismatch, skips the clearing write and takes over
    // what is stored, so the store ends with 'tok-n' or ''.
    fakeStorage.seed('secure', 'token_value_quorlin', stored);
    await didLogout();
    stop();
    expect(fakeStorage.read('secure', 'token_value_quorlin')).toEqual(stored);
    expect(store.state.token_h5).toBe(token);
    // The member's data in memory goes, the stored data of the login now stored stays.
    expect(forgot).toHaveBeenCalledWith({ stored: false });
  });

  it.each([
    ['signed another member in', N, 'tok-n'],
    ['signed out', {}, ''],
  ])('a renewal answered after the other %s writes nothing and follows it', async (_case, stored, token) => {
    await signedInAsM();
    fakeStorage.seed('secure', 'token_value_quorlin', stored);
    // The second argument is the token the renewal was made for. Storage no longer holds it, so
    // the answer is discarded and false returned; writing it would bring M back over N's login or
    // over a sign-out.
    expect(await saveRenewal(makeLoginUser({ token: 'tok-m', user_id: 1 }), 'tok-m')).toBe(false);
    expect(fakeStorage.read('secure', 'token_value_quorlin')).toEqual(stored);
    expect(store.state.token_h5).toBe(token);
  });

  it('its own sign-out and renewal still write', async () => {
    await signedInAsM();
    // Storage still holds tok-m, so the renewal is accepted and tok-m2 replaces it. The following
    // sign-out has to recognise tok-m2 as this window's own, otherwise it would leave the record
    // in place as in the cases above.
    expect(await saveRenewal(makeLoginUser({ token: 'tok-m2', user_id: 1 }), 'tok-m')).toBe(true);
    expect(fakeStorage.read('secure', 'token_value_quorlin')).toMatchObject({ token_h5: 'tok-m2' });
    await didLogout();
    expect(fakeStorage.read('secure', 'token_value_quorlin')).toEqual({});
    expect(store.state.token_h5).toBe('');
  });
});

describe('a stored token no request header can carry', () => {
  // The accepted set is narrower than what HTTP allows: 'é' fits in a header byte and a space may
  // stand inside a value, yet both are refused. Hex digits and the base64 punctuation shown here
  // pass.
  it.each([
    ['Chinese characters', '登录令牌abc', false],
    ['a line break', 'abc\ndef', false],
    ['a space inside', 'abc def', false],
    ['a control character', 'abc\u0000', false],
    ['a Latin-1 letter', 'café', false],
    ['hex digits', 'c83262003df97367', true],
    ['base64 with punctuation', 'eyJhbGciOi.J9-_+/=', true],
  ])('with %s: restored %s', async (_name, token, restored) => {
    fakeStorage.seed('plain', 'quorlin_cid', 'cid');
    fakeStorage.seed('secure', 'token_value_quorlin', { token_h5: token, user_id: 5, country_code: '86' });
    expect(isHeaderToken(token)).toBe(restored);
    await loadCacheData();
    expect(store.state.token_h5).toBe(restored ? token : '');
    // A refused token is also cleared from storage, record and all, so user_id and region code go
    // with it and the next start does not meet it again.
    expect(fakeStorage.read('secure', 'token_value_quorlin')).toEqual(restored ? { token_h5: token, user_id: 5, country_code: '86' } : {});
  });
});

describe('remembered accounts read back', () => {
  const member = { user_id: 7, token: 't7', phone: '1' };
  // A usable entry is a record whose user_id is a positive number or its digits. Ids such as 0, -2
  // and 'abc' are dropped, while '8' is kept as text without conversion, so later comparisons may
  // meet either type. An object with a key 0 is not taken for a list.
  it.each([
    ['null entries are dropped', [null, member, null], [member]],
    ['texts, numbers and lists are dropped', ['x', 3, [member], member], [member]],
    ['records without a member id are dropped', [{ token: 't' }, { user_id: 0 }, { user_id: 'abc' }, { user_id: -2 }, member], [member]],
    ['an id sent as its digits is kept', [{ user_id: '8' }], [{ user_id: '8' }]],
    ['no list at all gives none', { 0: member }, []],
  ])('%s', (_name, stored, kept) => {
    expect(rememberedAccounts(stored)).toEqual(kept);
  });

  it('a list holding null neither breaks the next add-account sign-in nor loses the member', async () => {
    fakeStorage.seed('plain', 'quorlin_cid', 'cid');
    // The load filters out the null, which leaves member 7. The remembered sign-in then looks
    // through the list by user_id, finds no 9 and appends it, so the stored list becomes [7, 9]
    // and the bad entry is gone from storage as well.
    fakeStorage.seed('secure', 'login_user_list', [null, member]);
    await loadCacheData();
    await saveTokenValue(makeLoginUser({ user_id: 9, token: 't9' }), true);
    expect(store.state.token_h5).toBe('t9');
    expect((fakeStorage.read('secure', 'login_user_list') as { user_id: number }[]).map((entry) => entry.user_id)).toEqual([7, 9]);
  });
});
