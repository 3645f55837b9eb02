// A form in progress kept where a restart finds it. Opening the photo picker
// or the camera hands the app to another activity, and the system may end the
// app's process meanwhile (Android does so under memory pressure); the app
// then starts afresh. The screen's fields are kept before the picker opens;
// the next start brings the member back to that screen with them, and they are
// forgotten once the form is sent or its screen closed (and at sign-out).
//
// One form is kept at a time, under one storage entry:
// - `keepForm(route, fields)` keeps the fields of the screen at `route` (a
//   route of the table marked `keepsForm`, with the query that opens it) for
//   the member signed in now;
// - `keptForm(route)` gives them back to that screen, `forgetForm(route)`
//   forgets them;
// - `resumeKeptForm(current)` at start opens the kept screen over the start screen.
// A kept form belongs to the login that kept it (a digest of it, never the
// token): for any other login, or nobody, it is forgotten unread.
import { openWin } from './navigator';
import { routeEntry } from './routes';
import { loginDigest, onSignOut } from './storage';
import { store } from './store';
import { getItem, setItem } from '../platform/storage';

export const PENDING_FORM_KEY = 'quorlin_pending_form';
/** A form older than this is not brought back. */
const KEPT_FOR_MS = 24 * 60 * 60 * 1000;

export type FormFields = Record<string, unknown>;

interface PendingForm {
  route: string;
  fields: FormFields;
  saved_at: number;
  /** Whose form it is: the digest of the login that kept it. */
  owner: string;
}

function isPendingForm(value: unknown): value is PendingForm {
  const form = value as PendingForm;
  return (
    !!form &&
    typeof form === 'object' &&
    typeof form.route === 'string' &&
    !!form.fields &&
    typeof form.fields === 'object' &&
    !Array.isArray(form.fields) &&
    typeof form.saved_at === 'number' &&
    typeof form.owner === 'string'
  );
}

/** True when `route` names a screen that keeps its form (a kept form is outside input once it is read back). */
function isFormRoute(route: string): boolean {
  return route.startsWith('/') && routeEntry(route)?.keepsForm === true;
}

/** The kept form, when it is the signed-in member's, recent and for a form screen; any other kept entry is forgotten. */
async function read(): Promise<PendingForm | undefined> {
  let form: unknown;
  try {
    form = await getItem(PENDING_FORM_KEY);
  } catch {
    return undefined;
  }
  if (form === null || form === undefined) return undefined;
  if (isPendingForm(form) && form.owner === loginDigest(store.state.token_h5) && Date.now() - form.saved_at <= KEPT_FOR_MS && isFormRoute(form.route)) {
    return form;
  }
  await setItem(PENDING_FORM_KEY, null).catch(() => undefined);
  return undefined;
}

/** Keeps the fields of the screen at `route` (its path with the query that opens it) for the member signed in now. */
export async function keepForm(route: string, fields: FormFields): Promise<void> {
  const form: PendingForm = { route, fields, saved_at: Date.now(), owner: loginDigest(store.state.token_h5) };
  try {
    await setItem(PENDING_FORM_KEY, form);
  } catch {
    // Without storage the form lives in memory only, as before.
  }
}

/** Forgets the kept form of `route` (any kept form when no route is given). */
export async function forgetForm(route?: string): Promise<void> {
  try {
    const form = await getItem(PENDING_FORM_KEY);
    if (!isPendingForm(form) || (route !== undefined && form.route !== route)) return;
    await setItem(PENDING_FORM_KEY, null);
  } catch {
    // Nothing kept, or nothing to be done.
  }
}

/** The kept fields of the screen at `route`, when a restart left them for it. */
export async function keptForm(route: string): Promise<FormFields | undefined> {
  const form = await read();
  return form && form.route === route ? form.fields : undefined;
}

/** True when the two routes name the same screen with the same query. */
function sameRoute(a: string, b: string): boolean {
  const parse = (route: string) => new URL(route, 'http://app.invalid');
  const [x, y] = [parse(a), parse(b)];
  if (x.pathname !== y.pathname) return false;
  x.searchParams.sort();
  y.searchParams.sort();
  return x.searchParams.toString() === y.searchParams.toString();
}

/**
 * At start: opens the screen whose form was kept over the start screen at
 * `current`, unless the start screen is that screen (a reload of it), which
 * restores the form itself.
 */
export async function resumeKeptForm(current: string): Promise<void> {
  const form = await read();
  if (form && !sameRoute(form.route, current)) await openWin(form.route);
}

// The kept form belongs to the member who typed it; a sign-out in another
// window leaves the form of the login stored now.
onSignOut(({ stored }) => (stored ? forgetForm() : undefined));

/** The named fields of a kept form that are texts (a kept form is outside input once it is read back). */
export function pickTexts<K extends string>(fields: FormFields, names: readonly K[]): Partial<Record<K, string>> {
  const out: Partial<Record<K, string>> = {};
  for (const name of names) if (typeof fields[name] === 'string') out[name] = fields[name];
  return out;
}
