// Sign-in data beside the shared tables: password hashes, captchas, SMS codes
// with their resend limits, invite-gated numbers and the valid invite codes.
// Rebuilt after every reset, like every area table.
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db, Member } from './db';

/**
 * Seeded sign-in test data (documented in standin/README.md). Members listed
 * here have a password and answer the phone check with status 5.
 */
const SEED_PASSWORDS: Array<{ user_id: number; password: string }> = [
  { user_id: 10001, password: 'Quorlin2024' },
  { user_id: 10002, password: 'Grace2024' },
];
/** E-mail addresses that sign in to seeded members. */
const SEED_EMAILS: Array<{ email: string; user_id: number }> = [
  { email: 'lin.xiaofeng@example.com', user_id: 10001 },
  { email: 'grace.liu@example.com', user_id: 10002 },
];
/** Numbers and addresses without an account that must give an invite code first (status 4). */
const SEED_GATED = ['86:13700000001', '86:13700000002', 'email:invitee@example.com'];
/** Invite codes that the gate accepts. */
const SEED_INVITE_CODES = ['QL2024', 'QUORLIN8'];

export const CAPTCHA_TTL_S = 300;
export const SMS_TTL_S = 300;
/** Least pause between two SMS to one number, in seconds (the app waits 59 s). */
export const SMS_INTERVAL_S = 50;
/** Most SMS to one number within SMS_WINDOW_S. */
export const SMS_MAX_PER_WINDOW = 10;
export const SMS_WINDOW_S = 3600;
/** Wrong SMS codes accepted before the code is void. */
export const SMS_MAX_ATTEMPTS = 5;
/** Wrong passwords before password sign-in pauses for PASSWORD_LOCK_S. */
export const PASSWORD_MAX_FAILURES = 5;
export const PASSWORD_LOCK_S = 600;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 16;

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

export interface Captcha {
  code: string;
  expires: number;
}

export interface SmsCode {
  code: string;
  expires: number;
  attempts: number;
}

export interface LoginData {
  /** user_id → scrypt hash of the member's password. */
  passwords: Map<number, PasswordHash>;
  /** lower-case e-mail address → user_id. */
  emails: Map<string, number>;
  /** Account keys (see accountKey) that need an invite code before sign-up. */
  gated: Set<string>;
  /** Valid invite codes, upper case. */
  inviteCodes: Set<string>;
  /** captcha key → the code it shows. */
  captchas: Map<string, Captcha>;
  /** The last key issued, for the test control path. */
  lastCaptchaKey: string;
  /** account key → the last SMS code sent. */
  sms: Map<string, SmsCode>;
  /** account key → send times (Unix seconds) within the window. */
  smsSends: Map<string, number[]>;
  /** user_id → wrong passwords in a row and the end of the pause. */
  passwordFailures: Map<number, { count: number; until: number }>;
}

const KEY_LENGTH = 32;

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH) };
}

export function verifyPassword(stored: PasswordHash, password: string): boolean {
  const candidate = scryptSync(password, stored.salt, KEY_LENGTH);
  return timingSafeEqual(candidate, stored.hash);
}

// The seeded hashes are made once per process: scrypt is slow on purpose and the seed is reset often.
let seedHashes: Map<number, PasswordHash> | undefined;

function seededPasswords(): Map<number, PasswordHash> {
  seedHashes ??= new Map(SEED_PASSWORDS.map(({ user_id, password }) => [user_id, hashPassword(password)]));
  return new Map(seedHashes);
}

function init(db: Db): LoginData {
  const passwords = seededPasswords();
  for (const id of passwords.keys()) if (!db.members.has(id)) passwords.delete(id);
  return {
    passwords,
    emails: new Map(SEED_EMAILS.filter(({ user_id }) => db.members.has(user_id)).map(({ email, user_id }) => [email, user_id])),
    gated: new Set(SEED_GATED),
    inviteCodes: new Set(SEED_INVITE_CODES),
    captchas: new Map(),
    lastCaptchaKey: '',
    sms: new Map(),
    smsSends: new Map(),
    passwordFailures: new Map(),
  };
}

export function loginData(db: Db): LoginData {
  return db.area('login', init);
}

export function isEmail(value: string): boolean {
  return value.includes('@');
}

/** The account a sign-in names: an e-mail address alone, or a number under its region code. */
export function accountKey(phone: string, countryCode: string): string {
  const value = phone.trim();
  return isEmail(value) ? `email:${value.toLowerCase()}` : `${countryCode || '86'}:${value}`;
}

export function findMember(db: Db, phone: string, countryCode: string): Member | undefined {
  const value = phone.trim();
  if (isEmail(value)) {
    const id = loginData(db).emails.get(value.toLowerCase());
    return id === undefined ? undefined : db.members.get(id);
  }
  return db.memberByPhone(value, countryCode || '86');
}

/** Makes the account of a first sign-in: a basic member without a profile. */
export function createMember(db: Db, phone: string, countryCode: string, userType: string): Member {
  const value = phone.trim();
  const user_id = db.nextId('member');
  const member: Member = {
    user_id,
    phone: isEmail(value) ? value.toLowerCase() : value,
    country_code: countryCode || '86',
    user_type: userType,
    has_profile: false,
    nickname: `用户${user_id}`,
    username: `user${user_id}`,
    avatar: '',
    banner: '',
    desc: '',
    company: '',
    job_title: '',
    city: '',
    created_at: db.now(),
  };
  db.members.set(user_id, member);
  const data = loginData(db);
  if (isEmail(value)) data.emails.set(value.toLowerCase(), user_id);
  data.gated.delete(accountKey(value, countryCode));
  return member;
}

/** Removes a member for good: the record, every login token and the sign-in data. */
export function deleteMember(db: Db, userId: number): void {
  db.members.delete(userId);
  for (const [token, id] of db.tokens) if (id === userId) db.tokens.delete(token);
  const data = loginData(db);
  data.passwords.delete(userId);
  data.passwordFailures.delete(userId);
  for (const [email, id] of data.emails) if (id === userId) data.emails.delete(email);
}

// ---- captcha ----

const CAPTCHA_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const CAPTCHA_COLOURS = ['#1f4fd8', '#c0392b', '#16a085', '#8e44ad', '#d35400', '#2c3e50'];

function randomCode(alphabet: string, length: number): string {
  return Array.from({ length }, () => alphabet[randomInt(alphabet.length)]).join('');
}

/** An SVG picture of `code`: tilted letters over noise lines. */
export function captchaSvg(code: string): string {
  const width = 120;
  const height = 40;
  const colour = () => CAPTCHA_COLOURS[randomInt(CAPTCHA_COLOURS.length)];
  const lines = Array.from({ length: 4 }, () => {
    const [x1, y1, x2, y2] = [randomInt(0, 30), randomInt(0, height), randomInt(90, width), randomInt(0, height)];
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${colour()}" stroke-width="1.5" opacity="0.6"/>`;
  });
  const letters = [...code].map((ch, i) => {
    const x = 16 + i * 26;
    const y = 28 + randomInt(-4, 5);
    const angle = randomInt(-25, 26);
    return `<text x="${x}" y="${y}" fill="${colour()}" font-size="24" font-family="monospace" font-weight="bold" transform="rotate(${angle} ${x} ${y})">${ch}</text>`;
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="#f3f5f9"/>${lines.join('')}${letters.join('')}</svg>`
  );
}

/** Issues a new captcha; returns its key and picture as a data: address. */
export function issueCaptcha(db: Db): { captchaId: string; picPath: string } {
  const data = loginData(db);
  const now = db.now();
  for (const [key, entry] of data.captchas) if (entry.expires <= now) data.captchas.delete(key);
  const code = randomCode(CAPTCHA_ALPHABET, 4);
  const captchaId = randomBytes(16).toString('hex');
  data.captchas.set(captchaId, { code, expires: now + CAPTCHA_TTL_S });
  data.lastCaptchaKey = captchaId;
  const picPath = 'data:image/svg+xml;base64,' + Buffer.from(captchaSvg(code)).toString('base64');
  return { captchaId, picPath };
}

/**
 * Checks a typed captcha (case does not matter). A wrong or late attempt uses it
 * up; a right one keeps it until it expires, so that the code can be sent again
 * after the resend wait with the captcha still on screen (the resend limits apply).
 */
export function checkCaptcha(db: Db, key: string, typed: string): boolean {
  const data = loginData(db);
  const entry = data.captchas.get(key);
  if (!entry) return false;
  const right = entry.expires > db.now() && entry.code === typed.trim().toUpperCase();
  if (!right) data.captchas.delete(key);
  return right;
}

// ---- SMS ----

export type SmsRefusal = 'too_soon' | 'too_many';

/** Whether another SMS may go to this account now. */
export function smsRefusal(db: Db, key: string): SmsRefusal | undefined {
  const now = db.now();
  const sends = (loginData(db).smsSends.get(key) ?? []).filter((at) => at > now - SMS_WINDOW_S);
  if (sends.length > 0 && now - sends[sends.length - 1] < SMS_INTERVAL_S) return 'too_soon';
  if (sends.length >= SMS_MAX_PER_WINDOW) return 'too_many';
  return undefined;
}

/** Makes and records a new 6-digit code for the account; the caller delivers it. */
export function issueSmsCode(db: Db, key: string): string {
  const data = loginData(db);
  const now = db.now();
  const code = String(randomInt(0, 1000000)).padStart(6, '0');
  data.sms.set(key, { code, expires: now + SMS_TTL_S, attempts: 0 });
  const sends = (data.smsSends.get(key) ?? []).filter((at) => at > now - SMS_WINDOW_S);
  sends.push(now);
  data.smsSends.set(key, sends);
  return code;
}

export type SmsCheck = 'ok' | 'missing' | 'wrong';

/** Checks a typed SMS code; the right one is used up, too many wrong ones void it. */
export function checkSmsCode(db: Db, key: string, typed: string): SmsCheck {
  const data = loginData(db);
  const entry = data.sms.get(key);
  if (!entry || entry.expires <= db.now()) {
    data.sms.delete(key);
    return 'missing';
  }
  if (entry.code === typed.trim()) {
    data.sms.delete(key);
    return 'ok';
  }
  entry.attempts += 1;
  if (entry.attempts >= SMS_MAX_ATTEMPTS) data.sms.delete(key);
  return 'wrong';
}

// ---- passwords ----

export function setPassword(db: Db, userId: number, password: string): void {
  const data = loginData(db);
  data.passwords.set(userId, hashPassword(password));
  data.passwordFailures.delete(userId);
}

export type PasswordCheck = 'ok' | 'none' | 'wrong' | 'locked';

/** Checks a member's password, pausing password sign-in after repeated failures. */
export function checkPassword(db: Db, userId: number, password: string): PasswordCheck {
  const data = loginData(db);
  const stored = data.passwords.get(userId);
  if (!stored) return 'none';
  const now = db.now();
  const failures = data.passwordFailures.get(userId);
  if (failures && failures.until > now) return 'locked';
  if (verifyPassword(stored, password)) {
    data.passwordFailures.delete(userId);
    return 'ok';
  }
  const count = (failures && failures.until === 0 ? failures.count : 0) + 1;
  data.passwordFailures.set(userId, count >= PASSWORD_MAX_FAILURES ? { count: 0, until: now + PASSWORD_LOCK_S } : { count, until: 0 });
  return 'wrong';
}

export function validInviteCode(db: Db, code: string): boolean {
  return loginData(db).inviteCodes.has(code.trim().toUpperCase());
}
