// The hardware back key (Android): what it closes before it moves the page stack.
// Screens register their own overlays (sheets, prompts drawn by the app itself)
// as layers; the key closes the topmost open one and nothing else.
import { onBeforeUnmount, onMounted } from 'vue';

export interface BackLayer {
  /** True while the layer is on screen. */
  isOpen(): boolean;
  /** Closes the layer, as its own close control does. */
  close(): void;
}

const layers: BackLayer[] = [];

/** Registers an overlay that the back key closes while it is open; returns its removal. */
export function addBackLayer(layer: BackLayer): () => void {
  layers.push(layer);
  return () => {
    const index = layers.indexOf(layer);
    if (index >= 0) layers.splice(index, 1);
  };
}

/** Ionic's overlays in the DOM; the last presented one is on top. */
const IONIC_OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker-legacy, ion-loading';

function topIonicOverlay(): HTMLElement | undefined {
  const presented = [...document.querySelectorAll<HTMLElement>(IONIC_OVERLAYS)].filter((el) => !el.classList.contains('overlay-hidden'));
  return presented[presented.length - 1];
}

/**
 * Handles a back-key press that an overlay takes: an Ionic dialog or sheet
 * closes through its cancel button (its handler runs; one without a cancel
 * button stays), else the topmost open layer of the app closes. Returns true
 * when the press was taken, whether or not something closed, so that the page
 * underneath stays where it is.
 */
export function closeTopOverlay(): boolean {
  const overlay = topIonicOverlay();
  if (overlay) {
    overlay.querySelector<HTMLElement>('.alert-button-role-cancel, .action-sheet-cancel')?.click();
    return true;
  }
  for (let i = layers.length - 1; i >= 0; i--) {
    if (layers[i].isOpen()) {
      layers[i].close();
      return true;
    }
  }
  return false;
}

/** A widget's overlay as a back-key layer for as long as the widget is mounted. */
export function useBackLayer(layer: BackLayer): void {
  let remove: (() => void) | undefined;
  onMounted(() => (remove = addBackLayer(layer)));
  onBeforeUnmount(() => remove?.());
}
