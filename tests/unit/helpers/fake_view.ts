// A stand-in for src/common/view that records what would have been shown.
import { vi } from 'vitest';
import type * as ViewModule from '@/common/view';

export type DialogOptions = Parameters<typeof ViewModule.presentDialog>[0];

export const viewMock = {
  presentDialog: vi.fn(async (_options: DialogOptions) => undefined),
  showToast: vi.fn((_text: string) => undefined),
  hideToasts: vi.fn(() => undefined),
  showModal: vi.fn((_title: string, _content: string, _onConfirm?: () => void) => undefined),
  showConfirm: vi.fn(
    (_title: string, _content: string, _confirm: string, _cancel: string, _onConfirm?: () => void, _onCancel?: () => void) =>
      undefined,
  ),
  showActionSheet: vi.fn(async (_items: string[], _title?: string, _options?: { destructive?: boolean }) => -1),
  showLoading: vi.fn((_title: string) => undefined),
  hideLoading: vi.fn(() => undefined),
  setLoadingProgress: vi.fn((_share: number) => undefined),
  pullStarted: vi.fn((_handle: { complete: () => unknown }) => undefined),
  stopPullDownRefresh: vi.fn(() => undefined),
  resetTabBage: vi.fn(() => undefined),
} satisfies typeof ViewModule;

/** The options of every error dialog shown so far. */
export function dialogs(): DialogOptions[] {
  return viewMock.presentDialog.mock.calls.map(([options]) => options);
}

/** Closes the last dialog shown, as the member would. */
export function closeLastDialog(): void {
  const all = dialogs();
  const last = all[all.length - 1];
  if (!last) throw new Error('no dialog was shown');
  last.onClose?.();
}
