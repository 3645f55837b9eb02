// What the discovery tab presents (header, service tiles, community, columns),
// which members greet a new follower with a dialog, and the test-only extras:
// extra followers for paging and replies that tests replace.
import type { Db, Member } from './db';

export const PEOPLE_AREA = 'people';

export interface ServiceTile {
  logo: string;
  name: string;
}

export interface FollowModal {
  title: string;
  content: string;
}

export interface PeopleData {
  seek: { logo: string; desc: string; button: string };
  serviceTitle: string;
  services: ServiceTile[];
  communityTitle: string;
  community: number[];
  usersTitle: string;
  columns: number[];
  /** Members who answer a new follow with a dialog. */
  followModals: Map<number, FollowModal>;
  /** Members added by tests (e.g. 45 followers), kept beside the seeded ones. */
  crowd: Map<number, Member>;
  /** API path → the `data` its next replies carry instead of the real one (tests only). */
  replies: Map<string, { data: unknown; times: number }>;
}

const SERVICES: Array<{ name: string; seed: number }> = [
  { name: '融资对接', seed: 11 },
  { name: '法律咨询', seed: 23 },
  { name: '跨境物流', seed: 37 },
  { name: '品牌营销', seed: 41 },
];

export function peopleData(db: Db): PeopleData {
  return db.area<PeopleData>(PEOPLE_AREA, (d) => ({
    seek: {
      logo: '/static/image/quorlin_logo_128.png',
      desc: '阔林智能客服，为您解答入驻、合作与商务对接问题',
      button: '咨询智能客服',
    },
    serviceTitle: '会员服务',
    services: SERVICES.map(({ name, seed }) => ({
      name,
      logo: d.addPicture(`service-${seed}`, 'circles', seed, 240, 240).thumb,
    })),
    communityTitle: '热门社群',
    // 10012 has no avatar: the strip shows an empty picture for it.
    community: [10009, 10004, 10012, 10016, 10021, 10005, 10013, 10022],
    usersTitle: '推荐会员',
    columns: [10015, 10019, 10020],
    followModals: new Map([
      [10009, { title: '关注成功', content: '黄静怡邀请您加入「功效护肤原料」交流群，稍后将发送入群通知。' }],
      [10020, { title: '关注成功', content: 'Olivia Martin 的作品集已加入您的关注栏目。' }],
    ]),
    crowd: new Map(),
    replies: new Map(),
  }));
}

/** A seeded member or one that a test added. */
export function findMember(db: Db, id: unknown): Member | undefined {
  const n = typeof id === 'number' ? id : typeof id === 'string' && id.trim() !== '' ? Number(id) : NaN;
  if (!Number.isInteger(n)) return undefined;
  return db.members.get(n) ?? peopleData(db).crowd.get(n);
}

/** Adds `count` members who follow `userId` (and whom it follows back when `mutual`). */
export function addCrowd(db: Db, userId: number, count: number, mutual: boolean): number[] {
  const data = peopleData(db);
  const ids: number[] = [];
  const now = db.now();
  for (let i = 0; i < count; i++) {
    const id = db.nextId('member');
    const n = data.crowd.size + 1;
    data.crowd.set(id, {
      user_id: id,
      phone: `1370000${String(n).padStart(4, '0')}`,
      country_code: '86',
      user_type: '',
      has_profile: true,
      nickname: `会员${String(n).padStart(2, '0')}`,
      username: `member${String(n).padStart(2, '0')}`,
      avatar: '',
      banner: '',
      desc: '',
      company: '',
      job_title: '',
      city: '',
      created_at: now - i,
    });
    db.setFollow(id, userId, true);
    if (mutual) db.setFollow(userId, id, true);
    ids.push(id);
  }
  return ids;
}

/** The data a test set for the next reply of `path`, if any; counts the use down. */
export function takeReply(db: Db, path: string): { data: unknown } | undefined {
  const replies = peopleData(db).replies;
  const entry = replies.get(path);
  if (!entry) return undefined;
  if (--entry.times <= 0) replies.delete(path);
  return { data: entry.data };
}
