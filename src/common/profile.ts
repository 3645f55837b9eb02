// The member's own profile, business card and products: the records as the
// screens hold them, and the reading of service replies into them.
import { asText, isRecord, records } from './service_values';

/** Upload path of avatars, company logos and product pictures. */
export const LOGO_UPLOAD_PATH = '/uploads/logo/200';

/** Shown where a product has no picture. */
export const PRODUCT_PLACEHOLDER = '/static/image/pic_pic.png';

/** The reply `data` of a logo upload. */
export interface LogoUpload {
  logo_200_url?: string;
  logo_600_url?: string;
}

/** The business card. Fields the service adds are kept and sent back with the next save. */
export interface CardRecord {
  corp: string;
  address: string;
  corp_phone: string;
  web: string;
  corp_desc: string;
  name: string;
  title: string;
  phone: string;
  email: string;
  thumb: string;
  logo: string;
  [field: string]: unknown;
}

/** One product or service; `name` identifies it within the member's list. */
export interface ProductRecord {
  name: string;
  desc: string;
  thumb: string;
  logo: string;
}

/** The member's own profile as the service sends it. */
export interface OwnProfileRecord {
  avatar: string;
  nickname: string;
  desc: string;
  card?: CardRecord;
  products?: ProductRecord[];
  [field: string]: unknown;
}

export const CARD_FIELDS = ['corp', 'address', 'corp_phone', 'web', 'corp_desc', 'name', 'title', 'phone', 'email', 'thumb', 'logo'] as const;

function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

export function emptyCard(): CardRecord {
  return { corp: '', address: '', corp_phone: '', web: '', corp_desc: '', name: '', title: '', phone: '', email: '', thumb: '', logo: '' };
}

/** A card from a reply: the known fields as text, every other field kept as it came. */
export function toCard(value: unknown): CardRecord {
  const raw = asRecord(value);
  const card: CardRecord = { ...raw, ...emptyCard() };
  for (const field of CARD_FIELDS) card[field] = asText(raw[field]);
  return card;
}

export function toProduct(value: unknown): ProductRecord {
  const raw = asRecord(value);
  return { name: asText(raw.name), desc: asText(raw.desc), thumb: asText(raw.thumb), logo: asText(raw.logo) };
}

export function toProducts(value: unknown): ProductRecord[] {
  return records(value).map(toProduct);
}

/** The profile of a reply; a missing or malformed one reads as empty. */
export function toProfile(value: unknown): OwnProfileRecord {
  const raw = asRecord(value);
  return { ...raw, avatar: asText(raw.avatar), nickname: asText(raw.nickname), desc: asText(raw.desc) };
}

/**
 * The product passed to the product entry as JSON text; null when there is
 * none or it is not a JSON record, so that the screen opens as a new product.
 */
export function parseProduct(data: string | undefined): ProductRecord | null {
  if (!data) return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  return toProduct(value);
}
