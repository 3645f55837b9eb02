/*
 * Checks offerApplies as a truth table: each row holds a reply, the answer expected on a phone
 * (second argument true) and the one in a browser (false). A resource package with an address
 * counts on a phone only; a store update counts on both, but only with a question.
 */
import { describe, expect, it } from 'vitest';
import { offerApplies } from '@/common/update_offer';

const QUESTION = { title: '发现新版本', content: '是否更新？', confirm_text: '立即更新', cancel_text: '取消' };

describe('offerApplies', () => {
  it.each([
    ['a silent package', { type: 'hotfix', url: '/p.zip' }, true, false],
    ['a package with a question', { type: 'hotfix', url: '/p.zip', modal: QUESTION }, true, false],
    ['a package without an address or question', { type: 'hotfix', url: '' }, false, false],
    ['a store update with a question', { type: 'store', url: 'https://store.example/q', modal: QUESTION }, true, true],
    ['a store update without a question', { type: 'store', url: 'https://store.example/q' }, false, false],
    ['a null question', { type: 'store', url: 'https://store.example/q', modal: null }, false, false],
    ['an empty reply', {}, false, false],
  ])('%s: phone %s, browser %s', (_name, reply, phone, browser) => {
    // The cast lets a row pass any shape, such as the null question, whatever the parameter type
    // declares.
    expect(offerApplies(reply as never, true)).toBe(phone);
    expect(offerApplies(reply as never, false)).toBe(browser);
  });
});
