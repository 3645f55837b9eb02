/*
 * Covers the me tab and invitations: what visitors and members are shown, the invite pictures, the
 * invitees of a wallet, entering an inviter's code, and the control path that alters rights and
 * texts. Most tests take a value from one endpoint, such as a wallet address or an invite code,
 * and feed it to the next, so they also prove that the replies fit together.
 */
import { describe, expect, it } from 'vitest';
import { BASIC, FULL, NEW_MEMBER, call, control, login, testStandin } from './helpers';

type Wallet = { is_main: boolean; address: string; invite_count: number };

describe('me tab and invitations', () => {
  it('describes visitors and members; the QR picture is a PNG served under /files', async () => {
    const { app } = testStandin();
    const visitor = await call(app, '/quorlin/user/data');
    expect(visitor.data).toMatchObject({ has_data: false, can_invite: false, phone: expect.any(String) });
    // A full address is required here, not a bare path, and the host is left open.
    expect(String(visitor.data.agreement_url)).toMatch(/^http:\/\/[^/]+\/html\/agreement\.html$/);

    const token = await login(app, FULL);
    const member = await call<{ has_data: boolean; profile: { card: { name: string }; follow_count: number } }>(app, '/quorlin/user/data', {}, token);
    expect(member.data).toMatchObject({ has_data: true, profile: { card: { name: '林晓峰' }, follow_count: 8 } });

    const invite = await call<{ invite_code: string; invite_url: string; pop_url: string }>(app, '/account/invite', {}, token);
    // Requested without the /api prefix that call would add, since pictures are served outside the
    // API.
    const picture = await app.request(invite.data.invite_url);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are
    // compared and the first, which is not ASCII, is skipped.
    expect(Buffer.from(await picture.arrayBuffer()).subarray(1, 4).toString('latin1')).toBe('PNG');
    const again = await call<{ invite_url: string }>(app, '/account/invite', {}, token);
    // Asking again must give the same picture address, so an invite already shared stays the same.
    expect(again.data.invite_url).toBe(invite.data.invite_url);
    expect((await app.request(invite.data.pop_url)).status).toBe(200);
  });

  it('pages the invitees of a wallet and refuses wallets of other members', async () => {
    const { app } = testStandin();
    const token = await login(app, FULL);
    const wallets = await call<{ list: Wallet[] }>(app, '/account/invite/wallet_list', {}, token);
    const main = wallets.data.list.find((w) => w.is_main)!;
    expect(main.invite_count).toBe(23);
    const page2 = await call<{ list: unknown[]; total: number }>(app, '/account/invite/users', { address: main.address, pageNum: 2, pageSize: 20 }, token);
    expect(page2.data).toMatchObject({ total: 23 });
    // 23 invitees at 20 a page leave 3 for the second page.
    expect(page2.data.list).toHaveLength(3);
    const other = await login(app, NEW_MEMBER);
    // A valid session is not enough: the address must belong to the member who asks.
    expect((await call(app, '/account/invite/users', { address: main.address }, other)).code).toBe(404);
  });

  it('accepts an inviter code once, exactly as sent', async () => {
    const { app } = testStandin();
    const inviter = await call<{ invite_code: string }>(app, '/account/invite', {}, await login(app, FULL));
    const token = await login(app, BASIC);
    // The leading space makes the code unknown because the server does not trim it. This failed
    // try must not count, as the next one succeeds.
    expect((await call(app, '/account/invite/add_code', { invite_code: ` ${inviter.data.invite_code}` }, token)).code).toBe(404);
    expect((await call(app, '/account/invite/add_code', { invite_code: inviter.data.invite_code }, token)).code).toBe(0);
    expect((await call(app, '/quorlin/user/data', {}, token)).data.add_invite_code).toBe(false);
    // The code is valid, so 400 here means that an inviter is already set, unlike the 404 for an
    // unknown code.
    expect((await call(app, '/account/invite/add_code', { invite_code: inviter.data.invite_code }, token)).code).toBe(400);
  });

  it('test control changes rights and texts until the next reset', async () => {
    const { app } = testStandin();
    // An empty phone is a real value to set, not the same as leaving the field out.
    expect((await control(app, '/mine', { user_id: 10002, invite_msg: '暂不可邀请', phone: '' })).status).toBe(200);
    // The string 'yes' is refused because the right has to be a boolean.
    expect((await control(app, '/mine', { can_invite: 'yes', user_id: 10002 })).status).toBe(400);
    const token = await login(app, BASIC);
    expect((await call(app, '/quorlin/user/data', {}, token)).data.phone).toBe('');
    expect((await call(app, '/account/invite/wallet_list', {}, token)).data.invite_msg).toBe('暂不可邀请');
    await control(app, '/reset');
    // The text is non-empty again, so the reset dropped the override set above.
    expect((await call(app, '/quorlin/user/data')).data.phone).not.toBe('');
  });
});
