// The form kept for a restart during a picture pick.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetForm, keepForm, keptForm, PENDING_FORM_KEY, pickTexts, resumeKeptForm } from '@/common/pending_form';
import { didLogout } from '@/common/storage';
import { resetStore, store } from '@/common/store';
import { fakeStorage } from '../helpers/fake_storage';

/**
 * Created through vi.hoisted because the mock factory below is moved above ordinary constants and
 * still has to reach this function.
 */
const nav = vi.hoisted(() => ({ openWin: vi.fn(async (_url: string) => undefined) }));
vi.mock('@/platform/storage', async () => (await import('../helpers/fake_storage')).fakeStorageModule);
vi.mock('@/common/navigator', () => ({ openWin: nav.openWin }));

const COMPOSER = '/pages/tweet/add_post';
const HOME = '/pages/tabBar/home/home';

beforeEach(() => {
  resetStore();
  fakeStorage.reset();
  // mockClear forgets the calls but keeps the implementation, so openWin goes on returning a
  // promise.
  nav.openWin.mockClear();
  vi.useRealTimers();
});

describe('a kept form', () => {
  it('comes back for its own route only, and brings the member back to it at start', async () => {
    await keepForm(COMPOSER, { text: '草稿' });
    await expect(keptForm(COMPOSER)).resolves.toEqual({ text: '草稿' });
    // Asking for another route neither returns the form nor discards it, as the resume below
    // shows.
    await expect(keptForm('/pages/user/product_add')).resolves.toBeUndefined();
    // The argument is the screen the app started on; the kept screen is opened because the two
    // differ.
    await resumeKeptForm(HOME);
    expect(nav.openWin).toHaveBeenCalledWith(COMPOSER);
  });

  it('is forgotten when its screen is done, not when another screen is', async () => {
    await keepForm(COMPOSER, { text: '草稿' });
    // Another screen finishing must not cost the member this form, so the route is compared before
    // anything is removed.
    await forgetForm('/pages/user/product_add');
    await expect(keptForm(COMPOSER)).resolves.toEqual({ text: '草稿' });
    await forgetForm(COMPOSER);
    await expect(keptForm(COMPOSER)).resolves.toBeUndefined();
    await resumeKeptForm(HOME);
    expect(nav.openWin).not.toHaveBeenCalled();
  });

  it('is forgotten at sign-out', async () => {
    store.state.token_h5 = 'tok';
    await keepForm(COMPOSER, { text: '草稿' });
    await didLogout();
    await expect(keptForm(COMPOSER)).resolves.toBeUndefined();
  });

  it.each([
    ['a day old', (now: number) => ({ route: COMPOSER, fields: { text: 'x' }, saved_at: now - 24 * 3600 * 1000 - 1 })],
    ['without fields', (now: number) => ({ route: COMPOSER, saved_at: now })],
    ['not a record', () => 'text'],
  ])('one %s does not come back', async (_name, record) => {
    fakeStorage.seed('plain', PENDING_FORM_KEY, record(Date.now()));
    await expect(keptForm(COMPOSER)).resolves.toBeUndefined();
    await resumeKeptForm(HOME);
    expect(nav.openWin).not.toHaveBeenCalled();
  });

  it('gives back only the named texts', () => {
    // A named field is given back only if it holds a string: the number in desc and the null in
    // logo are dropped, and other was not asked for.
    expect(pickTexts({ name: 'A', desc: 3, logo: null, other: 'x' }, ['name', 'desc', 'logo'])).toEqual({ name: 'A' });
  });

  it('a failing storage keeps nothing and breaks nothing', async () => {
    fakeStorage.failWrites = true;
    await expect(keepForm(COMPOSER, { text: '草稿' })).resolves.toBeUndefined();
    // Both directions fail from here on; a lost form is accepted, an error in the composer is not.
    fakeStorage.failReads = true;
    await expect(keptForm(COMPOSER)).resolves.toBeUndefined();
  });

  it.each([
    ['an outside page in the web view', '/pages/web-view/web-view?url=https://example.com/'],
    ['a screen that keeps no form', '/pages/tweet/show?post_id=3'],
    ['an address of another site', 'https://example.com/pages/tweet/add_post'],
    ['a protocol-relative address', '//example.com/pages/tweet/add_post'],
    ['an unknown route', '/pages/nowhere'],
  ])('one naming %s is not resumed and is forgotten', async (_name, route) => {
    // The entry is stored with the route as given; it is at resume that the route is judged.
    await keepForm(route, { text: 'x' });
    await resumeKeptForm(HOME);
    expect(nav.openWin).not.toHaveBeenCalled();
    // Removed as well as refused, so the same entry is not considered again at the next start.
    expect(fakeStorage.read('plain', PENDING_FORM_KEY)).toBeNull();
  });

  it.each([
    ['another member', 'tok-n'],
    ['nobody', ''],
  ])('kept by one member, is forgotten unread for %s', async (_name, token) => {
    store.state.token_h5 = 'tok-m';
    await keepForm(COMPOSER, { text: '草稿' });
    // Changes the login without didLogout, so nothing has cleaned up and the owner kept with the
    // entry has to decide.
    store.state.token_h5 = token;
    await expect(keptForm(COMPOSER)).resolves.toBeUndefined();
    await resumeKeptForm(HOME);
    expect(nav.openWin).not.toHaveBeenCalled();
    // The mismatch deletes the entry, so it would not come back even for the member who kept it.
    expect(fakeStorage.read('plain', PENDING_FORM_KEY)).toBeNull();
  });

  it('an entry kept without an owner is not brought back', async () => {
    // Seeded by hand because keepForm would record an owner; fresh and well formed otherwise, the
    // entry is refused for lacking one.
    fakeStorage.seed('plain', PENDING_FORM_KEY, { route: COMPOSER, fields: { text: 'x' }, saved_at: Date.now() });
    await expect(keptForm(COMPOSER)).resolves.toBeUndefined();
  });

  it.each([
    ['the start screen is the kept screen (a reload of it)', COMPOSER, COMPOSER, false],
    ['the same screen with its query in another order', '/pages/user/product_add?a=1&b=2', '/pages/user/product_add?b=2&a=1', false],
    ['the start screen is the same route for another form', '/pages/user/profile_edit?type=card', '/pages/user/profile_edit?type=info', true],
    ['the start screen is the feed', COMPOSER, HOME, true],
  ])('at start, when %s, the kept screen is opened only over another screen', async (_name, kept, current, opened) => {
    await keepForm(kept, { text: 'x' });
    await resumeKeptForm(current);
    // Queries are compared by content, not order: a=1&b=2 and b=2&a=1 are the same screen, whereas
    // type=card and type=info are different forms and do cause an opening.
    expect(nav.openWin).toHaveBeenCalledTimes(opened ? 1 : 0);
    // Resuming does not use the form up, whether or not a screen was opened, since that screen
    // still has to read it to fill itself in.
    await expect(keptForm(kept)).resolves.toEqual({ text: 'x' });
  });
});
