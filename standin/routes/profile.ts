// The signed-in member's own profile, business card and products.
import { Hono } from 'hono';
import { requireMember } from '../auth';
import type { StandinContext } from '../context';
import type { CardRecord, Db, Member, ProductRecord } from '../db';
import { ApiError, CODE_BAD_REQUEST, CODE_NOT_FOUND, ok, readBody, textField, type Body } from '../envelope';

/**
 * Lets a signed-in member read and change their own profile, card and products, held in the tables
 * of db. The saving handlers take the member from requireMember, check what was sent and only then
 * touch the stored records, so a refused request leaves them as they were. Pictures have two
 * forms: storedPath cuts an incoming address down to a path, and ownProfile turns paths back into
 * addresses for the reply.
 */
export const MSG_NICKNAME_NEEDED = '请填写展示名称';
export const MSG_DESC_NEEDED = '请填写一句话简介';
export const MSG_DESC_TOO_LONG = '一句话简介不能超过80个字';
export const MSG_PRODUCT_NAME_NEEDED = '请填写名称';
export const MSG_PRODUCT_MISSING = '产品不存在';
export const MSG_PRODUCT_EXISTS = '已有同名的产品';
/**
 * Compared with String.length, which counts UTF-16 units: 80 pass, 81 are refused, and an emoji
 * such as 🎉 uses two. MSG_DESC_TOO_LONG spells out the same number, so change both together.
 */
export const MAX_INIT_DESC = 80;

const CARD_FIELDS = ['corp', 'address', 'corp_phone', 'web', 'corp_desc', 'name', 'title', 'phone', 'email', 'thumb', 'logo'] as const;
/**
 * Checked in this order, and the first empty field decides the message: a card lacking both corp
 * and name reports corp.
 */
const REQUIRED_CARD_FIELDS: Array<[keyof CardRecord, string]> = [
  ['corp', '请输入公司全称'],
  ['name', '请输入个人姓名'],
  ['title', '请输入职务'],
];

/** Body fields that every request carries and that are not part of a card. */
const isCommonField = (name: string) => name.startsWith('_');

/** A picture address as the tables keep it: the stand-in's own prefix taken off again. */
function storedPath(db: Db, address: string): string {
  const prefix = db.url('/').slice(0, -1);
  // The slash after the prefix is part of the test, so an address that merely begins with the same
  // characters stays whole. With prefix P, P/files/u/a.png becomes /files/u/a.png, while Px/a.png
  // is unchanged.
  return prefix !== '' && address.startsWith(prefix + '/') ? address.slice(prefix.length) : address;
}

/** The member's own profile as the editor reads it; picture fields as addresses. */
export function ownProfile(db: Db, member: Member) {
  const card = db.cards.get(member.user_id);
  // Built from copies, so the stored card and products keep their paths. A member without a card
  // gets no card key, while products is a list even when empty.
  return {
    avatar: db.url(member.avatar),
    nickname: member.nickname,
    desc: member.desc,
    ...(card ? { card: { ...card, thumb: db.url(card.thumb), logo: db.url(card.logo) } } : {}),
    products: (db.products.get(member.user_id) ?? []).map((p) => ({ ...p, thumb: db.url(p.thumb), logo: db.url(p.logo) })),
  };
}

/** The card a save sends: the known fields as text, and any other text field kept as sent. */
function cardFromBody(db: Db, body: Body): CardRecord {
  const card = {} as CardRecord;
  for (const [name, value] of Object.entries(body)) {
    if (isCommonField(name) || (CARD_FIELDS as readonly string[]).includes(name)) continue;
    // A number is kept as text, 42 as "42"; booleans, null and nested values are dropped.
    if (typeof value === 'string' || typeof value === 'number') card[name] = String(value);
  }
  // Nothing is carried over from the card being replaced: each known field is set from this body
  // alone.
  for (const field of CARD_FIELDS) card[field] = textField(body, field);
  card.thumb = storedPath(db, card.thumb);
  card.logo = storedPath(db, card.logo);
  return card;
}

function productFromBody(db: Db, body: Body): ProductRecord {
  return {
    name: textField(body, 'name'),
    desc: textField(body, 'desc'),
    thumb: storedPath(db, textField(body, 'thumb')),
    logo: storedPath(db, textField(body, 'logo')),
  };
}

export function routes(ctx: StandinContext): Hono {
  const r = new Hono();
  const { db } = ctx;

  r.post('/account/profile/info', async (c) => {
    const member = requireMember(c, db);
    await readBody(c);
    return ok(c, ownProfile(db, member));
  });

  r.post('/account/profile/save/info', async (c) => {
    const member = requireMember(c, db);
    const body = await readBody(c);
    const nickname = textField(body, 'nickname');
    if (nickname === '') throw new ApiError(CODE_BAD_REQUEST, MSG_NICKNAME_NEEDED);
    member.avatar = storedPath(db, textField(body, 'avatar'));
    member.nickname = nickname;
    member.desc = textField(body, 'desc');
    return ok(c, ownProfile(db, member));
  });

  r.post('/account/profile/save/card', async (c) => {
    const member = requireMember(c, db);
    const card = cardFromBody(db, await readBody(c));
    for (const [field, message] of REQUIRED_CARD_FIELDS) if (card[field] === '') throw new ApiError(CODE_BAD_REQUEST, message);
    db.cards.set(member.user_id, card);
    return ok(c, ownProfile(db, member));
  });

  // A non-empty origin_name renames (and rewrites) the product of that name; otherwise a product is added.
  r.post('/account/profile/save/product', async (c) => {
    const member = requireMember(c, db);
    const body = await readBody(c);
    const product = productFromBody(db, body);
    const originName = textField(body, 'origin_name');
    if (product.name === '') throw new ApiError(CODE_BAD_REQUEST, MSG_PRODUCT_NAME_NEEDED);
    const list = db.products.get(member.user_id) ?? [];
    const at = originName === '' ? -1 : list.findIndex((p) => p.name === originName);
    if (originName !== '' && at < 0) throw new ApiError(CODE_NOT_FOUND, MSG_PRODUCT_MISSING);
    // Skipping index at lets a product keep its own name while its other fields change. With
    // products A and B, rewriting A as A passes and renaming A to B is refused; when adding, at is
    // -1 and the whole list is compared.
    if (list.some((p, i) => i !== at && p.name === product.name)) throw new ApiError(CODE_BAD_REQUEST, MSG_PRODUCT_EXISTS);
    if (at < 0) list.push(product);
    else list[at] = product;
    // Needed for a member's first product, when list is a fresh array that the table does not hold
    // yet.
    db.products.set(member.user_id, list);
    return ok(c, ownProfile(db, member));
  });

  r.post('/account/profile/del/product', async (c) => {
    const member = requireMember(c, db);
    const originName = textField(await readBody(c), 'origin_name');
    const list = db.products.get(member.user_id) ?? [];
    const at = list.findIndex((p) => p.name === originName);
    if (at < 0) throw new ApiError(CODE_NOT_FOUND, MSG_PRODUCT_MISSING);
    // Edits the stored array in place; a match was found, so list cannot be the empty fallback and
    // needs no writing back.
    list.splice(at, 1);
    return ok(c, ownProfile(db, member));
  });

  // The first-time profile: from now on the login renewal reports has_profile true.
  r.post('/account/profile/save/init', async (c) => {
    const member = requireMember(c, db);
    const body = await readBody(c);
    const nickname = textField(body, 'nickname');
    const desc = textField(body, 'desc');
    if (nickname === '') throw new ApiError(CODE_BAD_REQUEST, MSG_NICKNAME_NEEDED);
    if (desc === '') throw new ApiError(CODE_BAD_REQUEST, MSG_DESC_NEEDED);
    if (desc.length > MAX_INIT_DESC) throw new ApiError(CODE_BAD_REQUEST, MSG_DESC_TOO_LONG);
    member.avatar = storedPath(db, textField(body, 'avatar'));
    member.nickname = nickname;
    member.desc = desc;
    member.has_profile = true;
    return ok(c, {});
  });

  return r;
}
