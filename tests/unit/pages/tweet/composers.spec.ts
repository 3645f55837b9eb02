// The three send screens: comment, post and report composers.
import { resetApp, stubPendingFetch } from '../../helpers/app_setup';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { draftKey, keptDraft } from '@/common/drafts';
import { store } from '@/common/store';
import { createAddCommentScreen } from '@/pages/tweet/add_comment';
import { createAddPostScreen } from '@/pages/tweet/add_post';
import { createAddReportScreen } from '@/pages/tweet/add_report';
import { installDriver } from '../../helpers/fake_driver';
import { settle } from '../../helpers/fake_fetch';
import { passThrough, shrinkMock } from '../../helpers/fake_shrink';
import { closeLastDialog, dialogs, viewMock } from '../../helpers/fake_view';
import { answer, failLast, sentTo, signIn, type Server } from './helpers';

/**
 * Calls to vi.mock are moved above the imports, so the object their factory returns must be
 * hoisted as well; an ordinary constant would not be initialised yet.
 */
const picker = vi.hoisted(() => ({ pickPicture: vi.fn(), releasePicture: vi.fn() }));
vi.mock('@/platform/pictures', () => picker);
// Importing the helper inside the factory avoids the same problem, and gives the screens the very
// mock object the tests configure.
vi.mock('@/common/picture_shrink', async () => (await import('../../helpers/fake_shrink')).shrinkMock);

let server: Server;
let driver: ReturnType<typeof installDriver>;

beforeEach(() => {
  driver = resetApp();
  server = stubPendingFetch();
  vi.useRealTimers();
  signIn();
  // Pictures pass through by default. Set again before each test because one test below makes
  // preparePicture report a picture as too big.
  shrinkMock.preparePicture.mockImplementation(passThrough);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Each composer, ready to send, with its path, its busy and idle button titles. */
const COMPOSERS = [
  {
    name: 'comment',
    path: '/post/comment/add',
    // Opened from the detail page, this composer goes back after sending instead of replacing
    // itself, which the shared test on closing depends on.
    ready: () => {
      const screen = createAddCommentScreen();
      screen.onLoad({ from: 'detail', post_id: '7' });
      screen.text = '好文';
      return screen;
    },
    body: { post_id: 7, text: '好文' },
  },
  {
    name: 'post',
    path: '/post/publish',
    ready: () => {
      const screen = createAddPostScreen();
      screen.onLoad();
      screen.text = '好文';
      return screen;
    },
    body: { text: '好文', image_list: [] },
  },
  {
    name: 'report',
    path: '/post/report/add',
    // A report needs a reason as well as a text. It is chosen before the reasons request is
    // answered, so the selection does not depend on the loaded list.
    ready: () => {
      const screen = createAddReportScreen();
      screen.onLoad({ post_id: '7' });
      screen.onSelectReason('广告');
      screen.text = '好文';
      return screen;
    },
    body: { post_id: 7, text: '好文', reason: '广告' },
  },
] as const;

describe.each(COMPOSERS)('$name composer', ({ path, ready, body }) => {
  it('sends once however often it is tapped while the send is in flight or the screen closes', async () => {
    const screen = ready();
    // Neither call is awaited, since the reply comes further down. The second tap must find
    // is_commiting already set, so the flag has to be raised before the first wait.
    void screen.onCommit();
    void screen.onCommit();
    expect(screen.is_commiting).toBe(true);
    expect(sentTo(server, path)).toHaveLength(1);
    expect(sentTo(server, path)[0].body).toMatchObject(body);
    // Success does not release the button: is_commiting stays true until the screen is gone, which
    // covers the time the toast is showing.
    await answer(server, path, { code: 0 });
    // Closing with the success toast: a tap meanwhile sends nothing either.
    expect(screen.is_commiting).toBe(true);
    void screen.onCommit();
    expect(sentTo(server, path)).toHaveLength(1);
    // The screen closes within this test, not during a later one.
    await vi.waitFor(() => expect(driver.back).toHaveBeenCalledTimes(1), { timeout: 2000 });
  });

  // Each failure takes the server as an argument because this table is built when the tests are
  // collected, before beforeEach has assigned one. A refusal shows the server's message as it is,
  // HTTP 500 puts a prefix before it, and a transport failure gets a fixed text.
  it.each([
    ['a refusal', (s: Server) => answer(s, path, { code: 10, message: '发送太频繁' }), '发送太频繁'],
    ['HTTP 500', (s: Server) => answer(s, path, { message: '维护中' }, 500), '服务出错:维护中'],
    ['a transport failure', (s: Server) => failLast(s, path, new TypeError('offline')), '未连接到服务器'],
  ])('%s shows the error, keeps the text, re-enables the button and stays', async (_name, fail, text) => {
    const screen = ready();
    void screen.onCommit();
    await fail(server);
    expect(dialogs().map((d) => d.content)).toEqual([text]);
    expect(screen.text).toBe('好文');
    expect(screen.is_commiting).toBe(false);
    expect(driver.back).not.toHaveBeenCalled();
    expect(driver.replace).not.toHaveBeenCalled();
    // Another try is possible.
    void screen.onCommit();
    // Two in total: the failed send and this new one, which shows that the flag was really
    // cleared.
    expect(sentTo(server, path)).toHaveLength(2);
  });

  it('code 401 signs the member out when the dialog closes', async () => {
    const screen = ready();
    void screen.onCommit();
    await answer(server, path, { code: 401, message: '登录已失效' });
    // The token survives while the dialog is open, so the member can read the reason first;
    // closing the dialog is what signs out.
    expect(store.state.token_h5).toBe('tok');
    closeLastDialog();
    await settle();
    expect(store.state.token_h5).toBe('');
  });
});

/**
 * A comment draft is kept per post, here post 7 as in ready(), while the post composer has a
 * single draft under its route.
 */
const DRAFT_KEYS: Record<string, string> = { post: '/pages/tweet/add_post', comment: draftKey('/pages/tweet/add_comment', 7) };

// The report composer is left out, and DRAFT_KEYS has no entry for it.
describe.each(COMPOSERS.filter((c) => c.name !== 'report'))('$name composer draft', ({ name, path, ready }) => {
  const key = DRAFT_KEYS[name];
  /** The composer opened again, its text left for the kept draft to fill. */
  const reopen = () => {
    const screen = ready();
    screen.text = '';
    return screen;
  };

  it('left without sending, the text comes back at the next opening; emptied, it is forgotten', async () => {
    ready().onHide();
    const again = reopen();
    // The draft is filled in some time after opening, hence the wait. Hiding the screen with an
    // emptied text then removes the draft instead of storing an empty one.
    await vi.waitFor(() => expect(again.text).toBe('好文'));
    again.text = '';
    again.onHide();
    await expect(keptDraft(key)).resolves.toBeUndefined();
  });

  it('left during a send that then succeeds, nothing is kept; a refused send keeps it', async () => {
    const screen = ready();
    void screen.onCommit();
    // While the outcome is open, hiding keeps the text, so a failed send would not lose it.
    // Success has to delete that copy again.
    screen.onHide();
    await expect(keptDraft(key)).resolves.toMatchObject({ text: '好文' });
    await answer(server, path, { code: 0 });
    // Adding both counts lets one check serve either way of leaving. Real timers run here, so the
    // limit leaves room for the delay before the screen closes.
    await vi.waitFor(() => expect(driver.back.mock.calls.length + driver.replace.mock.calls.length).toBe(1), { timeout: 2000 });
    // Hiding once more after the success must not store the text that was just sent, even though
    // the screen object may still hold it.
    screen.onHide();
    await expect(keptDraft(key)).resolves.toBeUndefined();

    // The opposite case: after a refusal the send is over but the text is unsent, so hiding keeps
    // it as a draft.
    const refused = ready();
    void refused.onCommit();
    await answer(server, path, { code: 10, message: '发送太频繁' });
    closeLastDialog();
    refused.onHide();
    await expect(keptDraft(key)).resolves.toMatchObject({ text: '好文' });
  });
});

describe('comment composer', () => {
  // Only an opening from the detail page goes back, since that page is already underneath. From
  // the list, or with the parameter absent as in the third row, the composer is replaced by the
  // post's page.
  it.each([
    ['detail', 'back'],
    ['list', 'replace'],
    ['', 'replace'],
  ])('from %j: after the send it goes %s', async (from, how) => {
    // Switched on before the send so that the closing delay is created on the fake clock;
    // runAllTimersAsync can then run it out at once.
    vi.useFakeTimers();
    const screen = createAddCommentScreen();
    screen.onLoad({ post_id: '7', ...(from ? { from } : {}) });
    screen.text = '  ';
    const sent = screen.onCommit();
    // Two spaces count as content and are sent untrimmed; only a truly empty text is held back.
    expect(sentTo(server, '/post/comment/add')[0].body).toMatchObject({ text: '  ' });
    sentTo(server, '/post/comment/add')[0].reply({ code: 0 });
    await vi.runAllTimersAsync();
    await sent;
    if (how === 'back') {
      expect(viewMock.showToast).toHaveBeenCalledWith('发布成功');
      expect(driver.back).toHaveBeenCalledWith(1);
      expect(driver.replace).not.toHaveBeenCalled();
    } else {
      expect(driver.replace).toHaveBeenCalledWith('/pages/tweet/show?post_id=7');
      expect(driver.back).not.toHaveBeenCalled();
    }
  });

  // The check comes before any request, so the pending list stays empty.
  it('an empty comment shows "请输入内容" and sends nothing', async () => {
    const screen = createAddCommentScreen();
    screen.onLoad({ post_id: '7' });
    await screen.onCommit();
    expect(viewMock.showToast).toHaveBeenCalledWith('请输入内容');
    expect(server.pending).toHaveLength(0);
  });
});

describe('post composer', () => {
  const uploaded = { image_400_url: '/files/u/a_400.png', image_1200_url: '/files/u/a_1200.png' };

  // Replaces the stub from beforeEach with three routes: a blob address yields a tiny PNG, the
  // upload path answers at once with the two renditions, and everything else still goes to the
  // fake server, where answer() and sentTo() find it.
  function uploadReplies() {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
        const url = String(input);
        if (url.startsWith('blob:')) return new Response(new Blob(['x'], { type: 'image/png' }));
        if (url === '/api2/uploads/pop/image') return new Response(JSON.stringify({ code: 0, data: uploaded }));
        return server.fetch(input, init);
      }),
    );
  }

  it('needs a text or a picture; either alone is published', async () => {
    const screen = createAddPostScreen();
    await screen.onCommit();
    expect(viewMock.showToast).toHaveBeenCalledWith('请输入内容');
    expect(server.pending).toHaveLength(0);

    uploadReplies();
    await screen.uploadImage({ path: 'blob:pic', size: 1000 });
    // The 400 rendition becomes the thumbnail and the 1200 one the full picture; swapping them
    // would show up here and in the published body.
    expect(screen.image_list).toEqual([{ thumb: uploaded.image_400_url, url: uploaded.image_1200_url }]);
    void screen.onCommit();
    expect(sentTo(server, '/post/publish')[0].body).toMatchObject({ text: '', image_list: [{ thumb: uploaded.image_400_url, url: uploaded.image_1200_url }] });
  });

  // The action sheet resolves to the index of the tapped entry: 0 is the first label, 相册, and
  // leads to the album source.
  it('the album branch uploads the picked file to /uploads/pop/image and adds its two renditions', async () => {
    uploadReplies();
    picker.pickPicture.mockResolvedValue({ path: 'blob:pic', size: 4_000_000 });
    const screen = createAddPostScreen();
    viewMock.showActionSheet.mockResolvedValue(0);
    await screen.onSelectImage();
    expect(viewMock.showActionSheet).toHaveBeenCalledWith(['相册', '拍照']);
    expect(picker.pickPicture).toHaveBeenCalledWith('album', 2048);
    expect(screen.image_list).toEqual([{ thumb: uploaded.image_400_url, url: uploaded.image_1200_url }]);
  });

  it('a picture that cannot be shrunk below 4,000,000 bytes gets the dialog and leaves the list as it was', async () => {
    uploadReplies();
    // The verdict comes from this mock, not from the size passed below, so the test covers how the
    // screen reacts to it and not the shrinking itself.
    shrinkMock.preparePicture.mockResolvedValue({ kind: 'too_big' });
    const screen = createAddPostScreen();
    await screen.uploadImage({ path: 'blob:pic', size: 4_000_001 });
    expect(viewMock.showModal).toHaveBeenCalledWith('图片太大', '图片大小不能超过4MB');
    expect(screen.image_list).toEqual([]);
  });

  // The picture was uploaded before the refusal, so keeping it in the list lets another try reuse
  // it without a new upload.
  it('a refused publish keeps the text and the picture', async () => {
    uploadReplies();
    const screen = createAddPostScreen();
    screen.text = '新品';
    await screen.uploadImage({ path: 'blob:pic', size: 10 });
    void screen.onCommit();
    await answer(server, '/post/publish', { code: 10, message: '发布过于频繁' });
    expect(screen.text).toBe('新品');
    expect(screen.image_list).toHaveLength(1);
  });
});

describe('report screen', () => {
  it('loads the reasons once at opening and keeps only texts', async () => {
    const screen = createAddReportScreen();
    screen.onLoad({ post_id: '7' });
    expect(sentTo(server, '/post/report/reasons')[0].body).toMatchObject({ post_id: 7 });
    // The number and the null are dropped and the order of the remaining texts is kept.
    await answer(server, '/post/report/reasons', { code: 0, data: { list: ['广告', 3, '诈骗', null] } });
    expect(screen.tag_list).toEqual(['广告', '诈骗']);
  });

  it('checks the reason first, then the text; the last reason tapped is sent', async () => {
    const screen = createAddReportScreen();
    screen.onLoad({ post_id: '7' });
    await answer(server, '/post/report/reasons', { code: 0, data: { list: ['广告', '诈骗'] } });
    await screen.onCommit();
    expect(viewMock.showToast).toHaveBeenLastCalledWith('请选择类型');
    screen.onSelectReason('广告');
    // An empty reason is ignored and does not clear the earlier choice; a later real one replaces
    // it.
    screen.onSelectReason('');
    expect(screen.reason).toBe('广告');
    screen.onSelectReason('诈骗');
    await screen.onCommit();
    expect(viewMock.showToast).toHaveBeenLastCalledWith('请输入描述内容');
    // One toast for the missing reason and one for the missing text: each failed commit stops at
    // its first problem. The single space set next is enough to pass the text check.
    expect(viewMock.showToast).toHaveBeenCalledTimes(2);
    screen.text = ' ';
    void screen.onCommit();
    expect(sentTo(server, '/post/report/add')[0].body).toMatchObject({ post_id: 7, reason: '诈骗', text: ' ' });
  });

  it('a service without reasons leaves the screen unable to send', async () => {
    const screen = createAddReportScreen();
    screen.onLoad({ post_id: '7' });
    await answer(server, '/post/report/reasons', { code: 10, message: '暂不可用' });
    expect(dialogs().map((d) => d.content)).toEqual(['暂不可用']);
    // With a text present, the missing reason is the only thing left that can stop the send.
    screen.text = '广告太多';
    await screen.onCommit();
    expect(viewMock.showToast).toHaveBeenCalledWith('请选择类型');
    expect(sentTo(server, '/post/report/add')).toHaveLength(0);
  });

  // The commit ends only after the toast and the delayed return, so the timers must be run before
  // its promise is awaited.
  it('a successful report returns with "提交成功"', async () => {
    vi.useFakeTimers();
    const screen = createAddReportScreen();
    screen.onLoad({ post_id: '7' });
    screen.onSelectReason('广告');
    screen.text = '广告';
    const sent = screen.onCommit();
    sentTo(server, '/post/report/add')[0].reply({ code: 0 });
    await vi.runAllTimersAsync();
    await sent;
    expect(viewMock.showToast).toHaveBeenCalledWith('提交成功');
    expect(driver.back).toHaveBeenCalledWith(1);
  });
});
