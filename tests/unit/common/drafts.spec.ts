// The composers' drafts: per composer, per member, gone at sign-out.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAFTS_KEY, draftKey, forgetDraft, keepDraft, keptDraft } from '@/common/drafts';
import { didLogout } from '@/common/storage';
import { resetStore, store } from '@/common/store';
import { fakeStorage } from '../helpers/fake_storage';

// Vitest hoists this call above the imports, so the factory loads the fake itself instead of using
// a binding that is not yet initialised.
vi.mock('@/platform/storage', async () => (await import('../helpers/fake_storage')).fakeStorageModule);

const POST = '/pages/tweet/add_post';
const COMMENT = '/pages/tweet/add_comment';

beforeEach(() => {
  resetStore();
  fakeStorage.reset();
  // This has to follow resetStore, because drafts are kept under the current login and an empty
  // token keeps none.
  store.state.token_h5 = 'token-of-lin';
});

describe('drafts', () => {
  it('come back for their own composer only, a comment for its own post', async () => {
    await keepDraft(POST, { text: '帖子' }, false);
    await keepDraft(draftKey(COMMENT, 7), { text: '评论' }, false);
    await expect(keptDraft(POST)).resolves.toEqual({ text: '帖子' });
    await expect(keptDraft(draftKey(COMMENT, 7))).resolves.toEqual({ text: '评论' });
    await expect(keptDraft(draftKey(COMMENT, 8))).resolves.toBeUndefined();
  });

  it('belong to the login that typed them, which is stored as a digest only', async () => {
    await keepDraft(POST, { text: '林的草稿' }, false);
    expect(JSON.stringify(fakeStorage.read('plain', DRAFTS_KEY))).not.toContain('token-of-lin');
    store.state.token_h5 = 'token-of-grace';
    await expect(keptDraft(POST)).resolves.toBeUndefined();
    store.state.token_h5 = '';
    await expect(keptDraft(POST)).resolves.toBeUndefined();
    // Nobody is signed in here, so this write must leave no trace; the last expectation shows that
    // it did not replace the earlier draft either.
    await keepDraft(POST, { text: '没登录' }, false);
    store.state.token_h5 = 'token-of-lin';
    await expect(keptDraft(POST)).resolves.toEqual({ text: '林的草稿' });
  });

  it('are forgotten when sent, when emptied and at sign-out', async () => {
    await keepDraft(POST, { text: 'a' }, false);
    await keepDraft(draftKey(COMMENT, 1), { text: 'b' }, false);
    await forgetDraft(POST);
    await expect(keptDraft(POST)).resolves.toBeUndefined();
    // The flag true says that the composer is now empty, which turns the call into a removal of
    // the stored draft.
    await keepDraft(draftKey(COMMENT, 1), { text: '' }, true);
    await expect(keptDraft(draftKey(COMMENT, 1))).resolves.toBeUndefined();
    // With both entries gone the whole record is removed from storage, not left behind as an empty
    // one.
    expect(fakeStorage.read('plain', DRAFTS_KEY)).toBeNull();

    await keepDraft(POST, { text: 'c' }, false);
    await didLogout();
    expect(fakeStorage.read('plain', DRAFTS_KEY)).toBeNull();
    await expect(keptDraft(POST)).resolves.toBeUndefined();
  });

  it('a leave and a quick reopening see the last write; the oldest go beyond twenty', async () => {
    // Deliberately not awaited: the read that follows at once must already see this text.
    void keepDraft(POST, { text: '最后的' }, false);
    await expect(keptDraft(POST)).resolves.toEqual({ text: '最后的' });
    // The post draft and 21 comments make 22 drafts, two over the limit, so the post draft, being
    // the oldest, is among those dropped.
    for (let id = 1; id <= 21; id++) await keepDraft(draftKey(COMMENT, id), { text: String(id) }, false);
    await expect(keptDraft(POST)).resolves.toBeUndefined();
    await expect(keptDraft(draftKey(COMMENT, 21))).resolves.toEqual({ text: '21' });
  });

  it('a storage that fails keeps nothing and throws nothing', async () => {
    fakeStorage.failWrites = true;
    await expect(keepDraft(POST, { text: 'x' }, false)).resolves.toBeUndefined();
    // Writing has failed already; now reading fails too, and the caller still gets a plain
    // undefined, not a rejection.
    fakeStorage.failReads = true;
    await expect(keptDraft(POST)).resolves.toBeUndefined();
  });
});
