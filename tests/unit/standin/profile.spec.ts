import { describe, expect, it } from 'vitest';
import { call, FULL, login, NEW_MEMBER, testStandin } from './helpers';

/**
 * Reply shape shared by the profile endpoints. `card` is optional because a member who has none
 * gets no such field, whereas `products` is then an empty array.
 */
type Profile = {
  avatar: string;
  nickname: string;
  desc: string;
  card?: Record<string, string>;
  products: { name: string; desc: string; thumb: string; logo: string }[];
};

/**
 * A card with just the three required fields filled in, `corp`, `name` and `title`. Tests spread
 * it and override single fields, so blanking one of the three leaves exactly one reason for
 * refusal.
 */
const CARD = { corp: '新公司', address: '', corp_phone: '', web: '', corp_desc: '', name: '王五', title: '经理', phone: '', email: '', thumb: '', logo: '' };

/**
 * Signs in once and closes over the token, so tests pass only a path and a body. The result also
 * carries what `testStandin` returned, which lets a test look into `db` behind the same app that
 * `api` calls.
 */
async function signedIn(phone = FULL, opts: Parameters<typeof testStandin>[0] = {}) {
  const standin = testStandin(opts);
  const token = await login(standin.app, phone);
  const api = <T = Profile>(path: string, body: Record<string, unknown> = {}) => call<T>(standin.app, path, body, token);
  return { ...standin, token, api };
}

describe('own profile', () => {
  // The bodies are empty, so a 401 also shows that sign-in is checked ahead of missing fields.
  it.each(['/account/profile/info', '/account/profile/save/info', '/account/profile/save/card', '/account/profile/save/product', '/account/profile/del/product', '/account/profile/save/init'])(
    '%s needs a signed-in member',
    async (path) => {
      const { app } = testStandin();
      expect((await call(app, path, {})).code).toBe(401);
    },
  );

  it('gives profile, card and products, pictures as addresses', async () => {
    const { api } = await signedIn(FULL, { publicUrl: 'http://pub.example' });
    const { code, data } = await api('/account/profile/info');
    expect(code).toBe(0);
    expect(data).toMatchObject({ nickname: '林晓峰', card: { corp: '晨曦资本', name: '林晓峰', title: '合伙人' } });
    expect(data.avatar).toMatch(/^http:\/\/pub\.example\/files\/seed\//);
    expect(data.card!.thumb).toMatch(/^http:\/\/pub\.example\/files\/seed\//);
    expect(data.products.map((p) => p.name)).toEqual(['早期股权投资', '出海咨询']);
    // A product without a picture keeps an empty string; the public address is not put in front of
    // it.
    expect(data.products[1].thumb).toBe('');
  });

  it('a member without a card gets none and no products', async () => {
    const { api } = await signedIn(NEW_MEMBER);
    const { data } = await api('/account/profile/info');
    expect(data.card).toBeUndefined();
    expect(data.products).toEqual([]);
    expect(data.avatar).toBe('');
  });

  it('saves the basic information and refuses an empty display name', async () => {
    const { api } = await signedIn();
    const saved = await api('/account/profile/save/info', { avatar: '/files/u/a.png', nickname: '小林', desc: '' });
    expect(saved.data).toMatchObject({ avatar: '/files/u/a.png', nickname: '小林', desc: '' });
    const refused = await api('/account/profile/save/info', { avatar: '/files/u/a.png', nickname: '' });
    expect(refused.code).not.toBe(0);
    // Read back after the refusal: the name from the earlier successful save must still be there.
    expect((await api('/account/profile/info')).data.nickname).toBe('小林');
  });
});

describe('business card', () => {
  it('keeps fields it does not know, without the common request fields, and stores its own addresses as paths', async () => {
    const { api, db } = await signedIn(NEW_MEMBER, { publicUrl: 'http://pub.example' });
    const { code, data } = await api('/account/profile/save/card', {
      ...CARD,
      thumb: 'http://pub.example/files/u/l.png',
      logo: 'https://elsewhere.example/l.png',
      wechat: 'wang5',
      _ts: 1,
      _appid: 'quorlin',
    });
    expect(code).toBe(0);
    expect(data.card).toEqual({ ...CARD, thumb: 'http://pub.example/files/u/l.png', logo: 'https://elsewhere.example/l.png', wechat: 'wang5' });
    expect(db.cards.get(10003)!.thumb).toBe('/files/u/l.png');
  });

  it.each([
    ['corp', '请输入公司全称'],
    ['name', '请输入个人姓名'],
    ['title', '请输入职务'],
  ])('refuses a card without %s', async (field, message) => {
    const { api, db } = await signedIn(NEW_MEMBER);
    const reply = await api('/account/profile/save/card', { ...CARD, [field]: '' });
    expect([reply.code, reply.message]).toEqual([400, message]);
    expect(db.cards.has(10003)).toBe(false);
  });
});

describe('products', () => {
  // Asks the info endpoint anew each time, so the order checked is the stored one and not that of
  // a save reply.
  const names = async (api: Awaited<ReturnType<typeof signedIn>>['api']) => (await api('/account/profile/info')).data.products.map((p) => p.name);

  it('adds, renames in place, and deletes by name', async () => {
    const { api } = await signedIn();
    const product = { name: '新品', desc: 'd', thumb: '/files/u/p.png', logo: '/files/u/p.png' };
    // An empty `origin_name` means add; a filled one names the product to replace.
    expect((await api('/account/profile/save/product', { ...product, origin_name: '' })).code).toBe(0);
    expect(await names(api)).toEqual(['早期股权投资', '出海咨询', '新品']);

    const renamed = await api('/account/profile/save/product', { ...product, name: '早期投资', desc: '新说明', origin_name: '早期股权投资' });
    expect(renamed.code).toBe(0);
    // The renamed product stays first. Removing and appending it again would put it last.
    expect(await names(api)).toEqual(['早期投资', '出海咨询', '新品']);
    expect((await api('/account/profile/info')).data.products[0].desc).toBe('新说明');

    const deleted = await api('/account/profile/del/product', { origin_name: '出海咨询' });
    expect(deleted.data.products.map((p) => p.name)).toEqual(['早期投资', '新品']);
  });

  // Names identify products, for renaming as well as deleting, so they must stay unique: both
  // adding a second `出海咨询` and renaming another product to it are refused.
  it.each([
    ['a rename of a product that does not exist', { name: 'X', origin_name: '没有' }],
    ['a new product named like an existing one', { name: '出海咨询', origin_name: '' }],
    ['a rename onto another product', { name: '出海咨询', origin_name: '早期股权投资' }],
    ['a product without a name', { name: '', origin_name: '' }],
  ])('refuses %s and changes nothing', async (_name, body) => {
    const { api } = await signedIn();
    const reply = await api('/account/profile/save/product', { desc: 'd', thumb: '', logo: '', ...body });
    expect(reply.code).not.toBe(0);
    expect(reply.message).not.toBe('');
    expect(await names(api)).toEqual(['早期股权投资', '出海咨询']);
  });

  it('refuses to delete a product that does not exist', async () => {
    const { api } = await signedIn();
    expect((await api('/account/profile/del/product', { origin_name: '没有' })).code).toBe(404);
  });
});

describe('first-time profile', () => {
  it('saves it, and the next login renewal reports has_profile true', async () => {
    const { api } = await signedIn(NEW_MEMBER);
    expect((await api<{ has_profile: boolean }>('/account/login/auto', { ver: 10 })).data.has_profile).toBe(false);
    // 80 characters is the longest introduction accepted; the table below refuses 81. The limit
    // counts characters, not bytes: this text takes 240 bytes in UTF-8.
    const saved = await api('/account/profile/save/init', { avatar: '/files/u/a.png', nickname: '新会员', desc: '字'.repeat(80) });
    expect(saved.code).toBe(0);
    const renewed = await api<{ has_profile: boolean; nickname: string; avatar: string }>('/account/login/auto', { ver: 10 });
    expect(renewed.data).toMatchObject({ has_profile: true, nickname: '新会员', avatar: '/files/u/a.png' });
  });

  it.each([
    ['an introduction of 81 characters', { desc: '字'.repeat(81) }],
    ['an empty introduction', { desc: '' }],
    ['an empty display name', { nickname: '' }],
  ])('refuses %s and keeps has_profile false', async (_name, fields) => {
    const { api, db } = await signedIn(NEW_MEMBER);
    // `fields` is spread last, so each case replaces one valid value and the 400 can only come
    // from that field.
    const reply = await api('/account/profile/save/init', { avatar: '/files/u/a.png', nickname: '新会员', desc: '简介', ...fields });
    expect(reply.code).toBe(400);
    expect(db.members.get(10003)!.has_profile).toBe(false);
  });
});
