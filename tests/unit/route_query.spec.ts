// Query values built by the navigator reach the next screen unchanged after the router parses them.
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { buildRoute } from '../../src/common/navigator';
import { plainQuery } from '../../src/components/use_page';

/**
 * The catch-all route accepts any path, so only query parsing is exercised, without the app's own
 * routes.
 */
async function arrive(url: string) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:path(.*)*', component: {} }] });
  await router.push(url);
  return plainQuery(router.currentRoute.value.query);
}

describe('route queries', () => {
  // Each value holds characters with a meaning in URLs. Unencoded, "+" would be read as a space,
  // "&" would start another parameter and "#" would end the query.
  it.each(['a+b@example.com', 'x&y=z@example.com', '100% 中文 #1', '/pages/tweet/add_post?x=1&y=2'])(
    'a value %j arrives as it was sent',
    async (value) => {
      expect(await arrive(buildRoute('/pages/login/code', { phone: value, country_code: '86' }))).toEqual({
        phone: value,
        country_code: '86',
      });
    },
  );

  it('the sign-in target arrives exactly as the route it names', async () => {
    const target = '/pages/tweet/add_post';
    const url = '/pages/login/phone2?country_code=86&target=' + encodeURIComponent(target);
    expect((await arrive(url)).target).toBe(target);
  });

  it('repeated names keep the first value and a name without value is empty', async () => {
    // vue-router parses this as an array for `a` and null for `b`; plainQuery must reduce both to
    // strings.
    expect(await arrive('/p?a=1&a=2&b')).toEqual({ a: '1', b: '' });
  });
});
