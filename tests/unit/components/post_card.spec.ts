// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import post_card from '@/components/post_card.vue';
import { resetStore, store } from '@/common/store';
import type { MemberSummary, PostRecord } from '@/common/types';
import { makeImage, makeMember, makePost } from '../helpers/fixtures';

/**
 * The in operator tells a post or user passed as undefined from one left out: the first reaches
 * the component as missing, the second gets a fixture. With the ?? used for userType, the tests
 * for a deleted post or an absent author would receive a fixture instead.
 */
function card(props: { userType?: string; post?: PostRecord; user?: MemberSummary; time?: string; authorTappable?: boolean } = {}) {
  return mount(post_card, {
    props: { userType: props.userType ?? 'invite1', post: 'post' in props ? props.post : makePost(), user: 'user' in props ? props.user : makeMember(), time: props.time, authorTappable: props.authorTappable },
  });
}

/**
 * Sources are returned in document order, so comparing the list checks which icons are shown and
 * how they are arranged.
 */
const toolIcons = (wrapper: ReturnType<typeof card>) => wrapper.findAll('.toolbar img').map((img) => img.attributes('src'));

beforeEach(() => {
  resetStore();
});

describe('tool bar', () => {
  it.each([
    [false, '/static/image/icon_like.png'],
    [true, '/static/image/icon_like2.png'],
  ])('invite1 (liked %s): views, comment and like', (liked, likeIcon) => {
    const wrapper = card({ userType: 'invite1', post: makePost({ is_liked: liked, view_count: 12, comment_count: 3, like_count: 5 }) });
    expect(toolIcons(wrapper)).toEqual(['/static/image/icon_view.png', '/static/image/icon_comment.png', likeIcon]);
    // The bare number is hidden from screen readers, and the visually hidden text beside it
    // carries the full phrase, so the count is not read out twice.
    expect(wrapper.get('[data-testid="views"] [aria-hidden="true"]').text()).toBe('12');
    expect(wrapper.get('[data-testid="views"] .visually-hidden').text()).toBe('12次浏览');
    expect(wrapper.get('[data-testid="comment"]').attributes('aria-label')).toBe('评论，已有3条');
    // Attributes are text in the DOM, so the liked flag is compared as the string true or false.
    expect(wrapper.get('[data-testid="like"]').attributes()).toMatchObject({ 'aria-label': '赞，5人已赞', 'aria-pressed': String(liked) });
    expect(wrapper.get('[data-testid="comment"]').text()).toBe('3');
    expect(wrapper.get('[data-testid="like-count"]').text()).toBe('5');
    expect(wrapper.find('[data-testid="report"]').exists()).toBe(false);
  });

  // This variant shares the like state but draws it as a favourite, and it offers a report button
  // where invite1 has comments.
  it.each([
    [false, '/static/image/icon_fav.png'],
    [true, '/static/image/icon_fav2.png'],
  ])('empty user_type (liked %s): views, favourite and report', (liked, favIcon) => {
    const wrapper = card({ userType: '', post: makePost({ is_liked: liked }) });
    expect(toolIcons(wrapper)).toEqual(['/static/image/icon_view.png', favIcon, '/static/image/icon_report.png']);
    expect(wrapper.get('[data-testid="report"]').text()).toBe('投诉');
    expect(wrapper.find('[data-testid="comment"]').exists()).toBe(false);
  });

  // The type is compared exactly: INVITE1 in capitals does not count as invite1. The content of
  // the post is still shown.
  it.each(['web3', 'vip', 'INVITE1'])('user_type %j has no tool bar', (userType) => {
    const wrapper = card({ userType });
    expect(wrapper.find('.toolbar').exists()).toBe(false);
    expect(wrapper.text()).toContain('今天的展会很热闹');
  });

  it.each([
    ['invite1', 'comment', 'comment'],
    ['invite1', 'like', 'like'],
    ['', 'like', 'like'],
    ['', 'report', 'report'],
  ])('for %j the %s button emits %s with the post and not tap-card', async (userType, testid, event) => {
    // The post is kept in a variable so that the emitted payload can be compared with the one
    // handed in.
    const post = makePost();
    const wrapper = card({ userType, post });
    await wrapper.get(`[data-testid="${testid}"]`).trigger('click');
    // The outer list holds the events and the inner one their arguments, so this means one event
    // carrying the post.
    expect(wrapper.emitted(event)).toEqual([[post]]);
    // The buttons lie inside the card, so their click has to be stopped there; otherwise an action
    // would also open the post.
    expect(wrapper.emitted('tap-card')).toBeUndefined();
  });

  it('a tap on the view count is not a tap on the card', async () => {
    const wrapper = card();
    // The view count has no action of its own, yet its click must be kept from the card as the
    // buttons' clicks are.
    await wrapper.get('[data-testid="views"]').trigger('click');
    expect(wrapper.emitted('tap-card')).toBeUndefined();
  });
});

describe('content', () => {
  // A missing post replaces the content with the notice and removes every button, so no action can
  // be emitted without a post to act on.
  it.each(['invite1', ''])('without a post shows "该内容已删除" and no tool bar (%j)', (userType) => {
    const wrapper = card({ userType, post: undefined });
    expect(wrapper.get('.deleted').text()).toBe('该内容已删除');
    expect(wrapper.find('.toolbar').exists()).toBe(false);
    expect(wrapper.find('button').exists()).toBe(false);
  });

  it('a single picture is drawn from its url', () => {
    const wrapper = card({ post: makePost({ images: [makeImage(1)] }) });
    // One picture uses the full url, while several use their thumbs, as the next test shows; the
    // two layouts exclude each other.
    expect(wrapper.findAll('.single img').map((img) => img.attributes('src'))).toEqual([makeImage(1).url]);
    expect(wrapper.find('.tiles').exists()).toBe(false);
  });

  it('two or more pictures are drawn from their thumbs, in order', () => {
    const images = [makeImage(1), makeImage(2), makeImage(3), makeImage(4)];
    const wrapper = card({ post: makePost({ images }) });
    // Four pictures give four tiles in the order of the images array.
    expect(wrapper.findAll('.tiles img').map((img) => img.attributes('src'))).toEqual(images.map((image) => image.thumb));
    expect(wrapper.find('.single').exists()).toBe(false);
  });

  it('no pictures and no text show neither', () => {
    // Empty content must leave no empty elements behind, hence the checks for absence rather than
    // for blank text.
    const wrapper = card({ post: makePost({ text: '', images: [] }) });
    expect(wrapper.find('.text').exists()).toBe(false);
    expect(wrapper.find('.single').exists() || wrapper.find('.tiles').exists()).toBe(false);
  });

  it('keeps the line breaks of the text and shows markup as text', () => {
    const wrapper = card({ post: makePost({ text: '第一行\n<b>第二行</b>' }) });
    // The raw textContent is compared, so both the line break and the literal tags must survive.
    // If the text were inserted as HTML, the tags would vanish from it and a b element would
    // appear.
    expect(wrapper.get('.text').element.textContent).toBe('第一行\n<b>第二行</b>');
    expect(wrapper.find('.text b').exists()).toBe(false);
  });

  it('a card tap emits tap-card', async () => {
    const wrapper = card();
    await wrapper.get('[data-testid="post-card"]').trigger('click');
    expect(wrapper.emitted('tap-card')).toHaveLength(1);
  });
});

describe('author row', () => {
  it('shows the avatar, nickname, time and username', () => {
    const wrapper = card({ user: makeMember({ nickname: '李雷', username: 'lilei' }), time: '5分钟前' });
    // The expected avatar comes from a second fixture, so this relies on makeMember giving the
    // same default avatar each time.
    expect(wrapper.get('.avatar').attributes('src')).toBe(makeMember().avatar);
    expect(wrapper.get('.nickname').text()).toBe('李雷');
    expect(wrapper.get('.time').text()).toBe('5分钟前');
    expect(wrapper.get('.username').text()).toBe('lilei');
  });

  it('is absent without a user', () => {
    const wrapper = card({ user: undefined });
    expect(wrapper.find('.author').exists()).toBe(false);
    expect(wrapper.find('.avatar').exists()).toBe(false);
  });

  it('an empty avatar shows the default avatar of the store', () => {
    const wrapper = card({ user: makeMember({ avatar: '' }) });
    // The fallback picture is read from the store at the time of the check, not written out here,
    // so a new default needs no change in this test.
    expect(wrapper.get('.avatar').attributes('src')).toBe(store.state.default_avatar);
  });

  it('a tap emits tap-author with the author and not tap-card', async () => {
    const user = makeMember({ user_id: 31 });
    const wrapper = card({ user });
    await wrapper.get('.author').trigger('click');
    // The event carries the whole member, so a listener need not look the author up again.
    expect(wrapper.emitted('tap-author')).toEqual([[user]]);
    expect(wrapper.emitted('tap-card')).toBeUndefined();
  });

  // A tap on an author that is not tappable must not fall through to the card either, so both
  // events are checked.
  it('when not tappable, a tap emits nothing at all', async () => {
    const wrapper = card({ authorTappable: false });
    await wrapper.get('.author').trigger('click');
    expect(wrapper.emitted('tap-author')).toBeUndefined();
    expect(wrapper.emitted('tap-card')).toBeUndefined();
  });
});
