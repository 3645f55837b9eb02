// The scroll requests of the message list screens.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { listScrolling } from '@/common/messages';

vi.mock('@/common/view', async () => (await import('../helpers/fake_view')).viewMock);

afterEach(() => {
  vi.useRealTimers();
});

describe('scroll requests', () => {
  it.each([
    ['a newer request at once', () => undefined, 'item-loading', 1],
    ['a newer delayed request', () => 'delayed', 'item-2', 1],
  ])('a delayed request is dropped once %s is asked meanwhile', (_name, kind, last, count) => {
    // Fake timers have to be in place before the first request, or its delay would run on the real
    // clock.
    vi.useFakeTimers();
    const screen = reactive(listScrolling());
    screen.updateScrollIdx(1);
    // Shorter than the delay, so the first request is still waiting when the second arrives.
    vi.advanceTimersByTime(100);
    if (kind() === 'delayed') screen.updateScrollIdx(2);
    else screen.updateScrollIdx('loading', 0);
    // Long enough for both delays. A first request that was not dropped would raise scroll_seq to
    // 2.
    vi.advanceTimersByTime(1000);
    expect(screen.scroll_idx).toBe(last);
    expect(screen.scroll_seq).toBe(count);
  });

  it('a delayed request alone is made after its delay', () => {
    vi.useFakeTimers();
    const screen = reactive(listScrolling());
    screen.updateScrollIdx(5);
    // The sequence number moves when the scroll is made, not when it is asked for.
    expect(screen.scroll_seq).toBe(0);
    vi.advanceTimersByTime(300);
    expect(screen.scroll_idx).toBe('item-5');
    expect(screen.scroll_seq).toBe(1);
  });
});
