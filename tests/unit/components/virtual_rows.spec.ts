// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { Virtualizer } from 'virtua/vue';
import virtual_rows from '@/components/virtual_rows.vue';

const rows = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i }));

describe('virtual_rows', () => {
  // The virtualizer keeps the reading position from the end of the list only
  // when rows were put before the first one; any other change keeps it from the start.
  it.each([
    ['an older page before the first row', rows(11, 30), rows(1, 30), true],
    ['a newer page after the last row', rows(11, 30), rows(11, 50), false],
    ['a reload that replaces the rows', rows(11, 30), rows(31, 50), false],
    ['an emptied list', rows(11, 30), [], false],
    ['rows before and after at once', rows(11, 30), rows(1, 40), true],
  ])('%s: shift %s', async (_name, before, after, shift) => {
    const scroller = document.createElement('div');
    const wrapper = mount(virtual_rows, {
      props: { items: before, itemKey: (row: unknown) => (row as { id: number }).id, scroller },
      slots: { default: '<template #default="{ item }"><div class="row">{{ item.id }}</div></template>' },
    });
    await nextTick();
    const virtualizer = wrapper.findComponent(Virtualizer);
    expect(virtualizer.props('shift')).toBe(false);
    await wrapper.setProps({ items: after });
    expect(virtualizer.props('shift')).toBe(shift);
    expect(wrapper.attributes('data-count')).toBe(String(after.length));
  });
});
