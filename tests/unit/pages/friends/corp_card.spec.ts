import { resetApp, stubPendingFetch } from '../../helpers/app_setup';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ROOT } from '@/common/config';
import { store } from '@/common/store';
import { contactLines, createCorpCardScreen, readCard, type CorpCardScreen } from '@/pages/friends/corp_card';
import { startCall, telAddress } from '@/common/outside';
import { installDriver } from '../../helpers/fake_driver';
import { pendingFetch, settle, type PendingRequest } from '../../helpers/fake_fetch';
import { dialogs } from '../../helpers/fake_view';

const native = vi.hoisted(() => ({ on: true, openUrl: vi.fn(async (_options: { url: string }) => ({ completed: true })) }));
vi.mock('@/platform/native', async (actual) => ({ ...(await actual<typeof import('@/platform/native')>()), isNative: () => native.on }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: native.openUrl } }));

const CARD = API_ROOT + '/quorlin/user/corp_card';

let server: ReturnType<typeof pendingFetch>;
let driver: ReturnType<typeof installDriver>;

const fullCard = {
  name: '林晓峰',
  phone: '13800000001',
  title: '合伙人',
  corp: '晨曦资本',
  email: 'lin@example.com',
  corp_phone: '021-68880001',
  web: 'https://www.example.com',
  address: '上海市浦东新区',
  thumb: 'https://cdn.example/logo.png',
  corp_desc: '早期科技投资',
};
const last = (): PendingRequest => server.pending[server.pending.length - 1];

async function shown(userId: string, data: unknown): Promise<CorpCardScreen> {
  const screen = createCorpCardScreen();
  screen.onLoad({ user_id: userId });
  screen.onShow();
  last().reply({ code: 0, data });
  await settle();
  return screen;
}

beforeEach(() => {
  driver = resetApp();
  server = stubPendingFetch();
  native.on = true;
  native.openUrl.mockResolvedValue({ completed: true });
  Object.assign(store.state, { token_h5: 'tok', user_id: 42, user_type: 'invite1' });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('loading', () => {
  it('each showing asks for the member of the query', async () => {
    const screen = await shown('77', { avatar: 'https://cdn.example/a.png', card: fullCard, products: [] });
    expect(last().url).toBe(CARD);
    expect(last().body).toMatchObject({ profile_user_id: 77 });
    expect(screen.card).toEqual(fullCard);
    expect(screen.avatar).toBe('https://cdn.example/a.png');
    screen.onShow();
    expect(server.pending).toHaveLength(2);
  });

  it('no card but products: no card, the products in order', async () => {
    const products = [
      { thumb: 't1', name: '冷链仓配', desc: '长三角' },
      { thumb: '', name: '供应链金融', desc: '' },
    ];
    const screen = await shown('77', { avatar: '', products });
    expect(screen.card).toBeNull();
    expect(screen.products).toEqual(products);
  });

  it.each([
    ['no data', undefined],
    ['fields of the wrong kind', { avatar: 3, card: 'yes', products: { name: 'x' } }],
    ['null products and odd card fields', { card: { name: 5, phone: null, corp: ['x'] }, products: [null, 'p', { name: 1 }] }],
  ])('a reply with %s leaves the card standing', async (_name, data) => {
    const screen = await shown('77', data);
    expect(screen.is_loading).toBe(false);
    expect(typeof screen.avatar).toBe('string');
    if (screen.card) for (const value of Object.values(screen.card)) expect(typeof value).toBe('string');
    for (const product of screen.products) expect(typeof product.name).toBe('string');
  });

  it('a failed first load shows the error and no card', async () => {
    const screen = createCorpCardScreen();
    screen.onLoad({ user_id: '77' });
    screen.onShow();
    last().reply({ code: 404, message: '用户不存在' });
    await settle();
    expect(dialogs().map((d) => d.content)).toEqual(['用户不存在']);
    expect(screen.card).toBeNull();
    expect(screen.is_loading).toBe(false);
  });

  it('a pull-down in flight blocks another reload', async () => {
    const screen = await shown('77', { card: fullCard });
    screen.onPullDownRefresh();
    screen.onShow();
    screen.onPullDownRefresh();
    expect(server.pending).toHaveLength(2);
  });
});

describe('what the card shows', () => {
  it('only the filled contact lines, in order', () => {
    const card = readCard({ ...fullCard, email: '', web: '  ' })!;
    expect(contactLines(card).map((line) => [line.field, line.icon])).toEqual([
      ['corp_phone', '/static/image/icon_phone.png'],
      ['address', '/static/image/icon_address.png'],
    ]);
    expect(contactLines(readCard(fullCard)).map((line) => line.field)).toEqual(['email', 'corp_phone', 'web', 'address']);
    expect(contactLines(null)).toEqual([]);
  });

  it.each([
    ['42', true],
    ['77', false],
  ])('user_id %s: the edit bar %s', async (userId, mine) => {
    const screen = await shown(userId, { card: fullCard });
    expect(screen.is_mine).toBe(mine);
    screen.onEdit();
    expect(driver.push).toHaveBeenCalledWith('/pages/user/profile_edit?type=card');
  });

  it('the edit bar goes away when the member signs out', async () => {
    const screen = await shown('42', { card: fullCard });
    store.state.user_id = 0;
    expect(screen.is_mine).toBe(false);
  });
});

describe('dialling', () => {
  it.each([
    ['13800000001', 'tel:13800000001'],
    ['+65 8000 0002', 'tel:+6580000002'],
    ['021-6888 0001', 'tel:02168880001'],
    ['(0755) 2666.0004', 'tel:075526660004'],
    [13900000004, 'tel:13900000004'],
    ['', ''],
    ['   ', ''],
    [undefined, ''],
    ['12', ''],
    ['1380000;ext=1', ''],
    ['javascript:alert(1)', ''],
    ['138+0000', ''],
    ['+1 415 000 1016,#9', ''],
  ])('%j dials %j', (phone, address) => {
    expect(telAddress(phone)).toBe(address);
  });

  it('callPhone opens the tel: address through the platform; an empty number does nothing', async () => {
    const screen = await shown('77', { card: fullCard });
    screen.callPhone('+65 8000 0002');
    await settle();
    expect(native.openUrl).toHaveBeenCalledWith({ url: 'tel:+6580000002' });
    screen.callPhone('');
    await settle();
    expect(native.openUrl).toHaveBeenCalledTimes(1);
    await expect(startCall('')).resolves.toBe(false);
  });
});
