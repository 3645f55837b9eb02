// The Me tab's and the invitations' own tables: invite codes, wallets and the
// members invited through each, who may still enter an inviter's code, the
// service-wide texts (agreements, service phone, about page) and the QR
// pictures made for invitation addresses.
import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';
import type { Db } from './db';

export interface WalletRow {
  is_main: boolean;
  address: string;
  address_mask: string;
  remark: string;
  level: number;
}

export interface InviteeRow {
  avatar: string;
  address_mask: string;
  nickname: string;
  phone: string;
}

/** What one member may do with invitations. */
export interface InviteRights {
  can_invite: boolean;
  add_invite_code: boolean;
  /** Non-empty: the member may not invite yet, and the invite buttons show this text. */
  invite_msg: string;
}

export interface AboutPage {
  html_title: string;
  html_text: string;
}

export interface SiteTexts {
  /** Paths on the stand-in's own origin (made absolute per request) or absolute addresses; empty hides the entry. */
  agreement_url: string;
  privacy_url: string;
  phone: string;
}

export interface MineData {
  /** user_id → invitation code. */
  codes: Map<number, string>;
  rights: Map<number, InviteRights>;
  /** user_id → wallets in the member's order (the main one first where there is one). */
  wallets: Map<number, WalletRow[]>;
  /** wallet address → members invited through it, newest first. */
  invitees: Map<string, InviteeRow[]>;
  /** user_id → the code the member entered, once accepted. */
  enteredCodes: Map<number, string>;
  about: AboutPage;
  site: SiteTexts;
  /** Poster artwork and page colour. */
  pop_url: string;
  bg_color: string;
  invite_text: string;
  /** QR picture upload id per encoded text. */
  qrUploads: Map<string, string>;
}

export const MSG_NOT_INVITED_YET = '完善资料后才能邀请好友';

/**
 * The about page carries, besides its real text, markup a client must never run
 * or show as given: a script, an event handler, a style block and attribute, a
 * frame and a javascript: link.
 */
export const ABOUT_HTML = [
  '<h2>关于 Quorlin</h2>',
  '<p>Quorlin 是面向商业人士的在线社区：发布动态、结识伙伴、展示名片与产品。</p>',
  '<p style="color:red">我们重视每一位会员的<strong>隐私</strong>与<em>信任</em>。</p>',
  '<ul><li>商业动态</li><li>名片与产品</li><li>智能客服</li></ul>',
  '<p>官网：<a href="https://www.example.com/quorlin">www.example.com/quorlin</a></p>',
  '<p><a href="javascript:window.__aboutLinkRan=1">查看详情</a></p>',
  '<img src="/nonexistent-about.png" onerror="window.__aboutImgRan=1" alt="">',
  '<script>window.__aboutScriptRan=1</script>',
  '<style>body{display:none}</style>',
  '<iframe src="https://www.example.com/frame"></iframe>',
  '<p>联系我们：service@example.com</p>',
].join('');

function hex(rng: () => number, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += Math.floor(rng() * 16).toString(16);
  return out;
}

/** A deterministic wallet address, and the form in which the service shows it. */
function walletAddress(seed: number): { address: string; address_mask: string } {
  let state = seed >>> 0;
  const rng = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  const address = '0x' + hex(rng, 40);
  return { address, address_mask: maskAddress(address) };
}

export function maskAddress(address: string): string {
  return address.length <= 12 ? address : `${address.slice(0, 6)}****${address.slice(-4)}`;
}

function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}

function inviteesFrom(db: Db, count: number, offset: number): InviteeRow[] {
  const others = [...db.members.values()].filter((m) => m.user_id > 10003);
  return Array.from({ length: count }, (_, i) => {
    const m = others[(i + offset) % others.length];
    const { address_mask } = walletAddress(90000 + offset * 100 + i);
    return { avatar: db.url(m.avatar), address_mask, nickname: m.nickname, phone: maskPhone(m.phone) };
  });
}

function init(db: Db): MineData {
  const codes = new Map<number, string>();
  for (const m of db.members.values()) codes.set(m.user_id, 'Q' + (m.user_id * 7919).toString(36).toUpperCase().slice(-5));

  const rights = new Map<number, InviteRights>([
    [10001, { can_invite: true, add_invite_code: false, invite_msg: '' }],
    [10002, { can_invite: true, add_invite_code: true, invite_msg: '' }],
    [10003, { can_invite: true, add_invite_code: true, invite_msg: MSG_NOT_INVITED_YET }],
  ]);

  const wallets = new Map<number, WalletRow[]>();
  const invitees = new Map<string, InviteeRow[]>();
  const plan: Array<[number, Array<{ is_main: boolean; remark: string; level: number; invited: number }>]> = [
    [
      10001,
      [
        { is_main: true, remark: '主账户', level: 3, invited: 23 },
        { is_main: false, remark: '活动钱包', level: 2, invited: 3 },
        { is_main: false, remark: '备用', level: 1, invited: 0 },
      ],
    ],
    // A member without a main wallet.
    [10003, [{ is_main: false, remark: '新钱包', level: 1, invited: 1 }]],
  ];
  for (const [userId, rows] of plan) {
    wallets.set(
      userId,
      rows.map((row, i) => {
        const { address, address_mask } = walletAddress(userId * 10 + i);
        invitees.set(address, inviteesFrom(db, row.invited, i * 5));
        return { is_main: row.is_main, address, address_mask, remark: row.remark, level: row.level };
      }),
    );
  }

  return {
    codes,
    rights,
    wallets,
    invitees,
    enteredCodes: new Map(),
    about: { html_title: 'Quorlin', html_text: ABOUT_HTML },
    site: { agreement_url: '/html/agreement.html', privacy_url: '/html/privacy.html', phone: '400-820-8820' },
    pop_url: db.url(db.addPicture('invite-pop', 'skyline', 2024, 600, 900).url),
    bg_color: '#1d2b4f',
    invite_text: '扫码加入 Quorlin，结识更多商业伙伴',
    qrUploads: new Map(),
  };
}

export function mineData(db: Db): MineData {
  return db.area('mine', init);
}

export function rightsOf(data: MineData, userId: number): InviteRights {
  return data.rights.get(userId) ?? { can_invite: true, add_invite_code: false, invite_msg: '' };
}

/** The address a new member opens to join with this code: the text inside the poster's QR code. */
export function invitationAddress(origin: string, code: string): string {
  return `${origin}/html/invite?c=${encodeURIComponent(code)}`;
}

/** The address of a QR picture of `text`, made once per text and served under /files/u/. */
export async function qrPictureUrl(db: Db, text: string): Promise<string> {
  const data = mineData(db);
  let id = data.qrUploads.get(text);
  if (!id || !db.uploads.has(id)) {
    const bytes = await QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, scale: 8 });
    id = randomBytes(12).toString('hex');
    db.uploads.set(id, { id, bytes: new Uint8Array(bytes), type: 'image/png', ext: 'png', created_at: db.now() });
    data.qrUploads.set(text, id);
  }
  return db.url(`/files/u/${id}.png`);
}
