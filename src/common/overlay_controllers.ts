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

export const alertController = {
  create(options: AlertOptions) {
    defineAlert();
    return alerts.create(options);
  },
};

export const toastController = {
  create(options: ToastOptions) {
    defineToast();
    return toasts.create(options);
  },
};

export const actionSheetController = {
  create(options: ActionSheetOptions) {
    defineActionSheet();
    return actionSheets.create(options);
  },
};
