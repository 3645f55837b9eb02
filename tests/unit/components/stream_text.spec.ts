// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import stream_text from '@/components/stream_text.vue';

/**
 * 47 characters for a one-digit n, newline included.
 */
const line = (n: number) => `第 ${n} 行：${'字'.repeat(40)}\n`;
/**
 * The parent passes its text prop down, so setProps() on it reaches stream_text as an ordinary
 * prop update, while wrapper.element stays the outer div.
 */
const host = (text: string) =>
  mount({ components: { stream_text }, props: ['text'], template: '<div><stream_text :text="text" /></div>' }, { props: { text } });

describe('stream_text', () => {
  it('shows the whole text as it grows, never touching the blocks already closed', async () => {
    const wrapper = host('');
    let text = '';
    let closedBefore: Element[] = [];
    for (let n = 1; n <= 120; n++) {
      // Drops the newline and six characters, so the component sees an unfinished line first and
      // its completion in the next update.
      text += line(n);
      // Pieces end anywhere, also inside a line.
      await wrapper.setProps({ text: text.slice(0, -7) });
      await wrapper.setProps({ text });
      expect(wrapper.element.textContent).toBe(text);
      const closed = wrapper.findAll('.block.closed').map((block) => block.element);
      // The blocks closed in the last round must still lead the list in the same order; new ones
      // may only follow.
      expect(closed.slice(0, closedBefore.length)).toEqual(closedBefore);
      closedBefore = closed;
    }
    // Without this the loop would also pass if no block ever closed.
    expect(closedBefore.length).toBeGreaterThan(5);
    // Every block but the last ends at a line end.
    for (const block of closedBefore) expect(block.textContent!.endsWith('\n')).toBe(true);
  });

  it.each([
    ['a different text', '另一段回答\n'.repeat(200)],
    ['a shorter text', line(1)],
    ['no text', ''],
  ])('starts again for %s', async (_name, next) => {
    const wrapper = host(Array.from({ length: 100 }, (_, i) => line(i)).join(''));
    await wrapper.setProps({ text: next });
    expect(wrapper.element.textContent).toBe(next);
  });
});

describe('stream_text with Markdown', () => {
  const markdownHost = (text: string) =>
    mount({ components: { stream_text }, props: ['text'], template: '<div><stream_text :text="text" markdown /></div>' }, { props: { text } });

  it('renders a growing answer block by block, never touching the blocks already closed', async () => {
    const paragraph = (n: number) => `**第 ${n} 段**：${'字'.repeat(80)}\n\n`;
    const wrapper = markdownHost('');
    let text = '';
    let closedBefore: Element[] = [];
    for (let n = 1; n <= 40; n++) {
      text += paragraph(n);
      // Drops the blank line and three characters, so the paragraph is first seen without its end.
      await wrapper.setProps({ text: text.slice(0, -5) });
      await wrapper.setProps({ text });
      const closed = wrapper.findAll('.block.closed').map((block) => block.element);
      expect(closed.slice(0, closedBefore.length)).toEqual(closedBefore);
      closedBefore = closed;
    }
    expect(closedBefore.length).toBeGreaterThan(3);
    // Every paragraph is there once (the tags themselves are checked in Chromium: happy-dom's parser differs).
    expect(wrapper.text().match(/第 \d+ 段/g)).toEqual(Array.from({ length: 40 }, (_, i) => `第 ${i + 1} 段`));
    // Raw markers would remain if the text were shown without being rendered as Markdown.
    expect(wrapper.text()).not.toContain('**');
  });
});
