/*
 * Checks the view helpers against the real store, ui state and dictionary, with Ionic's overlay
 * controllers replaced by recorders. A call such as showModal reaches a fake create(), which
 * appends a record to overlays.created, and the tests read texts, buttons and visibility from that
 * record. Presenting is asynchronous, so a test waits with settle() before it looks, except where
 * an effect has to be immediate. Records, store and ui state are shared and are reset before each
 * test.
 */
import { nextTick } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStore, store } from '@/common/store';
import { ui } from '@/common/ui_state';
import { ensureDictionary } from '@/common/util';
import {
  hideLoading,
  hideToasts,
  presentDialog,
  pullStarted,
  resetTabBage,
  showActionSheet,
  showConfirm,
  showLoading,
  showModal,
  showToast,
  stopPullDownRefresh,
} from '@/common/view';

interface FakeButton {
  text: string;
  role?: string;
  handler?: () => void;
}

// Overlays as the controllers would create them, recorded; `dismiss` closes one as Ionic does.
const overlays = vi.hoisted(() => {
  const created: { kind: string; options: Record<string, unknown>; presented: boolean; dismiss: () => void; style: { visibility: string } }[] = [];
  function make(kind: string) {
    return {
      create: async (options: Record<string, unknown>) => {
        let closed: () => void = () => undefined;
        const dismissed = new Promise<void>((resolve) => (closed = resolve));
        // This dismiss only settles onDidDismiss and leaves presented as it was; dismiss on the
        // returned handle also clears presented. The style object is shared with the handle, so a
        // visibility set there shows up in the record.
        const overlay = { kind, options, presented: false, dismiss: () => closed(), style: { visibility: '' } };
        created.push(overlay);
        return {
          style: overlay.style,
          present: async () => void (overlay.presented = true),
          onDidDismiss: () => dismissed,
          dismiss: async () => {
            overlay.presented = false;
            closed();
            return true;
          },
        };
      },
    };
  }
  return { created, alertController: make('alert'), toastController: make('toast'), actionSheetController: make('sheet') };
});

// vi.mock runs before the imports, so its factory can use overlays only because vi.hoisted builds
// that value just as early.
vi.mock('@/common/overlay_controllers', () => ({
  alertController: overlays.alertController,
  toastController: overlays.toastController,
  actionSheetController: overlays.actionSheetController,
}));

/**
 * A timer fires after the promise callbacks already queued and those they queue in turn, so
 * create() and present() have finished by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const buttonsOf = (index: number) => overlays.created[index].options.buttons as FakeButton[];

beforeEach(async () => {
  resetStore();
  // Emptied in place, because the fake controllers keep pushing to this same array.
  overlays.created.length = 0;
  Object.assign(ui, { loading: false, loadingTitle: '', tabBadge: false });
  // Loaded up front so that a lookup can answer in the same tick: the loading tests read the title
  // right after showLoading().
  await ensureDictionary('en');
});

describe('resetTabBage', () => {
  it.each([
    [0, false],
    [3, true],
    [1, true],
    [-1, false],
  ])('unread_count %i: dot %s', (count, dot) => {
    // Starts from the opposite value, so a reset that does nothing fails: for a count of 3 the dot
    // starts false and must become true.
    ui.tabBadge = !dot;
    store.state.unread_count = count;
    resetTabBage();
    expect(ui.tabBadge).toBe(dot);
  });
});

describe('the loading overlay', () => {
  it('is one overlay: shown twice, one hide hides it', () => {
    showLoading('正在加载');
    showLoading('正在发送');
    expect(ui.loading).toBe(true);
    hideLoading();
    expect(ui.loading).toBe(false);
  });

  it('shows the looked-up title', () => {
    store.state.lang = 'en';
    showLoading('正在加载');
    expect(ui.loadingTitle).toBe('Loading');
  });

  it('redraws a title shown before the language was applied, and leaves one set as written meanwhile', async () => {
    store.state.lang = '';
    showLoading('正在加载');
    expect(ui.loadingTitle).toBe('正在加载');
    store.state.lang = 'en';
    await nextTick();
    expect(ui.loadingTitle).toBe('Loading');

    store.state.lang = '';
    await nextTick();
    // Written straight to the ui state instead of through showLoading(), so the language change
    // below must leave it alone.
    ui.loadingTitle = '正在下载...';
    store.state.lang = 'en';
    await nextTick();
    expect(ui.loadingTitle).toBe('正在下载...');
    hideLoading();
  });
});

describe('dialogs and toasts', () => {
  it('showModal looks its texts up and has one button that runs the handler', async () => {
    store.state.lang = 'en';
    const onConfirm = vi.fn();
    showModal('提示', '服务出错', onConfirm);
    await settle();
    expect(overlays.created[0]).toMatchObject({ kind: 'alert', presented: true, options: { header: 'Hint', message: 'Service error.' } });
    const buttons = buttonsOf(0);
    expect(buttons.map((button) => button.text)).toEqual(['Confirm']);
    buttons[0].handler?.();
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('showConfirm has a cancel and a confirm button with their own handlers', async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    showConfirm('新版本', '是否更新', '更新', '以后', onConfirm, onCancel);
    await settle();
    const buttons = buttonsOf(0);
    expect(buttons.map((button) => [button.text, button.role])).toEqual([
      ['以后', 'cancel'],
      ['更新', 'confirm'],
    ]);
    buttons[0].handler?.();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('presentDialog runs onClose once the dialog is dismissed, however it closes', async () => {
    const onClose = vi.fn();
    // This await has to return while the dialog is still open: the fake's onDidDismiss stays
    // pending until dismiss() is called below, so waiting for it here would hang the test.
    await presentDialog({ title: 'T', content: 'C', confirmText: 'OK', onClose });
    await settle();
    expect(onClose).not.toHaveBeenCalled();
    overlays.created[0].dismiss();
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('showToast shows the looked-up text without an icon', async () => {
    store.state.lang = 'en';
    showToast('提示');
    await settle();
    expect(overlays.created[0]).toMatchObject({ kind: 'toast', presented: true, options: { message: 'Hint' } });
    expect(overlays.created[0].options.icon).toBeUndefined();
  });
});

describe('toasts and dialogs', () => {
  const toastsOf = () => overlays.created.filter((overlay) => overlay.kind === 'toast');

  it.each([
    ['an alert', () => showModal('提示', '服务出错')],
    ['an action sheet', () => void showActionSheet(['删除'])],
    ['a dialog of its own', () => hideToasts()],
  ])('a toast on screen is hidden at once when %s opens', async (_name, open) => {
    showToast('提示');
    await settle();
    expect(toastsOf()[0]).toMatchObject({ presented: true, style: { visibility: '' } });
    open();
    // There is no settle() after open(), so the hiding must happen within that call; the fake's
    // dismiss clears presented synchronously.
    expect(toastsOf()[0]).toMatchObject({ presented: false, style: { visibility: 'hidden' } });
  });

  it('a toast asked for just before a dialog opens is not shown over it; one asked for after is', async () => {
    showToast('提示');
    // Called with no wait in between, so the toast is not on screen yet when the modal opens. Its
    // record must still exist and stay unpresented.
    showModal('提示', '服务出错');
    await settle();
    expect(toastsOf()[0].presented).toBe(false);
    showToast('服务出错');
    await settle();
    expect(toastsOf()[1].presented).toBe(true);
  });
});

describe('stopPullDownRefresh', () => {
  it('completes every pull in progress once', () => {
    const first = { complete: vi.fn() };
    const second = { complete: vi.fn() };
    pullStarted(first);
    pullStarted(second);
    stopPullDownRefresh();
    // The second stop must find no pulls left, which keeps both counts at one.
    stopPullDownRefresh();
    expect(first.complete).toHaveBeenCalledTimes(1);
    expect(second.complete).toHaveBeenCalledTimes(1);
  });
});
