import { describe, expect, it } from 'vitest';
import { FULL, NEW_MEMBER, call, control, login, testStandin } from './helpers';

type Member = { user_id: number; avatar: string; nickname: string; desc: string; is_followed: boolean };
type Section = { title: string; list: Member[] };
type Seek = { seek: { logo: string; desc: string; button: string }; service: { title: string; list: Array<{ logo: string; name: string }> }; community: Section; users: Section; column: Section };
/**
 * card is optional and left out altogether when the person has none; type reports the tab that the
 * server chose.
 */
type Friends = { list: Array<{ target_id: number; nickname: string; username: string; card?: unknown }>; total: number; type: string; type_list: Array<{ value: string; title: string }> };

describe('discovery data', () => {
  it('pages everyone but the viewer by 20 and carries the other blocks on every page', async () => {
    const { app, db } = testStandin();
    const token = await login(app, FULL);
    const page1 = await call<Seek>(app, '/quorlin/seek/data', { pageNum: 1, pageSize: 20 }, token);
    const page2 = await call<Seek>(app, '/quorlin/seek/data', { pageNum: 2, pageSize: 20 }, token);
    expect(page1.code).toBe(0);
    expect(page1.data.users.list).toHaveLength(20);
    const ids = [...page1.data.users.list, ...page2.data.users.list].map((m) => m.user_id);
    // Two pages have to cover everyone but the viewer, so this holds only while the seed has 21 to
    // 41 members.
    expect(ids).toHaveLength(db.members.size - 1);
    // A repeated id would mean that the pages overlap, which the length check alone could hide if
    // someone else were missing.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).not.toContain(10001);
    for (const page of [page1, page2]) {
      expect(page.data.seek.button).not.toBe('');
      expect(page.data.service.list.length).toBeGreaterThan(1);
      expect(page.data.community.list.length).toBeGreaterThan(1);
      expect(page.data.column.list.length).toBeGreaterThan(0);
    }
    const followed = db.follows.get(10001)!;
    // The flag is checked in two blocks against the viewer's own follow set, so both blocks must
    // work it out per viewer.
    for (const m of [...page1.data.users.list, ...page1.data.community.list]) expect(m.is_followed).toBe(followed.has(m.user_id));
    // Makes sure that the data includes a person without a picture, a case the client has to draw.
    expect(page1.data.community.list.some((m) => m.avatar === '')).toBe(true);
  });

  it('visitors see every member, none followed', async () => {
    const { app, db } = testStandin();
    const page2 = await call<Seek>(app, '/quorlin/seek/data', { pageNum: 2, pageSize: 20 });
    // A visitor has no own entry to leave out, so the second page holds all members minus the
    // first 20, one more than FULL would see.
    expect(page2.data.users.list).toHaveLength(db.members.size - 20);
    expect(page2.data.users.list.every((m) => !m.is_followed)).toBe(true);
  });
});

describe('follow', () => {
  it('follows and unfollows; some members answer a new follow with a modal, once', async () => {
    const { app, db } = testStandin();
    const token = await login(app, FULL);
    // Member 10009 is one of those that answer with a modal and is not yet followed by FULL; both
    // are needed for this case.
    const first = await call<{ modal?: { title: string; content: string } }>(app, '/friends/follow/user', { target_user_id: 10009, follow: true }, token);
    expect(first.code).toBe(0);
    expect(first.data.modal).toEqual({ title: expect.any(String), content: expect.any(String) });
    expect(db.isFollowing(10001, 10009)).toBe(true);
    const again = await call<{ modal?: unknown }>(app, '/friends/follow/user', { target_user_id: 10009, follow: true }, token);
    // Following someone already followed still succeeds but brings no modal, so only a change from
    // not followed triggers it.
    expect(again.data.modal).toBeUndefined();
    // Member 10010 shows the ordinary case: a new follow without any modal.
    const plain = await call<{ modal?: unknown }>(app, '/friends/follow/user', { target_user_id: 10010, follow: true }, token);
    expect(plain.data.modal).toBeUndefined();
    await call(app, '/friends/follow/user', { target_user_id: 10009, follow: false }, token);
    expect(db.isFollowing(10001, 10009)).toBe(false);
  });

  // Each case lists only what differs from a valid request, so the visitor case sends a fully
  // valid body and fails on the missing token alone.
  it.each([
    ['a visitor', {}, false, 401],
    ['no target', { target_user_id: null }, true, 400],
    ['an unknown member', { target_user_id: 99999, follow: true }, true, 404],
    ['oneself', { target_user_id: 10001, follow: true }, true, 400],
    ['follow not a boolean', { target_user_id: 10009, follow: 'yes' }, true, 400],
  ])('%s is refused', async (_name, body, signedIn, code) => {
    const { app, db } = testStandin();
    const token = signedIn ? await login(app, FULL) : '';
    // The case body is spread last and overrides the valid defaults; a null target therefore
    // really is sent as null.
    const reply = await call(app, '/friends/follow/user', { target_user_id: 10009, follow: true, ...body }, token);
    expect(reply.code).toBe(code);
    // A refused request must also leave the follow set untouched, and 10009 is not followed at the
    // start.
    if (code !== 401) expect(db.isFollowing(10001, 10009)).toBe(false);
  });
});

describe('profile', () => {
  it('carries the counts and the posts of the member, paged', async () => {
    const { app, db } = testStandin();
    const token = await login(app, FULL);
    type Profile = { profile: Record<string, unknown>; list: Array<{ _id: number; user?: { user_id: number } }>; total: number };
    // With a page size of 1 the list is shorter than the total, so a total wrongly taken from the
    // page would show.
    const reply = await call<Profile>(app, '/quorlin/user/profile', { profile_user_id: 10004, pageNum: 1, pageSize: 1 }, token);
    expect(reply.data.profile).toMatchObject({
      user_id: 10004,
      nickname: '张伟',
      is_followed: true,
      fans_count: db.followerCount(10004),
      follow_count: db.follows.get(10004)?.size ?? 0,
      post_count: reply.data.total,
    });
    expect(String(reply.data.profile.banner)).toMatch(/^\/files\/seed\//);
    // Deleted posts stay in the map with a flag, so they have to be filtered out here to match the
    // total.
    expect(reply.data.total).toBe([...db.posts.values()].filter((p) => p.user_id === 10004 && !p.deleted).length);
    expect(reply.data.list).toHaveLength(1);
    expect(reply.data.list[0].user?.user_id).toBe(10004);
    const visitor = await call<Profile>(app, '/quorlin/user/profile', { profile_user_id: 10004 });
    // FULL follows this member, as asserted above, yet a visitor must get false.
    expect(visitor.data.profile.is_followed).toBe(false);
    expect((await call(app, '/quorlin/user/profile', { profile_user_id: 5 })).code).toBe(404);
  });
});

describe('friend lists', () => {
  it('chooses the first tab when asked for none and lists mutual follows as friends', async () => {
    const { app, db } = testStandin();
    const token = await login(app, FULL);
    // An empty type asks the server to choose, and its choice comes back in the reply.
    const reply = await call<Friends>(app, '/friends/list', { type: '', pageNum: 1, pageSize: 20 }, token);
    expect(reply.data.type).toBe('friends');
    expect(reply.data.type_list.map((t) => t.value)).toEqual(['friends', 'follow', 'fans']);
    for (const row of reply.data.list) {
      // Friends are people who follow each other, so both directions are checked for each row.
      expect(db.isFollowing(10001, row.target_id) && db.isFollowing(row.target_id, 10001)).toBe(true);
      // Tests whether the key is present, so a row with card set to null or undefined would not
      // pass for one without a card.
      expect('card' in row).toBe(db.cards.has(row.target_id));
    }
    const all = await call<Friends>(app, '/friends/list_all', { type: 'fans', pageNum: 1, pageSize: 20 }, token);
    // The list_all variant offers no friends tab and starts with follow.
    expect(all.data.type_list.map((t) => t.value)).toEqual(['follow', 'fans']);
    expect(all.data.total).toBe(db.followerCount(10001));
    expect((await call(app, '/friends/list_all', { type: 'enemies' }, token)).code).toBe(400);
    expect((await call(app, '/friends/list', {})).code).toBe(401);
  });

  it('a crowd of 45 mutual followers pages 20, 20, 5 in every list of a member who followed nobody', async () => {
    const { app } = testStandin();
    const token = await login(app, NEW_MEMBER);
    // Adds 45 people who follow member 10003 and, being mutual, are followed back, so they count
    // as friends, follows and fans at once.
    const added = await control(app, '/people/crowd', { user_id: 10003, count: 45, mutual: true });
    expect(added.status).toBe(200);
    for (const [path, type] of [
      ['/friends/list', 'friends'],
      ['/friends/list_all', 'follow'],
    ]) {
      const sizes: number[] = [];
      for (let pageNum = 1; pageNum <= 3; pageNum++) {
        const page = await call<Friends>(app, path, { type, pageNum, pageSize: 20 }, token);
        // The total stays at 45 on each page, while the page sizes run 20, 20 and 5. An exact
        // number works because this member followed nobody before.
        expect(page.data.total).toBe(45);
        sizes.push(page.data.list.length);
      }
      expect(sizes).toEqual([20, 20, 5]);
    }
    const fans = await call<Friends>(app, '/friends/list_all', { type: 'fans', pageNum: 1, pageSize: 100 }, token);
    // Only a lower bound, since the member may already have fans who are not part of the crowd.
    expect(fans.data.total).toBeGreaterThanOrEqual(45);
    const crowdMember = fans.data.list[0].target_id;
    expect((await call(app, '/quorlin/user/profile', { profile_user_id: crowdMember })).code).toBe(0);
    await control(app, '/reset');
    // The reset has to remove the generated members themselves and not just their follows, so the
    // profile is gone.
    expect((await call(app, '/quorlin/user/profile', { profile_user_id: crowdMember })).code).toBe(404);
    expect((await control(app, '/people/crowd', { user_id: 5, count: 3 })).status).toBe(400);
  });
});

describe('business card', () => {
  it('sends the card and products with picture addresses; members without a card get none', async () => {
    // A fixed public address makes the picture links predictable: it has to appear in front of
    // each path.
    const { app } = testStandin({ publicUrl: 'http://192.168.1.5:8787' });
    type Card = { avatar: string; card?: Record<string, string>; products: Array<Record<string, string>> };
    const own = await call<Card>(app, '/quorlin/user/corp_card', { profile_user_id: 10001 });
    expect(own.data.card).toMatchObject({ name: '林晓峰', corp: '晨曦资本' });
    expect(own.data.card!.thumb).toMatch(/^http:\/\/192\.168\.1\.5:8787\/files\/seed\//);
    expect(own.data.products).toHaveLength(2);
    expect(own.data.products[0].thumb).toMatch(/^http:\/\/192\.168\.1\.5:8787\//);
    // A product without a picture keeps an empty string; adding the public address to it would
    // give the client a broken link.
    expect(own.data.products[1].thumb).toBe('');
    const none = await call<Card>(app, '/quorlin/user/corp_card', { profile_user_id: 10005 });
    // Products do not depend on a card: this member has two products but no card field at all.
    expect(none.data.card).toBeUndefined();
    expect(none.data.products.map((p) => p.name)).toEqual(['冷链仓配', '供应链金融']);
    expect((await call(app, '/quorlin/user/corp_card', {})).code).toBe(400);
  });
});

describe('replaced replies', () => {
  it('replace the data of the next reply of one path, then the real one returns', async () => {
    const { app } = testStandin();
    // Sets data for a single path, and one request uses it up: the next reply has users null, the
    // one after that the usual 20 people.
    const set = await control(app, '/people/reply', { path: '/quorlin/seek/data', data: { users: null } });
    expect(set.status).toBe(200);
    expect((await call(app, '/quorlin/seek/data', {})).data).toEqual({ users: null });
    expect((await call<Seek>(app, '/quorlin/seek/data', {})).data.users.list).toHaveLength(20);
    // Paths outside this area are refused, so the sign-in replies cannot be replaced from here.
    expect((await control(app, '/people/reply', { path: '/account/login/auto', data: {} })).status).toBe(400);
  });
});
