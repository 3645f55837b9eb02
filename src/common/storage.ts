// The persisted login: restoring it at start, saving a sign-in, clearing it at sign-out.
import { md5Hex } from './md5';
import { store } from './store';
import type { LoginUser, TokenRecord } from './types';
import { clearSecureStoreOfEarlierInstall, getItem, getSecureItem, setItem, setSecureItem } from '../platform/storage';

export const TOKEN_KEY = 'token_value_quorlin';
export const LOGIN_LIST_KEY = 'login_user_list';
export const CID_KEY = 'quorlin_cid';

/** A new client id: MD5 of the current time in milliseconds followed by "ABC". */
export function makeClientId(now: number = Date.now()): string {
  return md5Hex(String(now) + 'ABC');
}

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

  if (!earlierInstall && token.ok && token.value && typeof token.value === 'object') {
    const record = token.value as TokenRecord;
    if (typeof record.token_h5 === 'string' && record.token_h5 !== '') {
      state.token_h5 = record.token_h5;
      state.country_code = record.country_code ? String(record.country_code) : '86';
    }
  }

  if (cid.ok) state._cid = id;

  if (!earlierInstall && list.ok) state.login_user_list = Array.isArray(list.value) ? (list.value as LoginUser[]) : [];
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
  const writes = [ignoreFailure(setSecureItem(TOKEN_KEY, record))];
  if (remember) writes.push(ignoreFailure(setSecureItem(LOGIN_LIST_KEY, state.login_user_list)));
  await Promise.all([...writes, forgotten]);
}

type SignOutHandler = () => void | Promise<void>;
const signOutHandlers = new Set<SignOutHandler>();

/** Registers work to run at every sign-out (per-member data to forget); returns its removal. */
export function onSignOut(handler: SignOutHandler): () => void {
  signOutHandlers.add(handler);
  return () => signOutHandlers.delete(handler);
}

/** Runs the sign-out work: every piece of per-member data kept outside the login is forgotten. */
export function forgetMember(): Promise<unknown> {
  // Each handler starts at once, so in-memory data is gone before the caller's next step.
  return Promise.all(
    [...signOutHandlers].map((handler) => {
      try {
        return ignoreFailure(Promise.resolve(handler()));
      } catch {
        return undefined;
      }
    }),
  );
}

/** Clears the login in the store and in storage; does nothing when nobody is signed in. */
export async function didLogout(): Promise<void> {
  const state = store.state;
  if (state.token_h5 === '') return;
  state.token_h5 = '';
  state.user_id = 0;
  state.phone = '';
  state.country_code = '';
  state.user_type = '';
  state.login_user_list = [];
  await Promise.all([
    ignoreFailure(setSecureItem(LOGIN_LIST_KEY, [])),
    ignoreFailure(setSecureItem(TOKEN_KEY, {})),
    forgetMember(),
  ]);
}
