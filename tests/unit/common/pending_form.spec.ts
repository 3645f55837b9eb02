// The form kept for a restart during a picture pick.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetForm, keepForm, keptForm, PENDING_FORM_KEY, pickTexts, resumeKeptForm } from '@/common/pending_form';
import { didLogout } from '@/common/storage';
import { resetStore, store } from '@/common/store';
import { fakeStorage } from '../helpers/fake_storage';

/**
 * Mock factories are hoisted above ordinary constants, so the spy has to be created in a hoisted
 * block to exist when they use it.
 */
const nav = vi.hoisted(() => ({ openWin: vi.fn(async (_url: string) => undefined) }));
// Only the platform layer is replaced, so keeping, reading and sign-out run their real code over
// the fake storage.
vi.mock('@/platform/storage', async () => (await import('../helpers/fake_storage')).fakeStorageModule);
vi.mock('@/common/navigator', () => ({ openWin: nav.openWin }));

const COMPOSER = '/pages/tweet/add_post';

beforeEach(() => {
  resetStore();
  fakeStorage.reset();
  nav.openWin.mockClear();
  vi.useRealTimers();
});

describe('a kept form', () => {
  // Asking for another route gives undefined but does not remove the form: resumeKeptForm still
  // finds it afterwards and opens the composer.
  it('comes back for its own route only, and brings the member back to it at start', async () => {
    await keepForm(COMPOSER, { text: '草稿' });
    await expect(keptForm(COMPOSER)).resolves.toEqual({ text: '草稿' });
    await expect(keptForm('/pages/user/product_add')).resolves.toBeUndefined();
    await resumeKeptForm();
    expect(nav.openWin).toHaveBeenCalledWith(COMPOSER);
  });

  it('is forgotten when its screen is done, not when another screen is', async () => {
    await keepForm(COMPOSER, { text: '草稿' });
    await forgetForm('/pages/user/product_add');
    await expect(keptForm(COMPOSER)).resolves.toEqual({ text: '草稿' });
    await forgetForm(COMPOSER);
    await expect(keptForm(COMPOSER)).resolves.toBeUndefined();
    await resumeKeptForm();
    expect(nav.openWin).not.toHaveBeenCalled();
  });

  it('is forgotten at sign-out', async () => {
    store.state.token_h5 = 'tok';
    await keepForm(COMPOSER, { text: '草稿' });
    await didLogout();
    await expect(keptForm(COMPOSER)).resolves.toBeUndefined();
  });

  // The first record is 86,400,001 ms old, one millisecond over a day. Records are built from
  // functions so that their age counts from the moment the test runs.
  it.each([
    ['a day old', (now: number) => ({ route: COMPOSER, fields: { text: 'x' }, saved_at: now - 24 * 3600 * 1000 - 1 })],
    ['without fields', (now: number) => ({ route: COMPOSER, saved_at: now })],
    ['not a record', () => 'text'],
  ])('one %s does not come back', async (_name, record) => {
    // Written straight into storage, because keepForm takes only a route and fields and could not
    // produce these records.
    fakeStorage.seed('plain', PENDING_FORM_KEY, record(Date.now()));
    await expect(keptForm(COMPOSER)).resolves.toBeUndefined();
    await resumeKeptForm();
    expect(nav.openWin).not.toHaveBeenCalled();
  });

  // A field must be both named and a text: the number and the null are dropped, and so is the
  // unnamed 'other'.
  it('gives back only the named texts', () => {
    expect(pickTexts({ name: 'A', desc: 3, logo: null, other: 'x' }, ['name', 'desc', 'logo'])).toEqual({ name: 'A' });
  });

  // Storage errors are swallowed on both sides, so a form that cannot be kept does not interrupt
  // its screen.
  it('a failing storage keeps nothing and breaks nothing', async () => {
    fakeStorage.failWrites = true;
    await expect(keepForm(COMPOSER, { text: '草稿' })).resolves.toBeUndefined();
    fakeStorage.failReads = true;
    await expect(keptForm(COMPOSER)).resolves.toBeUndefined();
  });
});
