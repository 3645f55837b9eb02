/*
 * Checks the form that adds or edits one product of the profile. `openWith` passes the product
 * through a real route and query, so the encoding is tested along with the form. `origin_name`
 * keeps the name the product was opened with, which lets a save rename it. After a successful save
 * the screen waits on a timer before it goes back, so the tests start `onSave`, advance the fake
 * clock and await the promise last. The picture module is mocked and makes no upload.
 */
import { resetApp } from '../../helpers/app_setup';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildRoute } from '@/common/navigator';
import { createProductAddScreen } from '@/pages/user/product_add';
import { installDriver } from '../../helpers/fake_driver';
import { dialogs, viewMock } from '../../helpers/fake_view';
import { makeProduct, profileService } from './profile_helpers';

/**
 * vi.mock is lifted above the imports and its factory uses this object, so the object has to be
 * created in vi.hoisted to exist by then.
 */
const picture = vi.hoisted(() => ({ selectImage: vi.fn(), restoreKeptForm: vi.fn(async () => false) }));
vi.mock('@/common/picture', () => picture);

const SAVE = '/account/profile/save/product';
let driver: ReturnType<typeof installDriver>;
let service: ReturnType<typeof profileService>;

/** Opens the screen with the query the profile editor builds (the router decodes it once). */
function openWith(data?: string) {
  const screen = createProductAddScreen();
  // Leaving `data` out opens the bare route, while an empty text still goes through `buildRoute`;
  // both have to end in a new product.
  const url = data === undefined ? '/pages/user/product_add' : buildRoute('/pages/user/product_add', { data });
  // The base address is there because URL does not accept a bare path. `searchParams` does the
  // single decoding.
  const query = Object.fromEntries(new URL(url, 'http://app.local').searchParams);
  screen.onLoad(query);
  return screen;
}

beforeEach(() => {
  driver = resetApp();
  // Fakes setTimeout alone, so the pause before going back is under the test's control while other
  // timing functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  service = profileService();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('opening', () => {
  it('without a query: a new product titled "新增" that sends an empty origin_name', async () => {
    const screen = openWith();
    expect(screen.page_title).toBe('新增');
    Object.assign(screen, { name: 'B', desc: 'd', thumb: 't' });
    // The promise stays open until the pause has run. Awaiting it before the timers are run would
    // never end.
    const saved = screen.onSave();
    await vi.runAllTimersAsync();
    await saved;
    expect(service.sent(SAVE)[0]).toMatchObject({ name: 'B', origin_name: '' });
  });

  it('with a product: its fields, titled "编辑"', () => {
    // The &, %, # and spaces would cut or garble an unencoded query, so equality with the product
    // proves that the values travel whole.
    const product = makeProduct({ name: 'A&B 100%', desc: '说明 #1' });
    const screen = openWith(JSON.stringify(product));
    expect(screen.page_title).toBe('编辑');
    expect({ name: screen.name, desc: screen.desc, thumb: screen.thumb, logo: screen.logo }).toEqual(product);
    expect(screen.origin_name).toBe('A&B 100%');
  });

  // The values cover broken JSON, valid JSON that is not a record (a text, null, a list) and empty
  // text. Each falls back to empty fields and must not throw.
  it.each(['{not json', '"text"', 'null', '[1,2]', ''])('data %j that is not a JSON record opens a new product', (data) => {
    const screen = openWith(data);
    expect(screen.page_title).toBe('新增');
    expect([screen.name, screen.origin_name]).toEqual(['', '']);
  });
});

describe('saving', () => {
  // The fields are checked in the order name, description, logo, and the first empty one decides.
  // With all three empty there is one toast, about the name.
  it.each([
    [{ name: '', desc: '', thumb: '' }, '请填写名称'],
    [{ name: 'A', desc: '', thumb: '' }, '请填写描述信息'],
    [{ name: 'A', desc: 'd', thumb: '' }, '请上传LOGO'],
  ])('%j: toast %s and nothing sent', async (fields, toast) => {
    const screen = openWith();
    Object.assign(screen, fields);
    await screen.onSave();
    expect(viewMock.showToast.mock.calls).toEqual([[toast]]);
    expect(service.sent(SAVE)).toEqual([]);
  });

  it('renaming "A" to "B" sends name "B" and origin_name "A", then goes back after the toast', async () => {
    const screen = openWith(JSON.stringify(makeProduct({ name: 'A' })));
    screen.name = 'B';
    const saved = screen.onSave();
    // Advancing by 0 ms lets the request and its reply run through without ending the pause, so
    // the toast is visible and the screen is still open.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.sent(SAVE)).toEqual([
      expect.objectContaining({ name: 'B', origin_name: 'A', desc: '天使轮至 A 轮', thumb: 'https://cdn.example/p200.png', logo: 'https://cdn.example/p600.png' }),
    ]);
    expect(viewMock.showToast).toHaveBeenCalledWith('保存成功');
    expect(driver.back).not.toHaveBeenCalled();
    // A tap while the screen closes sends nothing more.
    await screen.onSave();
    expect(service.sent(SAVE)).toHaveLength(1);
    // Ends the pause: `back` must not have been called before this step and must have been called
    // after it.
    await vi.advanceTimersByTimeAsync(500);
    await saved;
    expect(driver.back).toHaveBeenCalledWith(1);
  });

  it('a description longer than 32 characters is sent whole', async () => {
    const screen = openWith();
    // 50 characters, well past 32, so any shortening on the way would show.
    const desc = '长'.repeat(50);
    Object.assign(screen, { name: 'A', desc, thumb: 't' });
    const saved = screen.onSave();
    await vi.runAllTimersAsync();
    await saved;
    expect(service.sent(SAVE)[0].desc).toBe(desc);
  });

  it.each([
    ['a refusal', { code: 10, message: '已有同名的产品' }, '已有同名的产品'],
    ['a transport failure', new TypeError('offline'), '未连接到服务器'],
  ])('%s shows the dialog, stays and keeps the fields', async (_name, answer, text) => {
    service.answers[SAVE] = answer;
    const screen = openWith();
    Object.assign(screen, { name: 'A', desc: 'd', thumb: 't' });
    // A failed save ends without the pause, so it can be awaited at once. Running the timers
    // afterwards proves that no step back is still waiting.
    await screen.onSave();
    await vi.runAllTimersAsync();
    expect(dialogs().map((d) => d.content)).toEqual([text]);
    expect(driver.back).not.toHaveBeenCalled();
    expect([screen.name, screen.desc, screen.thumb]).toEqual(['A', 'd', 't']);
  });
});

it('an uploaded picture sets thumb and logo from the logo upload', async () => {
  // Stands in for the uploader: it checks the path it is given and hands the reply straight to the
  // callback. The 200 address must land in `thumb` and the 600 address in `logo`.
  picture.selectImage.mockImplementation(async (options: { path: string; onUploaded: (d: unknown) => void }) => {
    expect(options.path).toBe('/uploads/logo/200');
    options.onUploaded({ logo_200_url: 'u200', logo_600_url: 'u600' });
  });
  const screen = openWith();
  await screen.selectImage();
  expect([screen.thumb, screen.logo]).toEqual(['u200', 'u600']);
});
