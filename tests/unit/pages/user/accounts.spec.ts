/*
 * Checks the account screen: the line with the phone number, signing out and deleting the account.
 * A fake fetch answers by path from the `answers` table, and beforeEach puts a login into both the
 * store and the secure storage so that tests can see whether it survives. `opened` loads the
 * screen and waits for the account lookup before an action starts. Errors shown in a dialog take
 * their further effect after the dialog closes, so those tests close it and settle before they
 * read the token.
 */
import { resetApp } from '../../helpers/app_setup';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ROOT } from '@/common/config';
import { store } from '@/common/store';
import { createAccountsScreen } from '@/pages/user/accounts';
import { installDriver } from '../../helpers/fake_driver';
import { fakeFetch, jsonReply, settle, type SentRequest } from '../../helpers/fake_fetch';
import { fakeStorage } from '../../helpers/fake_storage';
import { makeLoginUser } from '../../helpers/fixtures';
import { closeLastDialog, dialogs, viewMock } from '../../helpers/fake_view';


const MINE = '/pages/tabBar/mine/mine';
/**
 * Replies by path below the API root. The table is read when a request is sent, so a test can
 * change an entry before the action that uses it.
 */
let answers: Record<string, (request: SentRequest) => Response | Promise<Response>>;
let server: ReturnType<typeof fakeFetch>;
let driver: ReturnType<typeof installDriver>;
const sentTo = (path: string) => server.sent.filter((request) => request.url === API_ROOT + path);

/**
 * Writes the same token to the store and to secure storage, because signing out has to clear both.
 * Tests also call it again to restore a login that an earlier step removed.
 */
async function signedIn(): Promise<void> {
  store.state.token_h5 = 'tok';
  store.state.user_id = 42;
  store.state.login_user_list = [makeLoginUser({ token: 'tok' })];
  fakeStorage.seed('secure', 'token_value_quorlin', { token_h5: 'tok', user_id: 42 });
}

async function opened() {
  const screen = createAccountsScreen();
  screen.onLoad();
  await settle();
  return screen;
}

beforeEach(async () => {
  driver = resetApp();
  answers = { '/account/login/auto': () => jsonReply({ code: 0, data: { country_code: '86', phone: '13800000001' } }) };
  // Cuts the API root off the address to find the entry. A path without one gets a plain code 0,
  // which is why the successful deletion below needs no entry of its own.
  server = fakeFetch((request) => (answers[request.url.slice(API_ROOT.length)] ?? (() => jsonReply({ code: 0 })))(request));
  vi.stubGlobal('fetch', server.fetch);
  await signedIn();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('account line', () => {
  it('reads "+" and a blank until the reply, then the region code and number', async () => {
    const screen = createAccountsScreen();
    // Before the reply both parts are empty, which leaves the plus sign and the separating space.
    expect(screen.account_line).toBe('+ ');
    screen.onLoad();
    await settle();
    expect(screen.account_line).toBe('+86 13800000001');
    expect(sentTo('/account/login/auto')).toHaveLength(1);
  });

  // The code may arrive as text, so '0' must count as success like 0. A success without data must
  // leave the line blank rather than fail.
  it.each([
    ['the text "0"', { code: '0', data: { country_code: '82', phone: '5551234' } }, '+82 5551234'],
    ['no data', { code: 0 }, '+ '],
  ])('a reply with %s', async (_name, body, line) => {
    answers['/account/login/auto'] = () => jsonReply(body);
    expect((await opened()).account_line).toBe(line);
  });

  it('code 499 shows the message, then signs out without leaving the screen; a failure only shows it', async () => {
    answers['/account/login/auto'] = () => jsonReply({ code: 499, message: '登录已失效' });
    const screen = await opened();
    expect(screen.account_line).toBe('+ ');
    expect(dialogs()[0].content).toBe('登录已失效');
    // The token must survive while the message is open; the sign-out follows once the dialog is
    // closed.
    expect(store.state.token_h5).toBe('tok');
    closeLastDialog();
    await settle();
    expect(store.state.token_h5).toBe('');
    expect(driver.root).not.toHaveBeenCalled();

    // The first half has cleared the token, so the login is put back; otherwise the last check
    // could not show that a network failure keeps it.
    await signedIn();
    answers['/account/login/auto'] = () => Promise.reject(new TypeError('offline'));
    await opened();
    closeLastDialog();
    await settle();
    expect(store.state.token_h5).toBe('tok');
  });
});

describe('sign-out', () => {
  it('cancelling the sheet sends nothing', async () => {
    viewMock.showActionSheet.mockResolvedValue(-1);
    const screen = await opened();
    await screen.onLogout();
    expect(viewMock.showActionSheet).toHaveBeenCalledWith(['退出登录']);
    expect(sentTo('/account/logout')).toEqual([]);
    expect(store.state.token_h5).toBe('tok');
  });

  // Signing out must not depend on the server. The request is sent once, but whether it is refused
  // or lost, the local login goes and no error dialog appears.
  it.each([
    ['a refusal', () => jsonReply({ code: 500, message: '忙' })],
    ['no network', () => Promise.reject(new TypeError('offline'))],
  ])('with %s still clears the login and the remembered accounts and ends on the me tab', async (_name, answer) => {
    answers['/account/logout'] = answer;
    // Index 0 is the single entry of the sheet, so this confirms the sign-out.
    viewMock.showActionSheet.mockResolvedValue(0);
    const screen = await opened();
    await screen.onLogout();
    expect(sentTo('/account/logout')).toHaveLength(1);
    expect(store.state).toMatchObject({ token_h5: '', user_id: 0, login_user_list: [] });
    // The stored values are overwritten with an empty record and an empty list, and the remembered
    // accounts go together with the current login.
    expect(fakeStorage.read('secure', 'token_value_quorlin')).toEqual({});
    expect(fakeStorage.read('secure', 'login_user_list')).toEqual([]);
    expect(driver.root).toHaveBeenCalledWith(MINE);
    expect(dialogs()).toEqual([]);
  });
});

describe('deletion', () => {
  it('asks under the warning; cancelling sends nothing', async () => {
    viewMock.showActionSheet.mockResolvedValue(-1);
    const screen = await opened();
    await screen.accountDelete();
    // The whole call is compared: the warning has to be the sheet's title and the entry has to be
    // marked destructive.
    expect(viewMock.showActionSheet).toHaveBeenCalledWith(['确认'], '删除帐号以后，所有相关数据都会删除且不可恢复，请谨慎操作。确定注销此帐号吗？', {
      destructive: true,
    });
    expect(sentTo('/account/user/delete')).toEqual([]);
  });

  it('signs out and ends on the me tab only after code 0', async () => {
    viewMock.showActionSheet.mockResolvedValue(0);
    const screen = await opened();
    await screen.accountDelete();
    expect(sentTo('/account/user/delete')).toHaveLength(1);
    expect(store.state.token_h5).toBe('');
    expect(driver.root).toHaveBeenCalledWith(MINE);
  });

  // The last column is the token after the dialog closes. Code 401 ends the login, while a plain
  // refusal or a lost connection keeps it; in none of these cases does the screen change.
  it.each([
    ['a refusal', () => jsonReply({ code: 500, message: '暂时无法注销' }), '暂时无法注销', 'tok'],
    ['no network', () => Promise.reject(new TypeError('offline')), '未连接到服务器', 'tok'],
    ['code 401', () => jsonReply({ code: 401, message: '请先登录' }), '请先登录', ''],
  ])('with %s shows the message and stays on the screen', async (_name, answer, message, tokenAfter) => {
    answers['/account/user/delete'] = answer;
    viewMock.showActionSheet.mockResolvedValue(0);
    const screen = await opened();
    await screen.accountDelete();
    // Looks at the latest dialog, the one the deletion raised.
    expect(dialogs().at(-1)?.content).toBe(message);
    closeLastDialog();
    await settle();
    expect(store.state.token_h5).toBe(tokenAfter);
    expect(driver.root).not.toHaveBeenCalled();
  });
});
