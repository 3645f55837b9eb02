/*
 * Drives the screen made by createProfileInitScreen through loading, saving and choosing an
 * avatar, with canned replies in place of the network. A test puts its reply under INFO or SAVE in
 * service.answers, acts on the screen object, then checks the bodies sent, the toasts and dialogs,
 * and the driver's back call. Replies are looked up when a request is made, so an entry has to be
 * set before the call that needs it. The service and driver variables are renewed before each
 * test, and opened() writes into the current service.
 */
import { resetApp } from '../../helpers/app_setup';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '@/common/store';
import { createProfileInitScreen } from '@/pages/user/profile_init';
import { installDriver } from '../../helpers/fake_driver';
import { settle } from '../../helpers/fake_fetch';
import { dialogs, viewMock } from '../../helpers/fake_view';
import { makeProfile, profileService } from './profile_helpers';

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const picture = vi.hoisted(() => ({ selectImage: vi.fn() }));
vi.mock('@/common/picture', () => picture);

const INFO = '/account/profile/info';
const SAVE = '/account/profile/save/init';
let driver: ReturnType<typeof installDriver>;
let service: ReturnType<typeof profileService>;

/**
 * The reply is stored before onLoad, which starts the request without handing back a promise to
 * wait on here; settle() lets the reply arrive. Without an argument the member has three empty
 * fields.
 */
async function opened(profile: unknown = { avatar: '', nickname: '', desc: '' }) {
  service.answers[INFO] = { code: 0, data: profile };
  const screen = createProfileInitScreen();
  screen.onLoad();
  await settle();
  return screen;
}

const filled = { avatar: 'https://cdn.example/a.png', nickname: '新会员', desc: 'Quorlin业务经理' };

beforeEach(() => {
  driver = resetApp();
  service = profileService();
});

afterEach(() => vi.unstubAllGlobals());

describe('loading', () => {
  it('loads once on opening, not on showing, and shows what the member already has', async () => {
    const screen = await opened(makeProfile({ desc: '' }));
    expect([screen.avatar, screen.nickname, screen.desc]).toEqual(['https://cdn.example/a.png', '林晓峰', '']);
    // The cast and the optional calls let this pass whether or not the screen has an onShow; a
    // second load would make the count below 2.
    (screen as { onShow?: () => void }).onShow?.();
    await settle();
    expect(service.sent(INFO)).toHaveLength(1);
  });

  it('a member with avatar and name only needs the introduction', async () => {
    const screen = await opened({ avatar: 'https://cdn.example/a.png', nickname: '林晓峰', desc: '' });
    await screen.onSave();
    // Comparing the whole call list also proves that the filled avatar and name raised no toast of
    // their own.
    expect(viewMock.showToast.mock.calls).toEqual([['请填写一句话简介']]);
    screen.desc = '投资人';
    await screen.onSave();
    expect(service.sent(SAVE)).toEqual([expect.objectContaining({ avatar: 'https://cdn.example/a.png', nickname: '林晓峰', desc: '投资人' })]);
  });

  it.each([
    ['a refusal', { code: 10, message: '稍后再试' }, '稍后再试'],
    ['a transport failure', new TypeError('offline'), '未连接到服务器'],
  ])('%s of the load is shown', async (_name, answer, text) => {
    service.answers[INFO] = answer;
    const screen = createProfileInitScreen();
    await screen.loadData();
    expect(dialogs().map((d) => d.content)).toEqual([text]);
  });
});

describe('saving', () => {
  // The first row fixes the order of the checks: with all three fields empty only the avatar toast
  // appears. The limit counts UTF-16 units, so 41 emoji of two units each make 82 and are refused,
  // though a reader sees 41 signs.
  it.each([
    ['every field empty', { avatar: '', nickname: '', desc: '' }, '请上传头像'],
    ['no name', { ...filled, nickname: '' }, '请填写展示名称'],
    ['no introduction', { ...filled, desc: '' }, '请填写一句话简介'],
    ['81 characters', { ...filled, desc: '字'.repeat(81) }, '一句话简介不能超过80个字'],
    ['41 emoji (82 UTF-16 units)', { ...filled, desc: '😀'.repeat(41) }, '一句话简介不能超过80个字'],
  ])('%s: toast %s and nothing sent', async (_name, fields, toast) => {
    const screen = await opened();
    Object.assign(screen, fields);
    await screen.onSave();
    expect(viewMock.showToast.mock.calls).toEqual([[toast]]);
    expect(service.sent(SAVE)).toEqual([]);
  });

  it.each([
    ['80 characters', '字'.repeat(80)],
    ['40 emoji (80 UTF-16 units)', '😀'.repeat(40)],
  ])('%s are accepted; confirming the dialog goes back', async (_name, desc) => {
    const screen = await opened();
    Object.assign(screen, { ...filled, desc });
    await screen.onSave();
    expect(service.sent(SAVE)).toEqual([expect.objectContaining({ ...filled, desc })]);
    expect(viewMock.showModal).toHaveBeenCalledWith('提示', '保存成功', expect.any(Function));
    expect(driver.back).not.toHaveBeenCalled();
    // The mocked modal never calls back by itself, so the test runs the third argument as a
    // confirming user would. Going back must wait for that, hence the check before it.
    viewMock.showModal.mock.calls[0][2]!();
    await settle();
    expect(driver.back).toHaveBeenCalledWith(1);
  });

  it('saving leaves the store\'s has_profile as it was', async () => {
    store.state.has_profile = false;
    const screen = await opened();
    Object.assign(screen, filled);
    await screen.onSave();
    expect(store.state.has_profile).toBe(false);
  });

  it.each([
    ['a refusal', { code: 10, message: '昵称已被占用' }, '昵称已被占用'],
    ['a transport failure', new TypeError('offline'), '未连接到服务器'],
  ])('%s shows the error dialog and keeps the fields', async (_name, answer, text) => {
    const screen = await opened();
    Object.assign(screen, filled);
    // Set only after opened(), so the load succeeds and just the save fails. An Error entry is
    // thrown by the fetch instead of being returned as a reply.
    service.answers[SAVE] = answer;
    await screen.onSave();
    expect(dialogs().map((d) => d.content)).toEqual([text]);
    expect(viewMock.showModal).not.toHaveBeenCalled();
    expect([screen.avatar, screen.nickname, screen.desc]).toEqual([filled.avatar, filled.nickname, filled.desc]);
  });
});

it('the avatar takes the small address of the logo upload', async () => {
  picture.selectImage.mockImplementation(async (options: { path: string; onUploaded: (d: unknown) => void }) => {
    // An expectation failing in here rejects the selectImage promise.
    expect(options.path).toBe('/uploads/logo/200');
    options.onUploaded({ logo_200_url: 'u200', logo_600_url: 'u600' });
  });
  const screen = await opened();
  await screen.selectImage('avatar');
  expect(screen.avatar).toBe('u200');
});
