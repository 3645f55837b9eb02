// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import chat_ai_rows from '@/components/chat_ai_rows.vue';

const exchange = (id: number) => ({ _id: id, prompt: `q${id}`, answer: `a${id}`, reasoning: '', time: '', status: '' });
/**
 * Both ends are included, so range(100, 179) gives 80 exchanges.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => exchange(from + i));

describe('assistant history blocks', () => {
  it('keeps every shown row in place when older pages come before it and new exchanges after it', async () => {
    const model = reactive({ list: range(100, 179), thinking_animation: '' });
    const wrapper = mount(chat_ai_rows, { props: { list: model.list, thinkLabel: '', ticker: model } });
    const rowOf = (id: number) => wrapper.get(`#item-${id}`).element;
    // The chosen ids cover the first and last row and both sides of the block border between 149
    // and 150.
    const before = new Map([100, 120, 149, 150, 179].map((id) => [id, rowOf(id)]));
    // The 80 rows are split into a full block of 50 and a rest of 30.
    expect(wrapper.findAll('.block').map((b) => b.findAll('[data-testid="ai-exchange"]').length)).toEqual([50, 30]);

    // Ten rows are added in front. If blocks were cut afresh from the start, the first would hold
    // 90 to 139, and row 149 would move to another block and lose its element.
    model.list = [...range(90, 99), ...model.list, exchange(180)];
    await wrapper.setProps({ list: model.list });
    await nextTick();
    // The same elements: nothing was moved to another block or drawn again.
    for (const [id, element] of before) expect(rowOf(id)).toBe(element);
    // After the growth, all 91 rows must still appear in order of id, without gaps or repeats at
    // the block borders.
    expect(wrapper.findAll('[data-testid="ai-exchange"]').map((row) => row.attributes('id'))).toEqual(
      [...range(90, 180)].map((item) => `item-${item._id}`),
    );
  });
});
