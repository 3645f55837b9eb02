// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import follow_button from '@/components/follow_button.vue';

describe('follow_button', () => {
  it('draws the add icon and the title; a tap calls the handler with the member id and stays with the button', async () => {
    const clickAction = vi.fn();
    const outer = vi.fn();
    // The click listener on the surrounding div shows whether the tap bubbles. DOM clicks bubble
    // by default, so a silent outer mock means that the button stopped the event.
    const wrapper = mount({ render: () => h('div', { onClick: outer }, [h(follow_button, { title: '关注', user_id: 7, clickAction })]) });
    const button = wrapper.get('[data-testid="follow-button"]');
    expect(button.get('img').attributes('src')).toBe('/static/image/icon_add.png');
    expect(button.text()).toBe('关注');
    await button.trigger('click');
    expect(clickAction).toHaveBeenCalledWith(7);
    expect(outer).not.toHaveBeenCalled();
  });

  it('without a handler a tap does nothing, and still stays with the button', async () => {
    const outer = vi.fn();
    // No props at all are passed: the missing title must render as empty text, and the missing
    // clickAction must not keep the button from stopping the event.
    const wrapper = mount({ render: () => h('div', { onClick: outer }, [h(follow_button)]) });
    await wrapper.get('button').trigger('click');
    expect(outer).not.toHaveBeenCalled();
    expect(wrapper.get('button').text()).toBe('');
  });
});
