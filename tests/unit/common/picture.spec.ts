import '../helpers/app_setup';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseImageAlbum, selectImage, uploadImage, type PictureFile } from '@/common/picture';
import { resetStore, store } from '@/common/store';
import { dialogs, viewMock } from '../helpers/fake_view';
import { fakeFetch, jsonReply } from '../helpers/fake_fetch';

const picker = vi.hoisted(() => ({ pickPicture: vi.fn(), releasePicture: vi.fn() }));
vi.mock('@/platform/pictures', () => picker);

const PATH = '/uploads/logo/200';

function upload(answer: () => Response | Promise<Response>) {
  const net = fakeFetch(async (request) => (request.url.startsWith('blob:') ? new Response(new Blob(['x'], { type: 'image/png' })) : answer()));
  vi.stubGlobal('fetch', net.fetch);
  return net;
}

beforeEach(() => {
  resetStore();
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

describe('picture checks', () => {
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
  });

  it('refuses one byte over 4,000,000 with the dialog and uploads exactly 4,000,000', async () => {
    const onUploaded = vi.fn();
    const net = upload(() => jsonReply({ code: 0, data: { logo_200_url: 'u200', logo_600_url: 'u600' } }));
    await uploadImage({ path: 'blob:big', size: 4_000_001 }, { path: PATH, onUploaded });
    expect(viewMock.showModal).toHaveBeenCalledWith('图片太大', '图片大小不能超过4MB');
    expect(net.sent).toHaveLength(0);

    await uploadImage({ path: 'blob:ok', size: 4_000_000 }, { path: PATH, onUploaded });
    expect(net.sent.map((r) => r.url)).toEqual(['blob:ok', `/api2${PATH}`]);
    expect(onUploaded).toHaveBeenCalledWith({ logo_200_url: 'u200', logo_600_url: 'u600' });
  });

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
    picker.pickPicture.mockResolvedValue(null);
    await selectImage({ path: PATH, onUploaded: vi.fn() });
    expect(viewMock.showActionSheet).toHaveBeenCalledWith(['相册', '拍照']);
    expect(ask).toHaveBeenCalledWith(permission);
    expect(picker.pickPicture).toHaveBeenCalledWith(source);
  });

  it('does nothing when the sheet is dismissed or the permission refused', async () => {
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
    expect(picker.releasePicture).toHaveBeenCalledWith(picked);
  });
});
