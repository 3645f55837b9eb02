// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import bottom_button from '@/components/bottom_button.vue';
import bottom_space from '@/components/bottom_space.vue';
import empty_view from '@/components/empty_view.vue';
import fill_button from '@/components/fill_button.vue';
import rect_button from '@/components/rect_button.vue';

/** Mounts `child` inside an element that records clicks reaching it. */
function inClickableParent(child: ReturnType<typeof h>) {
  // The spy sits on a surrounding div, so it records a click when the button lets the event
  // bubble.
  const parentClick = vi.fn();
  const wrapper = mount(defineComponent({ render: () => h('div', { onClick: parentClick }, [child]) }));
  return { wrapper, parentClick };
}

describe('fill_button', () => {
  it('calls its handler with its id, and the tap does not reach the elements beneath', async () => {
    const clickAction = vi.fn();
    const { wrapper, parentClick } = inClickableParent(h(fill_button, { id: 7, title: '关注', clickAction }));
    await wrapper.get('button').trigger('click');
    // Comparing the whole call list checks three things at once: one call, one argument, and the
    // id 7 rather than the click event.
    expect(clickAction.mock.calls).toEqual([[7]]);
    expect(parentClick).not.toHaveBeenCalled();
  });

  it('without an id calls the handler with 0', async () => {
    const clickAction = vi.fn();
    const wrapper = mount(fill_button, { props: { clickAction } });
    await wrapper.get('button').trigger('click');
    // An omitted id arrives as 0, so a handler receives a number and not undefined.
    expect(clickAction.mock.calls).toEqual([[0]]);
  });

  it('shows the title as written, the icon when given, and the size and shape', () => {
    const wrapper = mount(fill_button, { props: { title: '保存', icon: '/static/image/icon.png', size: 'small', type: 'round' } });
    // The title appears unchanged: callers hand over text that has already been looked up.
    expect(wrapper.text()).toBe('保存');
    expect(wrapper.get('img').attributes('src')).toBe('/static/image/icon.png');
    expect(wrapper.get('button').classes()).toEqual(expect.arrayContaining(['small', 'round']));
    // Without an icon no img element may be rendered, since an empty one would show as a broken
    // picture.
    expect(mount(fill_button).find('img').exists()).toBe(false);
  });
});

describe('rect_button', () => {
  it('calls its handler with no arguments, and the tap does not reach the elements beneath', async () => {
    const clickAction = vi.fn();
    const { wrapper, parentClick } = inClickableParent(h(rect_button, { title: '取消', clickAction }));
    await wrapper.get('button').trigger('click');
    expect(clickAction).toHaveBeenCalledTimes(1);
    // An empty argument list means that the click event is not passed on, so a handler with
    // optional parameters is not handed an event by mistake.
    expect(clickAction.mock.calls[0]).toEqual([]);
    expect(parentClick).not.toHaveBeenCalled();
  });

  // Stopping the event must not depend on a handler being present, or a tap on an idle button
  // would trigger whatever lies beneath it.
  it('without a handler a tap does nothing and still does not bubble', async () => {
    const { wrapper, parentClick } = inClickableParent(h(rect_button, { title: '取消' }));
    await wrapper.get('button').trigger('click');
    expect(parentClick).not.toHaveBeenCalled();
  });
});

describe('bottom_button', () => {
  it('shows its title and calls its handler', async () => {
    const clickAction = vi.fn();
    const wrapper = mount(bottom_button, { props: { title: '发布', clickAction } });
    expect(wrapper.text()).toBe('发布');
    await wrapper.get('button').trigger('click');
    // Here only the number of calls is checked; the arguments are left open.
    expect(clickAction).toHaveBeenCalledTimes(1);
  });
});

describe('empty_view and bottom_space', () => {
  it('empty_view shows the picture and the title as handed over', () => {
    // The picture is fixed within the component while the title comes from the caller; without a
    // title the text is empty, not a placeholder.
    const wrapper = mount(empty_view, { props: { title: '暂无关注的内容' } });
    expect(wrapper.get('img').attributes('src')).toBe('/static/image/empty-icon.png');
    expect(wrapper.text()).toBe('暂无关注的内容');
    expect(mount(empty_view).text()).toBe('');
  });

  it('bottom_space is an empty block', () => {
    const wrapper = mount(bottom_space);
    // The block has neither child elements nor text, so it contributes nothing but room.
    expect(wrapper.element.childElementCount).toBe(0);
    expect(wrapper.text()).toBe('');
  });
});
