// Loaded on first use, so the dialog, toast and action-sheet components stay
// out of the start-up bundle. Each controller registers its component before
// its first overlay, as Ionic's own wrappers do.
import {
  actionSheetController as actionSheets,
  alertController as alerts,
  toastController as toasts,
  type ActionSheetOptions,
  type AlertOptions,
  type ToastOptions,
} from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { focusOrigin, returnFocus } from './focus_tracking';

interface Overlay extends HTMLElement {
  present(): Promise<void>;
  onDidDismiss(): Promise<unknown>;
}

/**
 * Makes the overlay, once shown, put the keyboard focus on its least
 * destructive button (the cancel button where there is one) rather than on
 * its own frame, and give the focus back to where it was when it closes.
 */
function focusOnOpen<T extends Overlay>(overlay: T, cancel: string, first: string): T {
  const present = overlay.present.bind(overlay);
  overlay.present = async () => {
    const origin = focusOrigin();
    await present();
    // The alert's frame is a Tab stop of its own, an invisible one once it draws no ring.
    overlay.querySelector('.alert-wrapper')?.setAttribute('tabindex', '-1');
    const target = overlay.querySelector<HTMLElement>(cancel) ?? overlay.querySelector<HTMLElement>(first);
    target?.focus({ preventScroll: true });
    void overlay.onDidDismiss().then(() => returnFocus(origin));
  };
  return overlay;
}

export const alertController = {
  async create(options: AlertOptions) {
    defineAlert();
    return focusOnOpen(await alerts.create(options), '.alert-button-role-cancel', '.alert-button');
  },
};

export const toastController = {
  create(options: ToastOptions) {
    defineToast();
    return toasts.create(options);
  },
};

export const actionSheetController = {
  async create(options: ActionSheetOptions) {
    defineActionSheet();
    return focusOnOpen(await actionSheets.create(options), '.action-sheet-cancel', '.action-sheet-button');
  },
};
