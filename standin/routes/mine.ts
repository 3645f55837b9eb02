// The Me tab, invitations, wallets and invitees, the about page.
import { Hono, type Context } from 'hono';
import { currentMember, requireMember } from '../auth';
import type { StandinContext } from '../context';
import type { Db, Member } from '../db';
import { ApiError, CODE_BAD_REQUEST, CODE_NOT_FOUND, intField, ok, readBody, textField } from '../envelope';
import { invitationAddress, mineData, qrPictureUrl, rightsOf, type InviteRights } from '../mine_data';

export const MSG_WALLET_MISSING = '钱包不存在';
export const MSG_CODE_EMPTY = '请填写邀请码';
export const MSG_CODE_UNKNOWN = '邀请码不存在';
export const MSG_CODE_OWN = '不能填写自己的邀请码';
export const MSG_CODE_NOT_ALLOWED = '无需填写邀请码';

/** An address as the client receives it: stand-in paths become absolute on the request's origin. */
function absolute(c: Context, db: Db, path: string): string {
  // An unset address stays empty, so it does not turn into a link to the bare origin.
  if (path === '') return '';
  const url = db.url(path);
  return url.startsWith('/') ? new URL(c.req.url).origin + url : url;
}

/**
 * Likes are stored per post as a set of member ids, so counting one member's likes walks every
 * liked post. Posts that livePost does not return are not counted.
 */
function likedCount(db: Db, userId: number): number {
  let n = 0;
  for (const [postId, set] of db.likes) if (set.has(userId) && db.livePost(postId)) n++;
  return n;
}

/**
 * Counts are worked out from the stored collections on each call, so there is no separate total to
 * keep in step. A member without a card gets one with blank fields, which keeps the shape of the
 * reply fixed.
 */
function profileOf(db: Db, m: Member) {
  const card = db.cards.get(m.user_id);
  return {
    avatar: db.url(m.avatar),
    nickname: m.nickname,
    username: m.username,
    post_count: [...db.posts.values()].filter((p) => p.user_id === m.user_id && !p.deleted).length,
    follow_count: db.follows.get(m.user_id)?.size ?? 0,
    fans_count: db.followerCount(m.user_id),
    like_count: likedCount(db, m.user_id),
    card: card ? { name: card.name, title: card.title, corp: card.corp, thumb: db.url(card.thumb) } : { name: '', title: '', corp: '', thumb: '' },
  };
}

/**
 * The search covers only this member's wallets, so an address held by someone else fails just like
 * one that does not exist. Callers get a wallet or an exception, never undefined.
 */
function walletOf(db: Db, member: Member, address: string) {
  const wallet = (mineData(db).wallets.get(member.user_id) ?? []).find((w) => w.address === address);
  if (!wallet) throw new ApiError(CODE_NOT_FOUND, MSG_WALLET_MISSING);
  return wallet;
}

export function routes(ctx: StandinContext): Hono {
  const r = new Hono();
  const { db } = ctx;

  // Visitors (and stale tokens) get the visitor variant: no member, only the service's entries.
  r.post('/quorlin/user/data', (c) => {
    const data = mineData(db);
    // Built before the member is looked up, because both the visitor reply and the member reply
    // include it.
    const site = {
      agreement_url: absolute(c, db, data.site.agreement_url),
      privacy_url: absolute(c, db, data.site.privacy_url),
      phone: data.site.phone,
    };
    const member = currentMember(c, db);
    if (!member) return ok(c, { has_data: false, add_invite_code: false, can_invite: false, ...site });
    // The right alone is not enough below: `add_invite_code` is sent as true only until the member
    // has entered a code, which matches the condition that add_code enforces.
    const rights = rightsOf(data, member.user_id);
    return ok(c, {
      has_data: true,
      profile: profileOf(db, member),
      add_invite_code: rights.add_invite_code && !data.enteredCodes.has(member.user_id),
      can_invite: rights.can_invite,
      ...site,
    });
  });

  // The poster's material; with `address`, for that wallet of the member.
  r.post('/account/invite', async (c) => {
    const member = requireMember(c, db);
    const body = await readBody(c);
    const address = textField(body, 'address');
    // Called only for its exception: the address must be one of the member's wallets, but the
    // found wallet is not used further and the reply is the same for each of them.
    if (address !== '') walletOf(db, member, address);
    const data = mineData(db);
    const code = data.codes.get(member.user_id) ?? '';
    // The invitation address and the download link are built on the origin of this request, so
    // they point back to the host the client used.
    const origin = new URL(c.req.url).origin;
    return ok(c, {
      invite_code: code,
      pop_url: data.pop_url,
      invite_url: await qrPictureUrl(db, invitationAddress(origin, code)),
      bg_color: data.bg_color,
      invite_text: data.invite_text,
      download_url: `${origin}/html/download`,
    });
  });

  r.post('/account/invite/wallet_list', (c) => {
    const member = requireMember(c, db);
    const data = mineData(db);
    // Each row is a copy with the count added, so the stored wallets stay unchanged. A wallet with
    // no entry in `invitees` counts 0.
    const list = (data.wallets.get(member.user_id) ?? []).map((w) => ({
      ...w,
      invite_count: data.invitees.get(w.address)?.length ?? 0,
    }));
    return ok(c, { list, invite_msg: rightsOf(data, member.user_id).invite_msg });
  });

  r.post('/account/invite/users', async (c) => {
    const member = requireMember(c, db);
    const body = await readBody(c);
    // The ownership check comes before the invitees are read, as they are keyed by address alone
    // and carry no link to the member here.
    const wallet = walletOf(db, member, textField(body, 'address'));
    const pageNum = intField(body, 'pageNum', 1, 1, 1_000_000);
    const pageSize = intField(body, 'pageSize', 20, 1, 100);
    const data = mineData(db);
    const all = data.invitees.get(wallet.address) ?? [];
    // Page 2 of size 20 covers indexes 20 to 39. `total` is the full number of invitees, not the
    // length of the page.
    const start = (pageNum - 1) * pageSize;
    return ok(c, { list: all.slice(start, start + pageSize), total: all.length, invite_msg: rightsOf(data, member.user_id).invite_msg });
  });

  // The code is taken exactly as sent: no trimming, so a code of spaces is simply unknown.
  r.post('/account/invite/add_code', async (c) => {
    const member = requireMember(c, db);
    const body = await readBody(c);
    const code = textField(body, 'invite_code');
    const data = mineData(db);
    // Permission is checked before the code itself, so a member who lacks the right or has already
    // entered a code gets this error whatever was sent, even an empty string.
    if (!rightsOf(data, member.user_id).add_invite_code || data.enteredCodes.has(member.user_id)) {
      throw new ApiError(CODE_BAD_REQUEST, MSG_CODE_NOT_ALLOWED);
    }
    if (code === '') throw new ApiError(CODE_BAD_REQUEST, MSG_CODE_EMPTY);
    // `codes` maps a member id to that member's code, so finding the owner is a linear search over
    // the values; find returns the [id, code] pair and [0] takes the id. The first match wins if
    // two members hold the same code.
    const owner = [...data.codes].find(([, value]) => value === code)?.[0];
    // Compared with undefined rather than tested for truth, so an owner id of 0 would still count
    // as found.
    if (owner === undefined) throw new ApiError(CODE_NOT_FOUND, MSG_CODE_UNKNOWN);
    if (owner === member.user_id) throw new ApiError(CODE_BAD_REQUEST, MSG_CODE_OWN);
    // This entry is what makes the code a one-time input: it blocks a second call and turns off
    // `add_invite_code` in the user data reply.
    data.enteredCodes.set(member.user_id, code);
    return ok(c, {});
  });

  // Needs no member, and sends a shallow copy of the stored texts.
  r.post('/base/about', (c) => ok(c, { ...mineData(db).about }));

  return r;
}

type Json = Record<string, unknown>;

/**
 * Arrays and null also have the type 'object', so both are excluded by hand.
 */
const isRecord = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Test-only: POST /__test/mine {user_id?, can_invite?, add_invite_code?, invite_msg?,
 * agreement_url?, privacy_url?, phone?, html_title?, html_text?, bg_color?, invite_text?}
 * changes a member's invitation rights and the service-wide texts until the next reset.
 */
export function testRoutes(ctx: StandinContext): Hono {
  const r = new Hono();
  r.post('/mine', async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json({ error: 'body must be a JSON object' }, 400);
    }
    if (!isRecord(body)) return c.json({ error: 'body must be a JSON object' }, 400);
    const data = mineData(ctx.db);
    const texts = ['agreement_url', 'privacy_url', 'phone', 'html_title', 'html_text', 'bg_color', 'invite_text', 'invite_msg'];
    // These two loops check the types before the first write below, so a field of the wrong type
    // changes nothing, and the casts further down rest on them.
    for (const key of texts) {
      if (key in body && typeof body[key] !== 'string') return c.json({ error: `${key} must be a string` }, 400);
    }
    for (const key of ['can_invite', 'add_invite_code']) {
      if (key in body && typeof body[key] !== 'boolean') return c.json({ error: `${key} must be a boolean` }, 400);
    }
    // The cast holds only for keys in `texts`, which were checked above; a new text field must be
    // added to that list as well.
    const pick = (key: string) => body[key] as string;
    // Presence decides, not truth: an empty string overwrites the stored text, while an absent key
    // leaves it as it is.
    if ('agreement_url' in body) data.site.agreement_url = pick('agreement_url');
    if ('privacy_url' in body) data.site.privacy_url = pick('privacy_url');
    if ('phone' in body) data.site.phone = pick('phone');
    if ('html_title' in body) data.about.html_title = pick('html_title');
    if ('html_text' in body) data.about.html_text = pick('html_text');
    if ('bg_color' in body) data.bg_color = pick('bg_color');
    if ('invite_text' in body) data.invite_text = pick('invite_text');
    const rightKeys = ['can_invite', 'add_invite_code', 'invite_msg'];
    // user_id is needed only when one of the rights is being changed; a request with service-wide
    // texts alone may leave it out.
    if (rightKeys.some((key) => key in body)) {
      const userId = Number(body.user_id);
      if (!ctx.db.members.has(userId)) return c.json({ error: 'user_id must name a member' }, 400);
      // Working on a copy keeps the rights that were not sent at their current values and leaves
      // the object from rightsOf unmodified; the `set` below puts the result in place. Sending
      // only can_invite therefore keeps invite_msg.
      const rights: InviteRights = { ...rightsOf(data, userId) };
      if ('can_invite' in body) rights.can_invite = body.can_invite as boolean;
      if ('add_invite_code' in body) rights.add_invite_code = body.add_invite_code as boolean;
      if ('invite_msg' in body) rights.invite_msg = pick('invite_msg');
      data.rights.set(userId, rights);
    }
    return c.json({ ok: true });
  });
  return r;
}
