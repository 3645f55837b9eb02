// Account paths: the phone check, SMS and password sign-in, passwords, the
// invite-code gate, login renewal, sign-out and account deletion.
import { Hono } from 'hono';
import { MSG_LOGIN_EXPIRED, issueToken, memberForToken, requireMember, revokeToken, tokenOf } from '../auth';
import type { StandinContext } from '../context';
import { ApiError, CODE_AUTH, CODE_BAD_REQUEST, fail, ok, readBody, textField, type Body } from '../envelope';
import {
  PASSWORD_MAX,
  PASSWORD_MIN,
  accountKey,
  checkCaptcha,
  checkPassword,
  checkSmsCode,
  createMember,
  deleteMember,
  findMember,
  isEmail,
  issueSmsCode,
  loginData,
  setPassword,
  smsRefusal,
  validInviteCode,
} from '../login_data';

/** The service's code for a wrong captcha, SMS code or password: the app renews the captcha. */
export const CODE_VERIFY = 10;
/**
 * Sent when SMS sends or password tries have reached their limit, so that the reply differs from
 * CODE_VERIFY, which stands for a wrong entry.
 */
export const CODE_TOO_MANY = 429;

/** Phone check statuses: 4 invite code first, 5 password sign-in, otherwise SMS sign-in. */
export const STATUS_NEW = 0;
export const STATUS_NO_PASSWORD = 1;
export const STATUS_INVITE = 4;
export const STATUS_PASSWORD = 5;

/**
 * Digits only: a plus sign, spaces or dashes inside the number fail, so the region code has to
 * come separately in `country_code`.
 */
const PHONE_FORM = /^\d{5,15}$/;
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Throws rather than returning a reply, so account(), which has no request context, can end a
 * route from inside. The return type `never` tells the compiler that nothing after a call runs.
 */
function refuse(code: number, message: string): never {
  throw new ApiError(code, message);
}

/** The number or address of a sign-in request and its region code, checked for form. */
function account(body: Body, type?: string): { phone: string; country_code: string } {
  const phone = textField(body, 'phone').trim();
  // A missing or blank region code counts as 86.
  const country_code = textField(body, 'country_code').trim() || '86';
  if (phone === '') refuse(CODE_BAD_REQUEST, '请输入手机号');
  const email = type === undefined ? isEmail(phone) : type === 'email';
  if (email && !EMAIL_FORM.test(phone)) refuse(CODE_BAD_REQUEST, '邮箱格式不正确');
  if (!email && !PHONE_FORM.test(phone)) refuse(CODE_BAD_REQUEST, '手机号格式不正确');
  // Tested for email addresses too, because the region code goes into the account key in both
  // cases.
  if (!/^\d{1,4}$/.test(country_code)) refuse(CODE_BAD_REQUEST, '地区代码不正确');
  return { phone, country_code };
}

function passwordLengthOk(password: string): boolean {
  // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1 here, while
  // `.length` would give 2.
  const length = [...password].length;
  return length >= PASSWORD_MIN && length <= PASSWORD_MAX;
}

export function routes(ctx: StandinContext): Hono {
  const r = new Hono();
  const { db } = ctx;

  // Renewal: the same token stays valid and comes back with the member record.
  r.post('/account/login/auto', async (c) => {
    await readBody(c);
    const token = tokenOf(c);
    const member = memberForToken(ctx.db, token);
    if (!member) return fail(c, CODE_AUTH, MSG_LOGIN_EXPIRED);
    const user = ctx.db.loginUser(member, token);
    const tip = ctx.scenario.login_tip;
    // The tip goes into a copy, so the record from loginUser stays unchanged. Without a tip the
    // reply has no `tip` field at all.
    return ok(c, tip ? { ...user, tip } : user);
  });

  // Which step comes next for a number or address.
  r.post('/account/login/check/phone', async (c) => {
    const body = await readBody(c);
    // Anything but exactly 'email' is treated as a phone number, so this route does not infer the
    // kind from the input as the sign-in routes do.
    const type = textField(body, 'type') === 'email' ? 'email' : 'phone';
    const { phone, country_code } = account(body, type);
    const member = findMember(db, phone, country_code);
    let status: number;
    // A known member is told apart by having a password (5) or not (1). For an unknown number only
    // the gated set matters: 4 if its key is in there, otherwise 0.
    if (member) status = loginData(db).passwords.has(member.user_id) ? STATUS_PASSWORD : STATUS_NO_PASSWORD;
    else status = loginData(db).gated.has(accountKey(phone, country_code)) ? STATUS_INVITE : STATUS_NEW;
    return ok(c, { status });
  });

  r.post('/account/send_sms', async (c) => {
    const body = await readBody(c);
    const phone = textField(body, 'phone').trim();
    // Tested ahead of account(), which would refuse a blank number too, but with a different
    // message.
    if (phone === '') return fail(c, CODE_BAD_REQUEST, '手机号缺失');
    const { country_code } = account(body);
    // Sending and signing in must build this key from the same number and region code, or the
    // sign-in will not find the code.
    const key = accountKey(phone, country_code);
    // The limit is tested before the captcha, so that a refused send does not use the captcha up.
    const refusal = smsRefusal(db, key);
    if (refusal === 'too_soon') return fail(c, CODE_TOO_MANY, '发送过于频繁，请稍后再试');
    if (refusal === 'too_many') return fail(c, CODE_TOO_MANY, '发送次数过多，请一小时后再试');
    if (!checkCaptcha(db, textField(body, 'captcha_key'), textField(body, 'captcha_code'))) {
      return fail(c, CODE_VERIFY, '图形验证码错误，请重新输入');
    }
    // Reached only after both the limit and the captcha have passed. The reply carries null, so
    // the code itself never goes back to the requester.
    const code = issueSmsCode(db, key);
    // The stand-in's SMS gateway is its console; in test mode the control path reads the code instead.
    if (!ctx.testMode) console.log(`[sms] +${country_code} ${phone}: ${code}`);
    return ok(c, null);
  });

  // Signs in a known member or registers a new one, in one call. For a known member the invite
  // code is ignored, even an invalid one.
  r.post('/account/login/quick', async (c) => {
    const body = await readBody(c);
    const { phone, country_code } = account(body);
    const smsCode = textField(body, 'sms_code').trim();
    if (smsCode === '') return fail(c, CODE_BAD_REQUEST, '请输入短信验证码');
    const inviteCode = textField(body, 'invite_code').trim();
    let member = findMember(db, phone, country_code);
    // Comes before the SMS check, so a bad invite code is refused without the SMS code being
    // tried.
    if (!member && inviteCode !== '' && !validInviteCode(db, inviteCode)) return fail(c, CODE_BAD_REQUEST, '邀请码无效或已过期');
    const check = checkSmsCode(db, accountKey(phone, country_code), smsCode);
    if (check === 'missing') return fail(c, CODE_VERIFY, '验证码已失效，请重新获取');
    if (check === 'wrong') return fail(c, CODE_VERIFY, '短信验证码错误');
    // The account is created only once the SMS code has passed, so failed tries leave no member
    // behind. A member found earlier is kept as is.
    member ??= createMember(db, phone, country_code, inviteCode !== '' ? 'invite1' : '');
    return ok(c, db.loginUser(member, issueToken(db, member.user_id)));
  });

  r.post('/account/login/password', async (c) => {
    const body = await readBody(c);
    const { phone, country_code } = account(body);
    const password = textField(body, 'password');
    if (password === '') return fail(c, CODE_BAD_REQUEST, '请输入登录密码');
    const member = findMember(db, phone, country_code);
    // An unknown account gets the same code and text as a wrong password.
    if (!member) return fail(c, CODE_VERIFY, '帐号或密码错误');
    // Any result not handled below counts as success and leads to a token, so a new refusal result
    // of checkPassword needs its own line here and in the password change.
    const check = checkPassword(db, member.user_id, password);
    if (check === 'none') return fail(c, CODE_VERIFY, '该帐号未设置密码，请使用验证码登录');
    if (check === 'locked') return fail(c, CODE_TOO_MANY, '密码错误次数过多，请10分钟后再试或使用验证码登录');
    if (check === 'wrong') return fail(c, CODE_VERIFY, '帐号或密码错误');
    return ok(c, db.loginUser(member, issueToken(db, member.user_id)));
  });

  r.post('/account/login/set_password', async (c) => {
    const body = await readBody(c);
    const member = requireMember(c, db);
    const password = textField(body, 'password');
    // The range 6-16 is written out in the message, so it has to be changed together with
    // PASSWORD_MIN and PASSWORD_MAX.
    if (!passwordLengthOk(password)) return fail(c, CODE_BAD_REQUEST, '密码长度须为6-16位');
    setPassword(db, member.user_id, password);
    return ok(c, null);
  });

  r.post('/morvtoken/password/modify', async (c) => {
    const body = await readBody(c);
    const member = requireMember(c, db);
    const current = textField(body, 'password');
    const next = textField(body, 'password_new');
    // The current password is checked before the length of the new one, so when both are bad the
    // reply is about the current one.
    const check = checkPassword(db, member.user_id, current);
    if (check === 'none') return fail(c, CODE_BAD_REQUEST, '尚未设置密码，请先设置登录密码');
    if (check === 'locked') return fail(c, CODE_TOO_MANY, '密码错误次数过多，请10分钟后再试');
    // Uses CODE_BAD_REQUEST where sign-in uses CODE_VERIFY, since the latter makes the app renew a
    // captcha.
    if (check === 'wrong') return fail(c, CODE_BAD_REQUEST, '原密码错误');
    if (!passwordLengthOk(next)) return fail(c, CODE_BAD_REQUEST, '密码长度须为6-16位');
    setPassword(db, member.user_id, next);
    return ok(c, null);
  });

  // Only answers whether the code is valid. The quick sign-in has to be sent the code again and
  // checks it for itself.
  r.post('/account/login/check/invite_code', async (c) => {
    const body = await readBody(c);
    const code = textField(body, 'invite_code');
    if (code.trim() === '') return fail(c, CODE_BAD_REQUEST, '请输入邀请码');
    if (!validInviteCode(db, code)) return fail(c, CODE_BAD_REQUEST, '邀请码无效或已过期');
    return ok(c, null);
  });

  r.post('/account/logout', async (c) => {
    await readBody(c);
    // No signed-in member is required, so this route does not refuse a sign-out whose token has
    // already expired.
    revokeToken(db, tokenOf(c));
    return ok(c, null);
  });

  r.post('/account/user/delete', async (c) => {
    await readBody(c);
    const member = requireMember(c, db);
    // The id comes from the signed-in member and not from the body, so a request can delete only
    // its own account.
    deleteMember(db, member.user_id);
    return ok(c, null);
  });

  return r;
}

/** GET /__test/sms?phone=…&country_code=86: the last SMS code sent to that number or address. */
export function testRoutes(ctx: StandinContext): Hono {
  const r = new Hono();
  r.get('/sms', (c) => {
    const phone = c.req.query('phone') ?? '';
    if (phone.trim() === '') return c.json({ error: 'phone is required' }, 400);
    // Uses the same kind of key as sending does, so a number that was sent a code under another
    // region needs that `country_code` here.
    const entry = loginData(ctx.db).sms.get(accountKey(phone, c.req.query('country_code') ?? '86'));
    if (!entry) return c.json({ error: 'no code was sent to this number' }, 404);
    return c.json({ phone, code: entry.code });
  });
  return r;
}
