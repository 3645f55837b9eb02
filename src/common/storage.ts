// The persisted login: restoring it at start, saving a sign-in, clearing it at sign-out.
import { CID_KEY, isHeaderToken, LOGIN_LIST_KEY, makeClientId, storedToken, TOKEN_KEY } from './login_keys';
import { store } from './store';
import type { LoginUser, TokenRecord } from './types';
import { clearSecureStoreOfEarlierInstall, getItem, getSecureItem, onSecureItemChange, setItem, setSecureItem } from '../platform/storage';

export { CID_KEY, isHeaderToken, LOGIN_LIST_KEY, makeClientId, TOKEN_KEY };

async function attempt<T>(read: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> {
  try {
    return { ok: true, value: await read() };
  } catch {
    return { ok: false };
  }
}

function ignoreFailure(write: Promise<void>): Promise<void> {
  return write.catch(() => undefined);
}

/** A short FNV-1a digest of the login `token`, to tell whose kept data it is without storing the token. */
export function loginDigest(token: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < token.length; i++) {
    hash ^= token.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}


/** The remembered accounts that are member records (an object with a member id); anything else stored there is dropped. */
export function rememberedAccounts(value: unknown): LoginUser[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is LoginUser => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
    const id = Number((entry as LoginUser).user_id);
    return Number.isInteger(id) && id > 0;
  });
}


/**
 * The stored login's token as this window last saw it (read, written or
 * followed); undefined before the first read. Another window of the web app
 * shares the storage: when the stored login differs from this, that window
 * changed it, and this one neither overwrites nor clears it.
 */
let seenToken: string | undefined;

/**
 * True when the stored login is the one this window holds, or unchanged since
 * this window last saw it; false when another window has changed it (an
 * unreadable store counts as unchanged).
 */
async function storedLoginIsOurs(): Promise<boolean> {
  if (seenToken === undefined) return true;
  try {
    const stored = storedToken(await getSecureItem(TOKEN_KEY));
    return stored === seenToken || stored === store.state.token_h5;
  } catch {
    return true;
  }
}

async function writeLogin(record: TokenRecord | Record<string, never>): Promise<void> {
  try {
    await setSecureItem(TOKEN_KEY, record);
    seenToken = storedToken(record);
  } catch {
    // The login lives in memory only; the stored one is unchanged.
  }
}

let following = false;

/** Restores the login, the client id and the remembered accounts into the store. */
export async function loadCacheData(): Promise<void> {
  const state = store.state;
  // Read together, applied in order.
  const [cid, token, list] = await Promise.all([
    attempt(() => getItem(CID_KEY)),
    attempt(() => getSecureItem(TOKEN_KEY)),
    attempt(() => getSecureItem(LOGIN_LIST_KEY)),
  ]);
  // No client id yet: the first start of this installation. A login that an
  // earlier installation left in a store outliving it (the iOS Keychain) is
  // not this installation's: it is forgotten and not restored.
  let id = cid.ok && typeof cid.value === 'string' ? cid.value : '';
  let earlierInstall = false;
  if (cid.ok && id === '') {
    earlierInstall = await clearSecureStoreOfEarlierInstall().catch(() => false);
    id = makeClientId();
    void ignoreFailure(setItem(CID_KEY, id));
  }

  if (token.ok) seenToken = earlierInstall ? '' : storedToken(token.value);
  // A token that no request header can carry (a line break, another script)
  // would make every request fail: it counts as signed out, and is forgotten.
  if (!earlierInstall && token.ok && seenToken && !isHeaderToken(seenToken)) {
    await writeLogin({});
  } else if (!earlierInstall && token.ok && token.value && typeof token.value === 'object') {
    const record = token.value as TokenRecord;
    if (typeof record.token_h5 === 'string' && record.token_h5 !== '') {
      state.token_h5 = record.token_h5;
      state.country_code = record.country_code ? String(record.country_code) : '86';
    }
  }

  if (cid.ok) state._cid = id;

  if (!earlierInstall && list.ok) state.login_user_list = rememberedAccounts(list.value);

  // Another window of the web app signing out or in is followed here.
  if (!following) {
    following = true;
    onSecureItemChange(TOKEN_KEY, () => void followStoredLogin());
  }
}

/** Forgets the login in memory, and with it the member's data this window holds. */
function clearLoginInMemory(scope: SignOutScope): Promise<unknown> {
  const state = store.state;
  state.token_h5 = '';
  state.user_id = 0;
  state.phone = '';
  state.country_code = '';
  state.user_type = '';
  state.login_user_list = [];
  return forgetMember(scope);
}

/**
 * Takes over the stored login when another window has changed it: its
 * sign-out signs this window out, its sign-in of a member makes that member
 * this window's. The stored data belongs to that window's login and is left as it is.
 */
export async function followStoredLogin(): Promise<void> {
  let record: unknown;
  let list: unknown;
  try {
    [record, list] = await Promise.all([getSecureItem(TOKEN_KEY), getSecureItem(LOGIN_LIST_KEY)]);
  } catch {
    return;
  }
  const token = storedToken(record);
  seenToken = token;
  const state = store.state;
  if (token === state.token_h5) return;
  const elsewhere = { stored: false };
  if (state.token_h5 !== '') await clearLoginInMemory(elsewhere);
  if (token === '') return;
  const login = record as TokenRecord;
  state.token_h5 = token;
  state.user_id = Number(login.user_id) || 0;
  state.phone = typeof login.phone === 'string' ? login.phone : '';
  state.country_code = login.country_code ? String(login.country_code) : '86';
  state.login_user_list = rememberedAccounts(list);
}

/**
 * Applies the renewal of the login `sentWith`. When that login has ended in
 * this window meanwhile, or another window has changed the stored login, the
 * renewal is dropped and the stored login followed. True when applied.
 */
export async function saveRenewal(user: LoginUser, sentWith: string): Promise<boolean> {
  if (store.state.token_h5 !== sentWith || !(await storedLoginIsOurs())) {
    await followStoredLogin();
    return false;
  }
  await saveTokenValue(user);
  return true;
}

/** Makes `user` the current login and persists it; `remember` also keeps it in the remembered accounts. */
export async function saveTokenValue(user: LoginUser, remember = false): Promise<void> {
  const state = store.state;
  // A sign-in after a sign-out, or of another member, starts without the data of the one before.
  const userId = Number(user.user_id) || 0;
  const newMember = state.token_h5 === '' || (state.user_id !== 0 && userId !== state.user_id);
  const forgotten = newMember ? forgetMember() : undefined;
  if (!user.token) user.token = state.token_h5;
  state.country_code = user.country_code ?? '';
  state.token_h5 = user.token ?? '';
  state.user_id = userId;
  state.phone = user.phone ?? '';
  state.user_type = user.user_type === 'web3' ? 'invite1' : (user.user_type ?? '');
  state.has_profile = user.has_profile !== false;

  if (remember || state.login_user_list.length === 0) {
    const found = state.login_user_list.find((entry) => Number(entry.user_id) === userId);
    if (found) {
      found.token = user.token;
      found.phone = user.phone;
      found.nickname = user.nickname;
      found.avatar = user.avatar;
    } else {
      state.login_user_list.push(user);
    }
  }

  const record: TokenRecord = {
    country_code: user.country_code ?? '',
    phone: user.phone ?? '',
    user_id: state.user_id,
    token_h5: user.token ?? '',
  };
  const writes = [writeLogin(record)];
  if (remember) writes.push(ignoreFailure(setSecureItem(LOGIN_LIST_KEY, state.login_user_list)));
  await Promise.all([...writes, forgotten]);
}

/**
 * What a sign-out may forget: `stored` is false when the login ended in another
 * window of the web app, whose storage now belongs to the login it holds, so
 * only what this window holds in memory goes.
 */
export interface SignOutScope {
  stored: boolean;
}

type SignOutHandler = (scope: SignOutScope) => void | Promise<void>;
const signOutHandlers = new Set<SignOutHandler>();

/** Registers work to run at every sign-out (per-member data to forget); returns its removal. */
export function onSignOut(handler: SignOutHandler): () => void {
  signOutHandlers.add(handler);
  return () => signOutHandlers.delete(handler);
}

/** Runs the sign-out work: every piece of per-member data kept outside the login is forgotten. */
export function forgetMember(scope: SignOutScope = { stored: true }): Promise<unknown> {
  // Each handler starts at once, so in-memory data is gone before the caller's next step.
  return Promise.all(
    [...signOutHandlers].map((handler) => {
      try {
        return ignoreFailure(Promise.resolve(handler(scope)));
      } catch {
        return undefined;
      }
    }),
  );
}

/**
 * Clears the login in the store and in storage; does nothing when nobody is
 * signed in. When another window has changed the stored login meanwhile, only
 * this window's login ends and the stored one is followed.
 */
export async function didLogout(): Promise<void> {
  if (store.state.token_h5 === '') return;
  if (!(await storedLoginIsOurs())) return followStoredLogin();
  if (store.state.token_h5 === '') return;
  await Promise.all([ignoreFailure(setSecureItem(LOGIN_LIST_KEY, [])), writeLogin({}), clearLoginInMemory({ stored: true })]);
}
