// Dialogs, toasts, the action sheet, the shared loading overlay, pull-down end and the tab red dot.
// Every text given to these helpers passes through the lookup before it is shown.
import { store } from './store';
import { ui } from './ui_state';
import { internationalization as $t } from './util';

const overlays = () => import('./overlay_controllers');

interface DialogOptions {
  title: string;
  content: string;
  confirmText: string;
  cancelText?: string;
  onConfirm?: () => void;
  onCancel?: () => void;
  /** Runs when the dialog has closed, whichever way. */
  onClose?: () => void;
}

/** Presents an alert with texts exactly as given. */
export async function presentDialog(options: DialogOptions): Promise<void> {
  const buttons: { text: string; role?: string; handler?: () => void }[] = [];
  if (options.cancelText !== undefined) {
    buttons.push({ text: options.cancelText, role: 'cancel', handler: options.onCancel });
  }
  buttons.push({ text: options.confirmText, role: 'confirm', handler: options.onConfirm });
  const { alertController } = await overlays();
  const alert = await alertController.create({
    header: options.title,
    message: options.content,
    buttons,
    backdropDismiss: false,
    cssClass: 'app-dialog',
  });
  if (options.onClose) void alert.onDidDismiss().then(options.onClose);
  await alert.present();
}

export function showToast(text: string): void {
  const message = $t(text);
  void overlays()
    .then(({ toastController }) => toastController.create({ message, duration: 1500, position: 'middle', cssClass: 'app-toast' }))
    .then((toast) => toast.present());
}

export function showModal(title: string, content: string, onConfirm?: () => void): void {
  void presentDialog({ title: $t(title), content: $t(content), confirmText: $t('确定'), onConfirm });
}

export function showConfirm(
  title: string,
  content: string,
  confirmText: string,
  cancelText: string,
  onConfirm?: () => void,
  onCancel?: () => void,
): void {
  void presentDialog({
    title: $t(title),
    content: $t(content),
    confirmText: $t(confirmText),
    cancelText: $t(cancelText),
    onConfirm,
    onCancel,
  });
}

/**
 * Shows an action sheet with the items as written; resolves the tapped index, or -1 when dismissed.
 * `destructive` marks the items as actions that destroy something (shown in red).
 */
export async function showActionSheet(items: string[], title: string = '', options: { destructive?: boolean } = {}): Promise<number> {
  let chosen = -1;
  const role = options.destructive ? { role: 'destructive' } : {};
  const { actionSheetController } = await overlays();
  const sheet = await actionSheetController.create({
    ...(title ? { header: title } : {}),
    cssClass: 'app-sheet',
    buttons: [
      ...items.map((text, index) => ({ text, ...role, handler: () => void (chosen = index) })),
      { text: $t('取消'), role: 'cancel' },
    ],
  });
  await sheet.present();
  await sheet.onDidDismiss();
  return chosen;
}

/** Shows the one shared loading overlay; showing it twice shows it once. */
export function showLoading(title: string): void {
  ui.loadingTitle = $t(title);
  if (!ui.loading) ui.loadingProgress = null;
  ui.loading = true;
}

/** Shows the share (0..1) of the work done in the loading overlay, as a progress bar. */
export function setLoadingProgress(share: number): void {
  ui.loadingProgress = Math.min(1, Math.max(0, share));
}

export function hideLoading(): void {
  ui.loading = false;
  ui.loadingProgress = null;
}

type PullHandle = { complete: () => unknown };
const activePulls = new Set<PullHandle>();

/** Registers a pull-down gesture in progress, so that the end of its load can stop the animation. */
export function pullStarted(handle: PullHandle): void {
  activePulls.add(handle);
}

/** Stops every pull-down animation in progress. */
export function stopPullDownRefresh(): void {
  for (const handle of activePulls) handle.complete();
  activePulls.clear();
}

/** Shows the red dot on the Me tab while there are unread notices. */
export function resetTabBage(): void {
  ui.tabBadge = store.state.unread_count > 0;
}
