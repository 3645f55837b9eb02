// `v-dialog-focus` on the frame of a dialog the app draws itself (shown with
// v-if): holds the keyboard focus inside it while it is shown and gives it back
// when it goes. The value, when given, closes the dialog on Escape.
import type { Directive } from 'vue';
import { holdFocus } from '../common/focus_tracking';
import { hideToasts } from '../common/view';

const held = new WeakMap<HTMLElement, { release: () => void; close?: () => void }>();

export const vDialogFocus: Directive<HTMLElement, (() => void) | undefined> = {
  mounted(el, binding) {
    // No toast stays over a dialog.
    hideToasts();
    const entry: { release: () => void; close?: () => void } = { release: () => undefined, close: binding.value };
    held.set(el, entry);
    entry.release = holdFocus(el, () => entry.close?.());
  },
  updated(el, binding) {
    const entry = held.get(el);
    if (entry) entry.close = binding.value;
  },
  unmounted(el) {
    held.get(el)?.release();
    held.delete(el);
  },
};
