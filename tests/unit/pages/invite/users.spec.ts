/*
 * Checks how the invitee list screen loads its pages, against a fetch whose replies stay open
 * until the test releases them. Each test drives a screen through its lifecycle methods, looks at
 * the newest request through last, then answers it with reply, which also waits for the screen to
 * settle. The shared server is replaced before each test, so requests do not carry over. The usual
 * start is shown: page 1 loaded, with 20 rows out of 45.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ROOT } from '@/common/config';
import { resetStore } from '@/common/store';
import { createUsersScreen, type UsersScreen } from '@/pages/invite/users';
import { installDriver } from '../../helpers/fake_driver';
import { pendingFetch, settle, type PendingRequest } from '../../helpers/fake_fetch';
import { fakeStorage } from '../../helpers/fake_storage';
import { dialogs, viewMock } from '../../helpers/fake_view';

// Vitest hoists vi.mock above the imports, so the factory loads its helper with a dynamic import
// instead of using an imported name.
vi.mock('@/common/view', async () => (await import('../../helpers/fake_view')).viewMock);
vi.mock('@/platform/storage', async () => (await import('../../helpers/fake_storage')).fakeStorageModule);

const USERS = API_ROOT + '/account/invite/users';

let server: ReturnType<typeof pendingFetch>;

/**
 * The from argument keeps nicknames distinct across pages: invitees(20, 21) runs from 会员21 to
 * 会员40.
 */
const invitees = (count: number, from = 1) => Array.from({ length: count }, (_, i) => ({ nickname: `会员${from + i}`, phone: '138' }));
const last = (): PendingRequest => server.pending[server.pending.length - 1];

async function reply(body: unknown): Promise<void> {
  last().reply(body);
  await settle();
}

async function shown(total = 45): Promise<UsersScreen> {
  const screen = createUsersScreen();
  screen.onLoad({ addr: '0xabc' });
  screen.onShow();
  await reply({ code: '0', data: { list: invitees(20), total, invite_msg: '' } });
  return screen;
}

beforeEach(() => {
  vi.resetAllMocks();
  resetStore();
  fakeStorage.reset();
  installDriver();
  server = pendingFetch();
  vi.stubGlobal('fetch', server.fetch);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('invitees paging', () => {
  it('sends the address with page 1 of 20 and takes a text code "0" as success', async () => {
    const screen = await shown();
    expect(last().url).toBe(USERS);
    expect(last().body).toMatchObject({ address: '0xabc', pageNum: 1, pageSize: 20 });
    expect(screen.list).toHaveLength(20);
    expect(screen.total).toBe(45);
    expect(screen.has_more).toBe(true);
  });

  it('asks a failed later page again on the next reach of the end', async () => {
    const screen = await shown();
    screen.onReachBottom();
    expect(last().body).toMatchObject({ pageNum: 2 });
    await reply({ code: 10, message: '稍后再试' });
    expect(dialogs().map((d) => d.content)).toEqual(['稍后再试']);
    // Because pageNum is still 1 after the refusal, the next reach of the end works out page 2
    // again instead of skipping to 3.
    expect(screen.pageNum).toBe(1);

    screen.onReachBottom();
    expect(last().body).toMatchObject({ pageNum: 2 });
    last().fail(new TypeError('Failed to fetch'));
    await settle();
    screen.onReachBottom();
    expect(last().body).toMatchObject({ pageNum: 2 });
    await reply({ code: 0, data: { list: invitees(20, 21), total: 45 } });
    expect(screen.list).toHaveLength(40);
    // A Set drops repeated nicknames, so equal sizes (40 and 40) mean that the retries added no
    // row twice.
    expect(screen.list).toHaveLength(new Set(screen.list.map((row) => row.nickname)).size);
  });

  it('sends nothing while a load is in flight; a pull-down made then ends with that load', async () => {
    const screen = createUsersScreen();
    screen.onLoad({ addr: '0xabc' });
    screen.onShow();
    screen.onPullDownRefresh();
    screen.onShow();
    expect(server.pending).toHaveLength(1);
    await reply({ code: 0, data: { list: invitees(3), total: 3 } });
    expect(screen.is_pull).toBe(false);
    expect(viewMock.stopPullDownRefresh).toHaveBeenCalledTimes(1);
  });

  it('drops the reply of a load begun before a sign-out', async () => {
    const screen = await shown();
    screen.onPullDownRefresh();
    screen.onSignOut();
    expect(screen.is_loading).toBe(false);
    expect(viewMock.stopPullDownRefresh).toHaveBeenCalledTimes(1);
    // This answers the pull-down's request, which is still open after the sign-out; its five rows
    // and its message must not reach the emptied screen.
    await reply({ code: 0, data: { list: invitees(5), total: 5, invite_msg: '先完善资料' } });
    expect(screen.list).toEqual([]);
    expect(screen.total).toBe(0);
    expect(screen.invite_msg).toBe('');

    screen.onShow();
    await reply({ code: 0, data: { list: invitees(2), total: 2 } });
    expect(screen.list).toHaveLength(2);
  });
});
