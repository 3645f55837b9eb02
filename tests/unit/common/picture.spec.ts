/*
 * Runs the picture upload and the picture picking against replaced fetch, picker and shrinking
 * modules. An upload goes through two requests: the blob: address is read for its bytes, the
 * shrinking step decides what becomes of them, and only a ready picture is posted to the server
 * path. Choosing a picture puts the action sheet, the permission and the picker in front of that
 * same path. The mocks and the store are shared by the tests, so they are put back before each
 * one.
 */
import '../helpers/app_setup';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseImageAlbum, selectImage, uploadImage, type PictureFile } from '@/common/picture';
import { resetStore, store } from '@/common/store';
import { dialogs, viewMock } from '../helpers/fake_view';
import { fakeFetch, jsonReply } from '../helpers/fake_fetch';
import { passThrough, shrinkMock } from '../helpers/fake_shrink';

/**
 * The vi.mock calls are moved above the imports, so the object their factory returns has to be
 * created in vi.hoisted; a plain const would not exist yet when the factory runs.
 */
const picker = vi.hoisted(() => ({ pickPicture: vi.fn(), releasePicture: vi.fn() }));
vi.mock('@/platform/pictures', () => picker);
// The helper is imported inside the factory for the same reason. The module cache hands out the
// same shrinkMock that the tests configure.
vi.mock('@/common/picture_shrink', async () => (await import('../helpers/fake_shrink')).shrinkMock);

const PATH = '/uploads/logo/200';

/**
 * Answers the read of a blob: address with a one-byte PNG and hands everything else to the given
 * answer, so a test only describes the server's reply. The returned recorder lists both kinds of
 * request in net.sent.
 */
function upload(answer: () => Response | Promise<Response>) {
  const net = fakeFetch(async (request) => (request.url.startsWith('blob:') ? new Response(new Blob(['x'], { type: 'image/png' })) : answer()));
  vi.stubGlobal('fetch', net.fetch);
  return net;
}

beforeEach(() => {
  resetStore();
  vi.clearAllMocks();
  vi.unstubAllGlobals();
  // Clearing the mocks removes recorded calls but not behaviour, so a result set by one test would
  // carry over into the next unless the default is put back here.
  shrinkMock.preparePicture.mockImplementation(passThrough);
});

describe('picture checks', () => {
  // A missing size and a size of 0 share one toast. These checks come before the file is read,
  // which is why not even the blob: request may appear in net.sent.
  it.each<[string, PictureFile, string]>([
    ['no file', null, '选择图片错误'],
    ['no path', { path: '', size: 10 }, '选择图片路径错误'],
    ['no size', { path: 'blob:a' }, '选择图片大小错误'],
    ['size 0', { path: 'blob:a', size: 0 }, '选择图片大小错误'],
  ])('%s: toast and no upload', async (_name, file, toast) => {
    const net = upload(() => jsonReply({ code: 0 }));
    await uploadImage(file, { path: PATH, onUploaded: vi.fn() });
    expect(viewMock.showToast).toHaveBeenCalledWith(toast);
    expect(net.sent).toHaveLength(0);
    expect(shrinkMock.preparePicture).not.toHaveBeenCalled();
  });

  it('uploads the prepared picture, not the picked file, within the bounds of its path', async () => {
    const onUploaded = vi.fn();
    const net = upload(() => jsonReply({ code: 0, data: { logo_200_url: 'u200', logo_600_url: 'u600' } }));
    const shrunk = new Blob([new Uint8Array(7)], { type: 'image/jpeg' });
    // Seven bytes of JPEG differ in size and type from the one-byte PNG that fetch serves, so the
    // check of the posted file can tell which of the two was sent.
    shrinkMock.preparePicture.mockResolvedValue({ kind: 'ready', blob: shrunk, width: 1200, height: 900 });
    await uploadImage({ path: 'blob:big', size: 9_000_000 }, { path: PATH, onUploaded });
    await uploadImage({ path: 'blob:post', size: 9_000_000 }, { path: '/uploads/pop/image', onUploaded });
    // The longest side depends on the upload path, 1200 for the logo and 2048 for the post
    // picture, while the byte limit is 4,000,000 for both.
    expect(shrinkMock.preparePicture.mock.calls.map(([, bounds, limit]) => [bounds.side, limit])).toEqual([
      [1200, 4_000_000],
      [2048, 4_000_000],
    ]);
    expect(net.sent.map((r) => r.url)).toEqual(['blob:big', `/api2${PATH}`, 'blob:post', '/api2/uploads/pop/image']);
    const file = (net.sent[1].init.body as FormData).get('file') as File;
    expect([file.size, file.type]).toEqual([7, 'image/jpeg']);
    expect(onUploaded).toHaveBeenCalledWith({ logo_200_url: 'u200', logo_600_url: 'u600' });
  });

  // The third column is a function because its expectation can only be checked after the upload
  // has run.
  it.each<[string, 'too_big' | 'undecodable', () => void]>([
    ['what cannot be shrunk below the limit gets the dialog', 'too_big', () => expect(viewMock.showModal).toHaveBeenCalledWith('图片太大', '图片大小不能超过4MB')],
    ['what cannot be decoded gets the picture-error toast', 'undecodable', () => expect(viewMock.showToast).toHaveBeenCalledWith('选择图片错误')],
  ])('%s and is not uploaded', async (_name, kind, told) => {
    const net = upload(() => jsonReply({ code: 0 }));
    shrinkMock.preparePicture.mockResolvedValue({ kind });
    await uploadImage({ path: 'blob:a', size: 4_000_001 }, { path: PATH, onUploaded: vi.fn() });
    told();
    // The read of the picked file is the only request: the verdict comes from the shrinking step,
    // after the bytes are fetched and before anything is posted.
    expect(net.sent.map((r) => r.url)).toEqual(['blob:a']);
    expect(viewMock.hideLoading).toHaveBeenCalled();
  });

  // A refusal shows the server's own message, while a transport failure shows a fixed text instead
  // of the error's "offline". Exactly one dialog appears in both cases.
  it.each([
    ['a refusal code', () => jsonReply({ code: 10, message: '格式不支持' }), '格式不支持'],
    ['a transport failure', () => Promise.reject(new TypeError('offline')), '上传失败'],
  ])('shows %s in the error dialog and keeps the previous picture', async (_name, answer, text) => {
    const onUploaded = vi.fn();
    upload(answer);
    await uploadImage({ path: 'blob:a', size: 10 }, { path: PATH, onUploaded });
    expect(onUploaded).not.toHaveBeenCalled();
    expect(dialogs().map((d) => d.content)).toEqual([text]);
  });
});

describe('choosing a picture', () => {
  it.each([
    [0, 'WRITE_EXTERNAL_STORAGE', 'album'],
    [1, 'CAMERA', 'camera'],
  ])('sheet item %i asks for %s and picks from the %s', async (index, permission, source) => {
    viewMock.showActionSheet.mockResolvedValueOnce(index);
    const ask = vi.spyOn(store, 'requestPermissions').mockResolvedValue(1);
    // A picker result of null ends the flow after the pick, so these rows need no fetch.
    picker.pickPicture.mockResolvedValue(null);
    await selectImage({ path: PATH, onUploaded: vi.fn() });
    expect(viewMock.showActionSheet).toHaveBeenCalledWith(['相册', '拍照']);
    expect(ask).toHaveBeenCalledWith(permission);
    expect(picker.pickPicture).toHaveBeenCalledWith(source, 1200);
  });

  it('does nothing when the sheet is dismissed or the permission refused', async () => {
    // The sheet gives -1 when dismissed, and a permission result of 0 means refused. The second
    // half calls chooseImageAlbum directly, which skips the sheet and asks for the permission at
    // once.
    viewMock.showActionSheet.mockResolvedValueOnce(-1);
    const ask = vi.spyOn(store, 'requestPermissions').mockResolvedValue(0);
    await selectImage({ path: PATH, onUploaded: vi.fn() });
    expect(ask).not.toHaveBeenCalled();
    await chooseImageAlbum({ path: PATH, onUploaded: vi.fn() });
    expect(ask).toHaveBeenCalledOnce();
    expect(picker.pickPicture).not.toHaveBeenCalled();
    expect(viewMock.showToast).not.toHaveBeenCalled();
  });

  it('uploads the picked picture and releases it afterwards', async () => {
    vi.spyOn(store, 'requestPermissions').mockResolvedValue(1);
    const picked = { path: 'blob:picked', size: 1234 };
    picker.pickPicture.mockResolvedValue(picked);
    const onUploaded = vi.fn();
    upload(() => jsonReply({ code: 0, data: { logo_200_url: 'a' } }));
    await chooseImageAlbum({ path: PATH, onUploaded });
    expect(onUploaded).toHaveBeenCalledWith({ logo_200_url: 'a' });
    // The picked picture must have been released by the time chooseImageAlbum resolves, without
    // the caller doing anything.
    expect(picker.releasePicture).toHaveBeenCalledWith(picked);
  });
});
