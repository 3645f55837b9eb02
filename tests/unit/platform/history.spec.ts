/*
 * Checks traverseAppHistory against a stubbed Navigation API with five entries. A true result
 * means a traversal was started by entry key; false means none was.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { traverseAppHistory } from '@/platform/history';

/** A Navigation API with the app's own entries a..e, standing on `index`. */
function stubNavigation(index: number | null) {
  const entries = ['a', 'b', 'c', 'd', 'e'].map((key, i) => ({ key, index: i }));
  // `finished` rejects as an aborted traversal does; if the code left that rejection unhandled,
  // Vitest would report it as an error.
  const traverseTo = vi.fn(() => ({ committed: Promise.resolve(), finished: Promise.reject(new Error('aborted')) }));
  vi.stubGlobal('navigation', { currentEntry: index === null ? null : entries[index], entries: () => entries, traverseTo });
  return traverseTo;
}

afterEach(() => vi.unstubAllGlobals());

describe('traverseAppHistory', () => {
  // The target is index minus delta: 4 - 3 = 1, entry "b".
  it.each([
    [4, 1, 'd'],
    [4, 3, 'b'],
    [1, 1, 'a'],
  ])('from entry %i, %i back goes to the app entry %s', async (index, delta, key) => {
    const traverseTo = stubNavigation(index);
    expect(traverseAppHistory(delta)).toBe(true);
    expect(traverseTo).toHaveBeenCalledWith(key);
    await Promise.resolve();
  });

  // 0 - 1 = -1 names no entry.
  it.each([
    ['past the first entry', 0 as number | null, 1],
    ['with no current entry', null, 1],
  ])('does nothing %s, so the caller goes back its own way', (_name, index, delta) => {
    const traverseTo = stubNavigation(index);
    expect(traverseAppHistory(delta)).toBe(false);
    expect(traverseTo).not.toHaveBeenCalled();
  });

  it('does nothing without the Navigation API', () => {
    vi.stubGlobal('navigation', undefined);
    expect(traverseAppHistory(1)).toBe(false);
  });
});
