// Drafts of the composers: what the member typed in the post composer or in a
// post's comment composer (and the post's uploaded picture) is kept when the
// screen is left without sending, and shown again when the same composer opens.
// Drafts belong to the login that typed them (a digest of it is stored with
// them, never the token) and are forgotten once sent, cleared, or at sign-out.
import { loginDigest, onSignOut } from './storage';
import { store } from './store';
import { getItem, setItem } from '../platform/storage';

export const DRAFTS_KEY = 'quorlin_drafts';
/** At most this many drafts are kept; the oldest go first. */
const MAX_DRAFTS = 20;

export type DraftFields = Record<string, unknown>;

interface Drafts {
  owner: string;
  drafts: Record<string, { fields: DraftFields; saved_at: number }>;
}

function isDrafts(value: unknown): value is Drafts {
  const record = value as Drafts | null;
  return typeof record === 'object' && record !== null && typeof record.owner === 'string' && typeof record.drafts === 'object' && record.drafts !== null;
}

/** The composer's key: its route, with the post it answers for a comment. */
export function draftKey(route: string, postId?: number): string {
  return postId === undefined ? route : `${route}?post_id=${postId}`;
}

// Reads and writes one after another, so a quick leave-and-open sees the last write.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => undefined);
  return next;
}

/** The drafts of the member signed in now; another login's count as none. */
async function mine(): Promise<Drafts | null> {
  const token = store.state.token_h5;
  if (token === '') return null;
  const owner = loginDigest(token);
  try {
    const value = await getItem(DRAFTS_KEY);
    return isDrafts(value) && value.owner === owner ? value : { owner, drafts: {} };
  } catch {
    return { owner, drafts: {} };
  }
}

async function write(record: Drafts): Promise<void> {
  try {
    await setItem(DRAFTS_KEY, Object.keys(record.drafts).length === 0 ? null : record);
  } catch {
    // Without storage the draft is lost with the screen, as before.
  }
}

/** The kept draft of the composer `key` for the member signed in now. */
export function keptDraft(key: string): Promise<DraftFields | undefined> {
  return inTurn(async () => {
    const record = await mine();
    const draft = record?.drafts[key]?.fields;
    return draft && typeof draft === 'object' ? draft : undefined;
  });
}

/** Keeps the fields of the composer `key`; an empty draft (`blank`) is forgotten instead. */
export function keepDraft(key: string, fields: DraftFields, blank: boolean): Promise<void> {
  // The owner is the login of the moment the screen is left, not of the write.
  const token = store.state.token_h5;
  return inTurn(async () => {
    if (token === '' || token !== store.state.token_h5) return;
    const record = await mine();
    if (!record) return;
    if (blank) {
      if (!(key in record.drafts)) return;
      delete record.drafts[key];
    } else {
      // Kept in the order written, the newest last.
      delete record.drafts[key];
      record.drafts[key] = { fields, saved_at: Date.now() };
      const keys = Object.keys(record.drafts);
      for (const old of keys.slice(0, Math.max(0, keys.length - MAX_DRAFTS))) delete record.drafts[old];
    }
    await write(record);
  });
}

/** Forgets the draft of the composer `key` (it was sent). */
export function forgetDraft(key: string): Promise<void> {
  return keepDraft(key, {}, true);
}

// Drafts are the member's own. Nothing is written when none are kept.
onSignOut(() =>
  inTurn(async () => {
    try {
      if ((await getItem(DRAFTS_KEY)) !== null) await setItem(DRAFTS_KEY, null);
    } catch {
      // Nothing readable is kept.
    }
  }),
);
