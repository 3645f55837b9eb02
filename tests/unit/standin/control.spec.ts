/*
 * Exercises the service built by testStandin through in-process requests: the /__test control
 * paths set up state, and ordinary API calls show the effect. The first group covers signing in,
 * resetting, scenario replies and the request record; the second covers faults attached to one API
 * path. Tests follow the same course: create an app, send a control request, call the API,
 * compare. Each test builds its own app, so faults, sessions and recorded requests are not carried
 * from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { createStandin } from '../../../standin/app';
import { BASIC, FULL, NEW_MEMBER, api, call, control, joinBytes, login, testStandin } from './helpers';

/**
 * Written without the /api prefix, which is the form the request record reports; control requests
 * are shown below to take either form.
 */
const FEED = '/quorlin/home/post/list';

describe('control path', () => {
  it.each([
    ['POST', '/__test/reset'],
    ['POST', '/__test/login'],
    ['POST', '/__test/fault'],
    ['GET', '/__test/requests'],
  ])('does not exist outside test mode: %s %s', async (method, path) => {
    // Built with createStandin directly, since testStandin yields an app whose control paths
    // answer. The phone in the body is one that could sign in, so a 404 here comes from the
    // missing path and not from an unknown member.
    const { app } = createStandin({ staticDir: '/nonexistent', log: () => {} });
    // A GET request may not carry a body, so it is left undefined for that row.
    const res = await app.request(path, { method, body: method === 'POST' ? '{"phone":"13800000001"}' : undefined });
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('token');
  });

  it.each([
    [FULL, 'invite1', true],
    [BASIC, '', true],
    [NEW_MEMBER, 'invite1', false],
  ])('signs in seeded member %s, and the token renews', async (phone, user_type, has_profile) => {
    const { app } = testStandin();
    const res = await control(app, '/login', { phone });
    const { token, user } = (await res.json()) as { token: string; user: Record<string, unknown> };
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(user).toMatchObject({ token, phone, country_code: '86', user_type, has_profile });
    const renewal = await call(app, '/account/login/auto', { ver: 10 }, token);
    // The renewal returns the same user object as the sign-in, token included, so renewing does
    // not swap the token.
    expect(renewal).toEqual({ code: 0, message: '', data: user });
  });

  it('signs in by user_id and refuses unknown members', async () => {
    const { app } = testStandin();
    expect((await control(app, '/login', { user_id: 10017 })).status).toBe(200);
    expect((await control(app, '/login', { phone: '10000000000' })).status).toBe(404);
    // An unknown member gives 404, while a request naming no member at all gives 400.
    expect((await control(app, '/login', {})).status).toBe(400);
  });

  it('reset restores the seed and ends every session', async () => {
    const { app, db } = testStandin();
    const token = await login(app, FULL);
    const post = [...db.posts.values()].find((p) => !p.deleted)!;
    // Kept as a number before the like, so that a change to the post object cannot alter the value
    // compared later.
    const before = post.like_count;
    // Sends the opposite of the current like state, so the request is a real change whichever way
    // the seed has it. Together with the fault and the scenario below, three kinds of state are
    // now altered, and one reset has to undo them all.
    await call(app, '/post/like/update', { post_id: post._id, like: !db.isLiked(post._id, 10001) }, token);
    await control(app, '/fault', { path: FEED, code: 10, message: 'x' });
    await control(app, '/scenario', { version_check: { type: 'hotfix', url: 'http://x/p.zip' } });

    expect((await control(app, '/reset', {})).status).toBe(200);
    expect(db.posts.get(post._id)!.like_count).toBe(before);
    // The old token must be refused even though the member exists again after the reset. The feed
    // call that follows carries no token, so its code 0 shows only that the fault is gone.
    expect((await call(app, '/account/login/auto', { ver: 10 }, token)).code).toBe(401);
    expect((await call(app, FEED, { type: 'hot' })).code).toBe(0);
    expect((await call(app, '/base/version/check')).data).toEqual({});
  });

  it('reset with scenario "empty" leaves members but no posts; unknown scenarios are refused', async () => {
    const { app } = testStandin();
    await control(app, '/reset', { scenario: 'empty' });
    expect((await call(app, FEED, { type: 'hot' })).data).toEqual({ list: [], total: 0 });
    // The empty scenario drops the posts but keeps members, so signing in still works.
    expect((await control(app, '/login', { phone: FULL })).status).toBe(200);
    expect((await control(app, '/reset', { scenario: 'nope' })).status).toBe(400);
  });

  it('scenario replies set the login tip and the version check until cleared', async () => {
    const { app } = testStandin();
    const token = await login(app, FULL);
    const tip = { title: '通知', content: '新版本上线', confirm: '查看', cancel: '取消', confirm_page: '/pages/about/about' };
    const version = { type: 'store', url: 'https://example.com/app', modal: { title: 'T', content: 'C', confirm_text: 'OK', cancel_text: '' } };
    await control(app, '/scenario', { login_tip: tip, version_check: version });
    expect((await call(app, '/account/login/auto', { ver: 10 }, token)).data.tip).toEqual(tip);
    expect((await call(app, '/base/version/check')).data).toEqual(version);

    // null clears the one reply it names. version_check is absent from this body and therefore
    // stays as set, which the last comparison confirms.
    await control(app, '/scenario', { login_tip: null });
    expect((await call(app, '/account/login/auto', { ver: 10 }, token)).data).not.toHaveProperty('tip');
    expect((await call(app, '/base/version/check')).data).toEqual(version);
    expect((await control(app, '/scenario', { login_tip: 'x' })).status).toBe(400);
  });

  it('records requests to a path with their headers and body, newest last, at most 200', async () => {
    const { app } = testStandin();
    const token = await login(app, FULL);
    await call(app, FEED, { pageNum: 1, pageSize: 20, type: 'hot' }, token);
    await call(app, FEED, { pageNum: 1, pageSize: 20, type: 'follow' });
    await call(app, '/base/version/check');
    // The query narrows the record to one path, so the version check made just before is left out.
    // The second entry shows a call without a token recorded with an empty x-token rather than
    // with none.
    const res = await app.request(`/__test/requests?path=${encodeURIComponent(FEED)}`);
    expect(await res.json()).toEqual([
      { path: FEED, headers: { 'x-token': token, lang: 'hans', 'content-type': 'application/json' }, body: { pageNum: 1, pageSize: 20, type: 'hot' } },
      { path: FEED, headers: { 'x-token': '', lang: 'hans', 'content-type': 'application/json' }, body: { pageNum: 1, pageSize: 20, type: 'follow' } },
    ]);
    const full = (await (await app.request(`/__test/requests?path=/api${FEED}`)).json()) as unknown[];
    expect(full).toHaveLength(2);

    // With 205 more calls numbered 0 to 204 the record overflows its 200 places. The oldest
    // entries are the ones dropped, so the last one left carries 204.
    for (let i = 0; i < 205; i++) await call(app, '/base/version/check', { i });
    const all = (await (await app.request('/__test/requests')).json()) as Array<{ body: { i?: number } }>;
    expect(all).toHaveLength(200);
    expect(all.at(-1)!.body.i).toBe(204);
  });

  it('records an upload without headers of the app, with the file and its bytes', async () => {
    const { app } = testStandin();
    const fd = new FormData();
    fd.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png');
    // No content type is given, because the request derives it from the form data along with the
    // boundary. The upload goes out under /api2, yet it is found by its path without that prefix.
    await app.request('/api2/uploads/pop/image', { method: 'POST', body: fd });
    const [rec] = (await (await app.request('/__test/requests?path=/uploads/pop/image')).json()) as Array<{
      headers: Record<string, string>;
      body: unknown;
    }>;
    expect(rec.headers['x-token']).toBe('');
    // The bytes 1, 2, 3 are 24 bits, which base64 splits into four groups of six: 0, 16, 8 and 3,
    // giving AQID without padding.
    expect(rec.body).toEqual({ file: { name: 'a.png', type: 'image/png', size: 3, base64: 'AQID' } });
  });
});

describe('fault injection', () => {
  // A fault with `status` changes the HTTP status and repeats it as the body's code; one with
  // `code` keeps HTTP 200 and fails only in the body. `body` replaces the whole reply, and null
  // counts as a given body. Without a message the reply has no message key, as the 502 row shows.
  it.each([
    [{ status: 500, message: '维护中' }, 500, { code: 500, message: '维护中' }],
    [{ status: 502 }, 502, { code: 502 }],
    [{ code: 401, message: '登录已失效' }, 200, { code: 401, message: '登录已失效' }],
    [{ code: 499, message: '账号在别处登录' }, 200, { code: 499, message: '账号在别处登录' }],
    [{ code: 10, message: '验证码错误' }, 200, { code: 10, message: '验证码错误' }],
    [{ body: null }, 200, null],
    [{ body: [1, 'a'] }, 200, [1, 'a']],
    [{ body: { code: 0, data: { list: [null] } } }, 200, { code: 0, data: { list: [null] } }],
  ])('%o answers HTTP %i with %o', async (fault, status, body) => {
    const { app } = testStandin();
    expect((await control(app, '/fault', { path: FEED, ...fault })).status).toBe(200);
    const res = await api(app, FEED, { type: 'hot' });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(body);
  });

  it('answers a malformed body that JSON parsing refuses', async () => {
    const { app } = testStandin();
    // This fault is set with the /api prefix and still hits the same feed path.
    await control(app, '/fault', { path: `/api${FEED}`, malformed: true });
    const res = await api(app, FEED, { type: 'hot' });
    expect(res.status).toBe(200);
    await expect(res.json()).rejects.toThrow();
  });

  it('applies `times` requests, then the path answers normally; other paths are untouched', async () => {
    const { app } = testStandin();
    await control(app, '/fault', { path: FEED, code: 401, message: 'gone', times: 1 });
    // A call to another path comes first to show that it does not use up the single count.
    expect((await call(app, '/base/version/check')).code).toBe(0);
    expect((await call(app, FEED, { type: 'hot' })).code).toBe(401);
    expect((await call(app, FEED, { type: 'hot' })).code).toBe(0);
  });

  it('lasts until cleared when `times` is missing', async () => {
    const { app } = testStandin();
    await control(app, '/fault', { path: FEED, code: 499 });
    for (let i = 0; i < 3; i++) expect((await call(app, FEED, { type: 'hot' })).code).toBe(499);
    await control(app, '/fault/clear');
    expect((await call(app, FEED, { type: 'hot' })).code).toBe(0);
  });

  it('delays the normal reply', async () => {
    const { app } = testStandin();
    await control(app, '/fault', { path: FEED, delay_ms: 120 });
    const started = Date.now();
    expect((await call(app, FEED, { type: 'hot' })).code).toBe(0);
    // The bound is 100 rather than the 120 asked for, leaving room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(100);
  });

  it('cuts a stream inside a record and then fails the transfer', async () => {
    const { app } = testStandin();
    const token = await login(app, FULL);
    await control(app, '/fault', { path: '/ai/aichat/send/stream3', cut_stream: true });
    const res = await api(app, '/ai/aichat/send/stream3', { target_id: 'quorlin', prompt: '你好' }, token);
    // Read chunk by chunk, because res.text() would reject and lose what had arrived before the
    // failure.
    const reader = res.body!.getReader();
    const got: Uint8Array[] = [];
    let failure: unknown;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        got.push(value);
      }
    } catch (e) {
      failure = e;
    }
    // If the transfer ended normally, the loop would break and failure would still be undefined,
    // so this fails for a clean end.
    expect(failure).toBeInstanceOf(Error);
    const text = new TextDecoder().decode(joinBytes(got));
    const records = text.split('\n\n');
    // Records end with an empty line, so the split yields two whole records and a third piece.
    // That piece is 12 characters long, which shows the cut fell inside a record and not between
    // two.
    expect(records).toHaveLength(3);
    expect(records[2].length).toBe(12);
    expect(text).not.toContain('[DONE]');
  });

  it('cuts a JSON reply half-way', async () => {
    const { app } = testStandin();
    await control(app, '/fault', { path: FEED, cut_stream: true });
    const res = await api(app, FEED, { type: 'hot' });
    await expect(res.text()).rejects.toThrow();
  });

  // The second column is the field the error text has to name. A path needs its leading slash, a
  // status of 200 is no fault, and zero times would never apply.
  it.each([
    [{}, 'path'],
    [{ path: 'post/like/update' }, 'path'],
    [{ path: FEED, status: 200 }, 'status'],
    [{ path: FEED, times: 0 }, 'times'],
    [{ path: FEED, malformed: 'yes' }, 'malformed'],
  ])('refuses the fault %o', async (fault, field) => {
    const { app } = testStandin();
    const res = await control(app, '/fault', fault);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toContain(field);
  });
});
