// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadWhenOnline } from '@/common/reconnect';
import { viewMock } from '../helpers/fake_view';

vi.mock('@/common/view', async () => (await import('../helpers/fake_view')).viewMock);

/**
 * Has the type and wording of a failed dynamic import, which is what loadWhenOnline must tell
 * apart from an error thrown by the loaded code.
 */
const offline = () => new TypeError('Failed to fetch dynamically imported module: http://app/assets/seek-1.js');

/**
 * navigator.onLine is a read-only getter, so it is overridden by a property that stays
 * configurable for the next call. The property changes before the event fires, so that a listener
 * reading it already sees the new state.
 */
function setOnline(online: boolean): void {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  if (online) window.dispatchEvent(new Event('online'));
}

describe('loadWhenOnline', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    viewMock.showToast.mockClear();
    setOnline(false);
  });
  afterEach(() => {
    vi.useRealTimers();
    // Leaves the shared navigator online for whatever runs next, since the override outlives the
    // test.
    setOnline(true);
  });

  it('tells "未连接到服务器" once, and resolves once the network is back and the code arrives', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(offline()).mockResolvedValue('screen');
    const opened = loadWhenOnline(load)();
    await vi.advanceTimersByTimeAsync(10_000);
    // Ten seconds offline bring no second attempt: without a network the wait depends on the
    // online event, not on a timer.
    expect(load).toHaveBeenCalledTimes(1);
    expect(viewMock.showToast.mock.calls).toEqual([['未连接到服务器']]);

    setOnline(true);
    await vi.advanceTimersByTimeAsync(600);
    await expect(opened).resolves.toBe('screen');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a second opening while it waits joins it and is told again', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(offline()).mockResolvedValue('screen');
    const open = loadWhenOnline(load);
    const first = open();
    // Advancing by 0 ms lets the first rejection be handled, so the second opening meets a wait
    // that has already begun.
    await vi.advanceTimersByTimeAsync(0);
    const second = open();
    // Checked without awaiting anything, so the second toast has to be shown during the call to
    // open itself.
    expect(viewMock.showToast).toHaveBeenCalledTimes(2);
    setOnline(true);
    await vi.advanceTimersByTimeAsync(600);
    await expect(Promise.all([first, second])).resolves.toEqual(['screen', 'screen']);
    // One failed attempt and one shared retry. A retry for each opening would make three.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('online but still failing: tries again after growing pauses', async () => {
    setOnline(true);
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(offline()).mockRejectedValueOnce(offline()).mockResolvedValue('screen');
    const opened = loadWhenOnline(load)();
    // The first attempt is made at once, the second within 600 ms, the third within a further 1100
    // ms. The toast appears once for the whole wait, not once per failure.
    await vi.advanceTimersByTimeAsync(600);
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1100);
    await expect(opened).resolves.toBe('screen');
    expect(viewMock.showToast).toHaveBeenCalledTimes(1);
  });

  // A retry could not mend such an error, so the first rejection must reach the caller without a
  // toast. The fake clock is not advanced here, so waiting would hang the test.
  it('an error of the code itself is passed on, not waited out', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValue(new SyntaxError('Unexpected token'));
    await expect(loadWhenOnline(load)()).rejects.toThrow('Unexpected token');
    expect(viewMock.showToast).not.toHaveBeenCalled();
  });
});
