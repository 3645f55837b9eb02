// A form in progress kept where a restart finds it. Opening the photo picker
// or the camera hands the app to another activity, and the system may end the
// app's process meanwhile (Android does so under memory pressure); the app
// then starts afresh. The screen's fields are kept before the picker opens;
// the next start brings the member back to that screen with them, and they are
// forgotten once the form is sent or its screen closed (and at sign-out).
import { openWin } from './navigator';
import { onSignOut } from './storage';
import { getItem, setItem } from '../platform/storage';

export const PENDING_FORM_KEY = 'quorlin_pending_form';
/** A form older than this is not brought back. */
const KEPT_FOR_MS = 24 * 60 * 60 * 1000;

export type FormFields = Record<string, unknown>;

interface PendingForm {
  route: string;
  fields: FormFields;
  saved_at: number;
}

function isPendingForm(value: unknown): value is PendingForm {
  const form = value as PendingForm;
  return !!form && typeof form === 'object' && typeof form.route === 'string' && !!form.fields && typeof form.fields === 'object' && typeof form.saved_at === 'number';
}

async function read(): Promise<PendingForm | undefined> {
  try {
    const form = await getItem(PENDING_FORM_KEY);
    if (!isPendingForm(form)) return undefined;
    if (Date.now() - form.saved_at > KEPT_FOR_MS) return undefined;
    return form;
  } catch {
    return undefined;
  }
}

/** Keeps the fields of the screen at `route` (its path with the query that opens it). */
export async function keepForm(route: string, fields: FormFields): Promise<void> {
  const form: PendingForm = { route, fields, saved_at: Date.now() };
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

/** At start: opens the screen whose form was kept, over the first screen. */
export async function resumeKeptForm(): Promise<void> {
  const form = await read();
  if (form) await openWin(form.route);
}

// The kept form belongs to the member who typed it.
onSignOut(({ stored }) => (stored ? forgetForm() : undefined));

/** The named fields of a kept form that are texts (a kept form is outside input once it is read back). */
export function pickTexts<K extends string>(fields: FormFields, names: readonly K[]): Partial<Record<K, string>> {
  const out: Partial<Record<K, string>> = {};
  for (const name of names) if (typeof fields[name] === 'string') out[name] = fields[name];
  return out;
}
