import { describe, expect, it, vi } from 'vitest';
import type { Hono } from 'hono';
import { CAPTCHA_TTL_S, loginData, SMS_INTERVAL_S } from '../../../standin/login_data';
import { BASIC, FULL, NEW_MEMBER, api, call, login, testStandin } from './helpers';

type Json = Record<string, unknown>;

/**
 * Returns the HTTP status beside the body because a 404 is an expected answer here, whereas call
 * would throw on it.
 */
async function testGet(app: Hono, path: string): Promise<{ status: number; body: Json }> {
  const res = await app.request('/__test' + path);
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * The API reply holds only a key and a picture, so the answer to type is looked up by that key on
 * the control path.
 */
async function captcha(app: Hono): Promise<{ key: string; code: string }> {
  const reply = await call<{ captchaId: string; picPath: string }>(app, '/base/captcha', { country_code: '86' });
  const { body } = await testGet(app, `/captcha?key=${reply.data.captchaId}`);
  return { key: reply.data.captchaId, code: String(body.code) };
}

/**
 * Spends a fresh captcha on each send. The number must not have been sent a code within the resend
 * pause, or the expect inside fails before any code is returned.
 */
async function sendSms(app: Hono, phone: string, country_code = '86'): Promise<string> {
  const { key, code } = await captcha(app);
  const reply = await call(app, '/account/send_sms', { phone, country_code, captcha_key: key, captcha_code: code, target: 'login' });
  expect(reply.code).toBe(0);
  // Encoding keeps characters such as '@' or '+' intact in the query. The country code must match
  // the one used for sending, since codes are looked up by both.
  const { body } = await testGet(app, `/sms?phone=${encodeURIComponent(phone)}&country_code=${country_code}`);
  return String(body.code);
}

async function smsSignIn(app: Hono, phone: string, invite_code = '') {
  const sms_code = await sendSms(app, phone);
  return call<Json>(app, '/account/login/quick', { sms_code, phone, country_code: '86', invite_code });
}

/**
 * The optional chaining turns a reply without data into undefined, so the comparison in the test
 * fails rather than this helper throwing.
 */
const status = async (app: Hono, phone: string, type = 'phone') =>
  (await call<{ status: number }>(app, '/account/login/check/phone', { phone, type, country_code: '86' })).data?.status;

describe('phone check', () => {
  // The statuses can be followed through later tests: 0 is a number without an account, 4 one that
  // may bring an invite code, 1 an account just made by SMS, and 5 the same account once it has a
  // password. The upper-case address shows that email lookup ignores case.
  it.each([
    [FULL, 'phone', 5],
    [BASIC, 'phone', 5],
    ['GRACE.LIU@example.com', 'email', 5],
    [NEW_MEMBER, 'phone', 1],
    ['13700000001', 'phone', 4],
    ['invitee@example.com', 'email', 4],
    ['13612345678', 'phone', 0],
    ['someone.new@example.com', 'email', 0],
  ])('%s (%s) answers status %i', async (phone, type, expected) => {
    const { app } = testStandin();
    expect(await status(app, phone, type)).toBe(expected);
  });

  // Only a non-zero code and a non-empty message are required, so the exact code and wording can
  // change without breaking this.
  it.each([
    ['', 'phone'],
    ['138-0000', 'phone'],
    ['not-an-address', 'email'],
  ])('refuses %j in %s mode with a message', async (phone, type) => {
    const { app } = testStandin();
    const reply = await call(app, '/account/login/check/phone', { phone, type, country_code: '86' });
    expect(reply.code).not.toBe(0);
    expect(reply.message).not.toBe('');
  });
});

describe('captcha and SMS', () => {
  it('gives an SVG data address and a key; a wrong or expired captcha is refused with code 10 and used up', async () => {
    let clock = Date.now();
    const { app } = testStandin({ now: () => clock });
    const reply = await call<{ captchaId: string; picPath: string }>(app, '/base/captcha', {});
    expect(reply.data.captchaId).toMatch(/^[0-9a-f]{32}$/);
    expect(reply.data.picPath).toMatch(/^data:image\/svg\+xml;base64,/);
    // The part after the comma is the base64 payload; decoding it proves that the picture really
    // is SVG and not just labelled so.
    const svg = Buffer.from(reply.data.picPath.split(',')[1], 'base64').toString();
    expect(svg).toContain('<svg');

    const first = await captcha(app);
    const wrong = await call(app, '/account/send_sms', { phone: FULL, country_code: '86', captcha_key: first.key, captcha_code: 'XXXX' });
    expect(wrong).toMatchObject({ code: 10 });
    expect(wrong.message).not.toBe('');
    // Used up by the wrong try: the right code no longer helps.
    expect((await call(app, '/account/send_sms', { phone: FULL, country_code: '86', captcha_key: first.key, captcha_code: first.code })).code).toBe(10);

    const { key, code } = await captcha(app);
    // Letters are sent in lower case, so the comparison has to ignore case for this send to
    // succeed.
    const body = { phone: FULL, country_code: '86', captcha_key: key, captcha_code: code.toLowerCase() };
    expect((await call(app, '/account/send_sms', body)).code).toBe(0);
    // The same captcha again after the resend pause, as the screen still shows it.
    clock += (SMS_INTERVAL_S + 1) * 1000;
    expect((await call(app, '/account/send_sms', body)).code).toBe(0);
    // Not once it has expired.
    clock += CAPTCHA_TTL_S * 1000;
    // The captcha is now older than its lifetime by the resend pause plus one second. Expecting
    // exactly 10 shows that the captcha was refused and not the resend, which answers with another
    // code.
    expect((await call(app, '/account/send_sms', body)).code).toBe(10);
  });

  // The order matters: sendSms starts the pause for FULL, so the second send is refused for being
  // too soon although its captcha is right.
  it('limits resends per number and keeps the captcha of a refused send', async () => {
    const { app } = testStandin();
    await sendSms(app, FULL);
    const { key, code } = await captcha(app);
    const body = { phone: FULL, country_code: '86', captcha_key: key, captcha_code: code };
    const soon = await call(app, '/account/send_sms', body);
    expect(soon.code).not.toBe(0);
    // The pause must not answer 10, because 10 tells the client that the captcha was wrong.
    expect(soon.code).not.toBe(10);
    // Another number is not held up, and the captcha was not used up by the refusal.
    expect((await call(app, '/account/send_sms', { ...body, phone: BASIC })).code).toBe(0);
  });

  it('the control path answers the last code for a number, and nothing for others', async () => {
    const { app } = testStandin();
    const code = await sendSms(app, '13612345678');
    expect(code).toMatch(/^\d{6}$/);
    // Same number under another country code: the lookup finds nothing, so codes are kept per
    // country code and number together.
    expect((await testGet(app, '/sms?phone=13612345678&country_code=852')).status).toBe(404);
    expect((await testGet(app, '/sms?phone=13600000000&country_code=86')).status).toBe(404);
  });
});

describe('SMS sign-in', () => {
  it('makes the account of a new number: has_profile false, a fresh token that renews', async () => {
    const { app, db } = testStandin();
    // Taken before the sign-in so that the test can prove exactly one member was added.
    const before = db.members.size;
    const reply = await smsSignIn(app, '13612345678');
    expect(reply.code).toBe(0);
    expect(reply.data).toMatchObject({ phone: '13612345678', country_code: '86', has_profile: false, user_type: '' });
    expect(String(reply.data.token)).toMatch(/^[0-9a-f]{64}$/);
    expect(db.members.size).toBe(before + 1);
    // Renewing with the new token proves that it was stored as a session and not merely returned.
    expect((await call(app, '/account/login/auto', { ver: 10 }, String(reply.data.token))).code).toBe(0);
    expect(await status(app, '13612345678')).toBe(1);
  });

  it('a wrong code is refused with code 10; the code works only once', async () => {
    const { app } = testStandin();
    const sms_code = await sendSms(app, FULL);
    // Builds a six-digit code that is sure to differ from the right one: 000041 becomes 000042,
    // and 999999 wraps round to 000000. Without the padding, 42 would be refused for its length
    // alone.
    const wrong = String((Number(sms_code) + 1) % 1000000).padStart(6, '0');
    expect((await call(app, '/account/login/quick', { sms_code: wrong, phone: FULL, country_code: '86', invite_code: '' })).code).toBe(10);
    // The same code still works after the wrong try, unlike a captcha, which one wrong try uses
    // up. Only the successful sign-in spends it, so the next call gets 10.
    const right = await call<Json>(app, '/account/login/quick', { sms_code, phone: FULL, country_code: '86', invite_code: '' });
    expect(right.data).toMatchObject({ user_id: 10001, has_profile: true });
    expect((await call(app, '/account/login/quick', { sms_code, phone: FULL, country_code: '86', invite_code: '' })).code).toBe(10);
  });

  it('an invite-gated number signs up with a valid code as a full member, or without one as a basic member', async () => {
    const { app } = testStandin();
    // The code is accepted here in lower case and in upper case at sign-up below, so case does not
    // matter.
    expect((await call(app, '/account/login/check/invite_code', { invite_code: 'ql2024', country_code: '86' })).code).toBe(0);
    for (const invite_code of ['', 'NOPE']) {
      const refused = await call(app, '/account/login/check/invite_code', { invite_code, country_code: '86' });
      expect(refused.code).not.toBe(0);
      expect(refused.message).not.toBe('');
    }
    const sms_code = await sendSms(app, '13700000001');
    // Reuses one SMS code for both tries. The refused BOGUS try must therefore leave the code
    // unspent, or the try with QL2024 would fail too.
    const quick = (invite_code: string) => call<Json>(app, '/account/login/quick', { sms_code, phone: '13700000001', country_code: '86', invite_code });
    expect((await quick('BOGUS')).code).not.toBe(0);
    expect((await quick('QL2024')).data).toMatchObject({ user_type: 'invite1' });
    // A second gated number signs up with an empty invite code: it is let in, but with an empty
    // user_type.
    expect((await smsSignIn(app, '13700000002')).data).toMatchObject({ user_type: '' });
    // The number answered 4 before signing up; having an account without a password turns that
    // into 1.
    expect(await status(app, '13700000001')).toBe(1);
  });
});

describe('passwords', () => {
  it('signs in with the seeded password and refuses a wrong one with code 10', async () => {
    const { app } = testStandin();
    const right = await call<Json>(app, '/account/login/password', { phone: FULL, country_code: '86', password: 'Quorlin2024' });
    expect(right.data).toMatchObject({ user_id: 10001 });
    // Differs from the right password only in the case of its first letter, so passwords are
    // compared exactly.
    const wrong = await call(app, '/account/login/password', { phone: FULL, country_code: '86', password: 'quorlin2024' });
    expect(wrong.code).toBe(10);
    // Email addresses travel in the same phone field, and no type is sent along.
    const email = await call<Json>(app, '/account/login/password', { phone: 'grace.liu@example.com', country_code: '86', password: 'Grace2024' });
    expect(email.data).toMatchObject({ user_id: 10002 });
  });

  it('pauses password sign-in after five wrong passwords', async () => {
    const { app } = testStandin();
    for (let i = 0; i < 5; i++) await call(app, '/account/login/password', { phone: BASIC, country_code: '86', password: 'wrong!' });
    // This is the right password for the member, so the refusal can only come from the five
    // failures before it. Its code must not be 10, which would say that the password was wrong.
    const locked = await call(app, '/account/login/password', { phone: BASIC, country_code: '86', password: 'Grace2024' });
    expect(locked.code).not.toBe(0);
    expect(locked.code).not.toBe(10);
  });

  it('keeps passwords as salted scrypt hashes, never in the clear', async () => {
    const { app, db } = testStandin();
    // A new number is used so that the stored entry comes from set_password and not from the seed.
    const token = String((await smsSignIn(app, '13612345678')).data.token);
    expect((await call(app, '/account/login/set_password', { password: 'abc123' }, token)).code).toBe(0);
    const member = db.memberByPhone('13612345678')!;
    const stored = loginData(db).passwords.get(member.user_id)!;
    // The hash is a Buffer, so this counts bytes: 32 of them.
    expect(stored.hash).toHaveLength(32);
    expect(stored.hash.toString('utf8')).not.toContain('abc123');
    // The Map is spread into an array first, because JSON.stringify turns a Map into '{}' and the
    // check would then pass whatever was stored.
    expect(JSON.stringify([...loginData(db).passwords])).not.toContain('abc123');
    await call(app, '/account/login/set_password', { password: 'abc123' }, await login(app, BASIC));
    // Both members chose the same password, so differing salts show that each stored entry gets
    // its own.
    expect(loginData(db).passwords.get(10002)!.salt.equals(stored.salt)).toBe(false);
    expect(await status(app, '13612345678')).toBe(5);
  });

  // Covers both ends of the length rule: 1 and 17 characters are refused, while six plain digits
  // are enough.
  it.each([
    ['a', 400],
    ['x'.repeat(17), 400],
    ['123456', 0],
  ])('set_password with %j answers code %i', async (password, code) => {
    const { app } = testStandin();
    const token = await login(app, NEW_MEMBER);
    expect((await call(app, '/account/login/set_password', { password }, token)).code).toBe(code);
  });

  // The 401 is in the envelope while the HTTP status stays 200; otherwise call would throw before
  // the comparison.
  it('set_password and modify need a signed-in member', async () => {
    const { app } = testStandin();
    expect((await call(app, '/account/login/set_password', { password: '123456' })).code).toBe(401);
    expect((await call(app, '/morvtoken/password/modify', { password: 'a', password_new: '123456' })).code).toBe(401);
  });

  it('modify checks the current password, then the new one signs in', async () => {
    const { app } = testStandin();
    const token = await login(app, FULL);
    // A wrong current password must change nothing, which the next call proves by succeeding with
    // the old password.
    const wrong = await call(app, '/morvtoken/password/modify', { password: 'nope', password_new: 'Fresh2025' }, token);
    expect(wrong.code).not.toBe(0);
    expect((await call(app, '/morvtoken/password/modify', { password: 'Quorlin2024', password_new: 'Fresh2025' }, token)).code).toBe(0);
    expect((await call(app, '/account/login/password', { phone: FULL, country_code: '86', password: 'Quorlin2024' })).code).toBe(10);
    expect((await call(app, '/account/login/password', { phone: FULL, country_code: '86', password: 'Fresh2025' })).code).toBe(0);
  });
});

describe('sign-out and deletion', () => {
  it('logout revokes only that token', async () => {
    const { app } = testStandin();
    // Two sessions of one member, so that revoking one can be told apart from signing the member
    // out everywhere.
    const first = await login(app, FULL);
    const second = await login(app, FULL);
    expect((await call(app, '/account/logout', {}, first)).code).toBe(0);
    expect((await call(app, '/account/login/auto', {}, first)).code).toBe(401);
    expect((await call(app, '/account/login/auto', {}, second)).code).toBe(0);
  });

  it('delete removes the member, every token and its password; the number then signs up anew', async () => {
    const { app, db } = testStandin();
    const token = await login(app, FULL);
    const other = await login(app, FULL);
    expect((await call(app, '/account/user/delete', {}, token)).code).toBe(0);
    expect(db.members.has(10001)).toBe(false);
    // The token map leads from token to user id, so searching its values finds any session left
    // behind for this member.
    expect([...db.tokens.values()]).not.toContain(10001);
    expect((await call(app, '/account/login/auto', {}, other)).code).toBe(401);
    expect(await status(app, FULL)).toBe(0);
    // The email address of the same member must be free again as well, not only the phone number.
    expect(await status(app, 'lin.xiaofeng@example.com', 'email')).toBe(0);
    expect((await call(app, '/account/user/delete', {})).code).toBe(401);
  });
});

describe('logging', () => {
  it('prints the SMS code outside test mode, and nothing else secret', async () => {
    // Both the console.log spy and the log option write here, so a line is caught whichever way it
    // is printed.
    const lines: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    const { app, db } = testStandin({ testMode: false, log: (line) => lines.push(line) });
    const { captchaId } = (await call<{ captchaId: string }>(app, '/base/captcha', {})).data;
    const captchaCode = loginData(db).captchas.get(captchaId)!.code;
    await call(app, '/account/send_sms', { phone: BASIC, country_code: '86', captcha_key: captchaId, captcha_code: captchaCode });
    // SMS codes are stored under country code and number joined by a colon, as in
    // '86:13800000002'.
    const smsCode = loginData(db).sms.get('86:' + BASIC)!.code;
    // Signing in by password and then out by token puts both secrets through the server, so their
    // absence from the log means something.
    const signedIn = await call<Json>(app, '/account/login/password', { phone: BASIC, country_code: '86', password: 'Grace2024' });
    await api(app, '/account/logout', {}, String(signedIn.data.token));
    log.mockRestore();
    const all = lines.join('\n');
    // Exactly one line may hold the code: none would leave a developer unable to sign in, and two
    // would mean that it is printed elsewhere too.
    expect(lines.filter((line) => line.includes(smsCode))).toHaveLength(1);
    for (const secret of ['Grace2024', String(signedIn.data.token), captchaCode]) expect(all).not.toContain(secret);
  });
});
