/*
 * Checks the profile editor, which has an information page and a business card page with a product
 * list. `opened` loads the screen from a fake service, and tests then change fields on the screen
 * and call its actions. After a successful save or delete the screen is redrawn from the profile
 * in the reply; after a failure it keeps what was typed. Showing the screen loads again and
 * overwrites unsaved text. The picture module is mocked, so an upload changes the fields without a
 * request to the service.
 */
import { resetApp } from '../../helpers/app_setup';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseProduct, type LogoUpload } from '@/common/profile';
import { createProfileEditScreen, type ProfileEditScreen } from '@/pages/user/profile_edit';
import { installDriver } from '../../helpers/fake_driver';
import { settle } from '../../helpers/fake_fetch';
import { dialogs, viewMock } from '../../helpers/fake_view';
import { makeCard, makeProduct, makeProfile, profileService } from './profile_helpers';

/**
 * Created in vi.hoisted because the mock factory below runs before ordinary constants exist.
 * `uploadWith` later gives `selectImage` its behaviour.
 */
const picture = vi.hoisted(() => ({ selectImage: vi.fn(), restoreKeptForm: vi.fn(async () => false) }));
vi.mock('@/common/picture', () => picture);

const INFO = '/account/profile/info';
const SAVE_INFO = '/account/profile/save/info';
const SAVE_CARD = '/account/profile/save/card';
const DEL = '/account/profile/del/product';

let driver: ReturnType<typeof installDriver>;

/**
 * Loads and shows the screen and waits for the profile.
 */
async function opened(query: Record<string, string> = {}, profile: unknown = makeProfile()): Promise<ProfileEditScreen> {
  const screen = createProfileEditScreen();
  screen.onLoad(query);
  // A reply the test has set beforehand wins, and the `profile` argument is then ignored.
  if (!(INFO in service.answers)) service.answers[INFO] = { code: 0, data: profile };
  screen.onShow();
  await settle();
  return screen;
}

/**
 * Declared below `opened`, which uses it; that works because `opened` runs inside tests, after
 * beforeEach has assigned it.
 */
let service: ReturnType<typeof profileService>;

beforeEach(() => {
  driver = resetApp();
  service = profileService();
});

afterEach(() => vi.unstubAllGlobals());

describe('opening and loading', () => {
  // 'card' selects the card page; a missing or unknown type falls back to the information page.
  it.each([
    [{ type: 'card' }, 'card'],
    [{}, 'info'],
    [{ type: 'info' }, 'info'],
    [{ type: 'other' }, 'info'],
  ])('query %j shows the %s page first', async (query, page) => {
    const screen = await opened(query);
    expect(screen.type).toBe(page);
    expect([screen.header_top, screen.header_height]).toEqual([0, 50]);
  });

  it('fills profile, card and products from the reply; code "0" counts as success', async () => {
    // Adds a card field beyond the usual ones, which the screen has to keep, and sends the code as
    // text.
    service.answers[INFO] = { code: '0', data: makeProfile({ card: makeCard({ wechat: 'lin_x' }) }) };
    const screen = await opened();
    expect(screen.profile.nickname).toBe('林晓峰');
    expect(screen.card).toMatchObject({ corp: '晨曦资本', wechat: 'lin_x' });
    expect(screen.products.map((p) => p.name)).toEqual(['早期股权投资']);
  });

  it('a profile without card or products shows empty ones; bad values read as empty text', async () => {
    // null and undefined become empty text and the number 12 becomes '12', so the form fields hold
    // text whatever the server sends.
    const screen = await opened({}, { avatar: null, nickname: 12, desc: undefined });
    expect(screen.profile).toMatchObject({ avatar: '', nickname: '12', desc: '' });
    expect(Object.values(screen.card).every((v) => v === '')).toBe(true);
    expect(screen.products).toEqual([]);
  });

  // Text typed but not saved is lost when the screen shows again, for example after coming back
  // from the product entry. Leaving for that entry therefore has to save the card first, as a
  // later test checks.
  it('each showing reloads and replaces what was typed but not saved', async () => {
    const screen = await opened();
    screen.profile.nickname = '未保存';
    screen.card.corp = '未保存公司';
    screen.onShow();
    await settle();
    expect(screen.profile.nickname).toBe('林晓峰');
    expect(screen.card.corp).toBe('晨曦资本');
  });

  it.each([
    ['a refusal', { code: 499, message: '登录已失效' }, '登录已失效'],
    ['a transport failure', new TypeError('offline'), '未连接到服务器'],
  ])('%s is shown in the error dialog', async (_name, answer, text) => {
    service.answers[INFO] = answer;
    const screen = createProfileEditScreen();
    // `loadData` is called directly, so its promise covers the reply and the dialog without an
    // extra wait.
    await screen.loadData();
    expect(dialogs().map((d) => d.content)).toEqual([text]);
  });
});

describe('basic information', () => {
  // The avatar is checked before the name. With both missing, exactly one toast appears, about the
  // avatar.
  it.each([
    ['no avatar and no name', { avatar: '', nickname: '' }, '请上传头像'],
    ['no avatar', { avatar: '', nickname: '林' }, '请上传头像'],
    ['no name', { avatar: 'https://cdn.example/a.png', nickname: '' }, '请填写展示名称'],
  ])('%s: toast %s and nothing sent', async (_name, fields, toast) => {
    const screen = await opened();
    Object.assign(screen.profile, fields);
    await screen.onSaveInfo();
    expect(viewMock.showToast.mock.calls).toEqual([[toast]]);
    expect(service.sent(SAVE_INFO)).toEqual([]);
  });

  it('saves avatar, name and an empty introduction, then shows the reply', async () => {
    const screen = await opened();
    Object.assign(screen.profile, { nickname: '小林', desc: '' });
    // A function as the answer sees the request body, so the reply can repeat the name that was
    // sent, as a server that saved it would.
    service.answers[SAVE_INFO] = (body: Record<string, unknown>) => ({ code: 0, data: makeProfile({ nickname: String(body.nickname), desc: '' }) });
    await screen.onSaveInfo();
    // The introduction is optional: it goes out as empty text and does not stop the save.
    expect(service.sent(SAVE_INFO)).toEqual([expect.objectContaining({ avatar: 'https://cdn.example/a.png', nickname: '小林', desc: '' })]);
    expect(screen.profile.nickname).toBe('小林');
    expect(viewMock.showToast).toHaveBeenCalledWith('保存成功');
  });
});

describe('business card', () => {
  // The result is the text of the first problem, in the order company, name, title. Empty text
  // means the card can be saved, and address, phone, email and logo may be missing.
  it.each([
    [{ corp: '' }, '请输入公司全称'],
    [{ corp: '', name: '' }, '请输入公司全称'],
    [{ name: '' }, '请输入个人姓名'],
    [{ name: '', title: '' }, '请输入个人姓名'],
    [{ title: '' }, '请输入职务'],
    [{ address: '', phone: '', email: '', thumb: '' }, ''],
  ])('checkCardInfo with %j gives %j', async (fields, problem) => {
    const screen = await opened();
    Object.assign(screen.card, fields);
    expect(screen.checkCardInfo()).toBe(problem);
  });

  it('a card with a company but no personal name: the save shows the field, the new product the card', async () => {
    const screen = await opened();
    screen.card.name = '';
    await screen.onSaveCard();
    await screen.onAddProducts();
    // The same gap is reported in two ways: saving names the missing field, while adding a product
    // says that the card must be saved first. Neither attempt reaches the server.
    expect(viewMock.showToast.mock.calls).toEqual([['请输入个人姓名'], ['请先保存名片信息']]);
    expect(service.sent(SAVE_CARD)).toEqual([]);
    expect(driver.push).not.toHaveBeenCalled();
  });

  it('saves the whole card, with the fields the last reply carried beyond the known ones', async () => {
    // Set before `opened`, so that the load uses this card with its extra field.
    service.answers[INFO] = { code: 0, data: makeProfile({ card: makeCard({ wechat: 'lin_x' }) }) };
    const screen = await opened();
    screen.card.title = '创始合伙人';
    service.answers[SAVE_CARD] = (body: Record<string, unknown>) => ({ code: 0, data: makeProfile({ card: makeCard({ title: String(body.title) }) }) });
    await screen.onSaveCard();
    // `wechat` came with the loaded card and was not edited. It must be sent back, since a save
    // that carried the known fields alone would leave it out.
    expect(service.sent(SAVE_CARD)[0]).toMatchObject({ ...makeCard({ title: '创始合伙人' }), wechat: 'lin_x' });
    expect(screen.card.title).toBe('创始合伙人');
    expect(viewMock.showToast).toHaveBeenCalledWith('保存成功');
  });

  it('a new product saves the card first, then opens the product entry without a toast', async () => {
    const screen = await opened();
    await screen.onAddProducts();
    // The last request is the card save, which has to succeed before the entry opens. The route
    // has no `data`, so the entry starts with a new product.
    expect(service.paths().slice(-1)).toEqual([SAVE_CARD]);
    expect(driver.push).toHaveBeenCalledWith('/pages/user/product_add');
    // On this way there is no success toast, unlike in `onSaveCard`, although the same card is
    // saved.
    expect(viewMock.showToast).not.toHaveBeenCalled();
  });

  it('a refused card save opens no product entry', async () => {
    const screen = await opened();
    // Set after the load has succeeded, so the refusal hits the card save alone.
    service.answers[SAVE_CARD] = { code: 10, message: '名片审核中' };
    await screen.onAddProducts();
    expect(dialogs().map((d) => d.content)).toEqual(['名片审核中']);
    expect(driver.push).not.toHaveBeenCalled();
  });
});

describe('failed saves keep what was typed', () => {
  // Pairs both pages with both kinds of failure. A refusal shows the server's message, while a
  // lost connection shows a fixed text.
  it.each([
    ['info', SAVE_INFO, { code: 10, message: '昵称含敏感词' }, '昵称含敏感词'],
    ['info', SAVE_INFO, new TypeError('offline'), '未连接到服务器'],
    ['card', SAVE_CARD, { code: 10, message: '公司名已被占用' }, '公司名已被占用'],
    ['card', SAVE_CARD, new TypeError('offline'), '未连接到服务器'],
  ])('%s page, %s answered %j', async (page, path, answer, text) => {
    const screen = await opened({ type: page });
    screen.profile.nickname = '新名字';
    screen.card.corp = '新公司';
    service.answers[path] = answer;
    await (page === 'info' ? screen.onSaveInfo() : screen.onSaveCard());
    expect(dialogs().map((d) => d.content)).toEqual([text]);
    // Both fields are checked although one page is saved: a failed save must not reset the other
    // page either.
    expect([screen.profile.nickname, screen.card.corp]).toEqual(['新名字', '新公司']);
    expect(viewMock.showToast).not.toHaveBeenCalled();
  });
});

describe('products', () => {
  it('edit opens the entry with the product as URI-encoded JSON that reads back whole', async () => {
    const screen = await opened();
    // The name and description contain &, %, ?, =, # and spaces, each of which has a meaning in an
    // address or breaks it when left raw.
    const product = makeProduct({ name: 'A&B 100% 咨询?', desc: 'x=1#y' });
    await screen.onEditProduct(product);
    const url = driver.push.mock.calls[0][0];
    expect(url.startsWith('/pages/user/product_add?data=')).toBe(true);
    const value = url.slice('/pages/user/product_add?data='.length);
    // None of the separators may remain raw, or the router would split the value or cut it at the
    // #.
    expect(value).not.toMatch(/[&#?= ]/);
    // One decoding must give back JSON that parses to an equal product. Encoding twice would leave
    // text that is not JSON here.
    expect(parseProduct(decodeURIComponent(value))).toEqual(product);
  });

  // The product is identified by its name, sent as `origin_name`. The list afterwards comes from
  // the reply, here B alone, and not from removing a row on the screen.
  it('delete sends the name at once, without a question, and redraws from the reply', async () => {
    const products = [makeProduct({ name: 'A' }), makeProduct({ name: 'B' })];
    const screen = await opened({ type: 'card' }, makeProfile({ products }));
    service.answers[DEL] = { code: 0, data: makeProfile({ products: [products[1]] }) };
    await screen.onDelProduct(screen.products[0]);
    expect(service.sent(DEL)).toEqual([expect.objectContaining({ origin_name: 'A' })]);
    expect(screen.products.map((p) => p.name)).toEqual(['B']);
    expect(viewMock.showToast).toHaveBeenCalledWith('删除成功');
    // Neither kind of question may appear, so the request goes out on the tap itself.
    expect(viewMock.showConfirm).not.toHaveBeenCalled();
    expect(viewMock.showModal).not.toHaveBeenCalled();
  });

  it('a refused delete keeps the list', async () => {
    const screen = await opened({ type: 'card' });
    service.answers[DEL] = { code: 404, message: '产品不存在' };
    await screen.onDelProduct(screen.products[0]);
    expect(screen.products).toHaveLength(1);
    expect(dialogs().map((d) => d.content)).toEqual(['产品不存在']);
  });
});

describe('pictures', () => {
  // Makes the mocked uploader deliver `data` at once through the callback, after checking the path
  // the screen asked for.
  function uploadWith(data: LogoUpload) {
    picture.selectImage.mockImplementation(async (options: { path: string; onUploaded: (d: LogoUpload) => void }) => {
      expect(options.path).toBe('/uploads/logo/200');
      options.onUploaded(data);
    });
  }

  it('the avatar takes the small address; the company logo both; nothing is saved yet', async () => {
    const screen = await opened();
    // Counted after the load, so that a save triggered by either picture below would raise the
    // number.
    const before = service.paths().length;
    uploadWith({ logo_200_url: 'https://cdn.example/n200.png', logo_600_url: 'https://cdn.example/n600.png' });
    await screen.selectImage('avatar');
    expect(screen.img_type).toBe('avatar');
    expect(screen.profile.avatar).toBe('https://cdn.example/n200.png');
    // The avatar upload must leave the company logo as loaded: the argument of `selectImage`
    // decides which fields change.
    expect(screen.card.thumb).toBe('https://cdn.example/logo200.png');

    await screen.selectImage('corp_logo');
    expect(screen.img_type).toBe('corp_logo');
    // The same upload now fills both sizes on the card, while the avatar above took the 200
    // address alone.
    expect([screen.card.thumb, screen.card.logo]).toEqual(['https://cdn.example/n200.png', 'https://cdn.example/n600.png']);
    expect(service.paths().length).toBe(before);
  });

  it('a reply without an address leaves the previous picture', async () => {
    const screen = await opened();
    // The upload reports success but carries no address. Copying the missing value would wipe the
    // avatar, so the loaded one has to stay.
    uploadWith({});
    await screen.selectImage('avatar');
    expect(screen.profile.avatar).toBe('https://cdn.example/a.png');
  });
});
