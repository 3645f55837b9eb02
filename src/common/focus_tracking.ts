// Keyboard focus of dialogs and sheets: where it lands when one opens, kept
// inside while it is open, and given back to where it was when it closes.

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

// The platform's overlays keep the focus inside themselves.
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-toast, ion-loading, ion-modal, ion-popover';

let lastFocused: HTMLElement | null = null;
let tracking = false;

// Keys that move the focus: their use marks the document "keyboard-in-use"
// (dialogs then ring their focused button), a touch or click clears it.
const MOVING_KEYS = new Set(['Tab', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End']);

/**
 * Starts remembering the last focused control outside dialogs, and whether the
 * member moves the focus by keyboard; called once at start.
 */
export function trackFocus(): void {
  if (tracking) return;
  tracking = true;
  const root = document.documentElement;
  document.addEventListener('keydown', (event) => MOVING_KEYS.has(event.key) && root.classList.add('keyboard-in-use'), true);
  document.addEventListener('pointerdown', () => root.classList.remove('keyboard-in-use'), true);
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLElement && !target.closest(`${OVERLAYS}, [aria-modal="true"]`)) lastFocused = target;
    },
    true,
  );
}

/**
 * The element a dialog opens from: the focused one, else the one focused last
 * before (the focus falls to the page body when a tapped control is disabled
 * while its request runs).
 */
export function focusOrigin(): HTMLElement | null {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) return active;
  return lastFocused?.isConnected ? lastFocused : null;
}

/** Gives the focus back to `origin` when it is still on show and nothing else has taken the focus meanwhile. */
export function returnFocus(origin: HTMLElement | null): void {
  if (!origin?.isConnected || origin.closest('.ion-page-hidden, [aria-hidden="true"]')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && active.isConnected) return;
  origin.focus({ preventScroll: true });
}

function focusables(frame: HTMLElement): HTMLElement[] {
  return Array.from(frame.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((element) => element.getClientRects().length > 0);
}

/**
 * Holds the focus in a dialog drawn by the app: focuses its element marked
 * `data-initial-focus` (else its first control), keeps Tab and Shift+Tab
 * cycling inside it, and closes it on Escape when `onEscape` is given. The
 * returned function ends the hold and gives the focus back.
 */
export function holdFocus(frame: HTMLElement, onEscape?: () => void): () => void {
  const origin = focusOrigin();
  const first = () =>
    (frame.matches('[data-initial-focus]') ? frame : frame.querySelector<HTMLElement>('[data-initial-focus]')) ?? focusables(frame)[0] ?? frame;
  first().focus({ preventScroll: true });

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && onEscape) {
      event.preventDefault();
      onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const items = focusables(frame);
    const index = items.indexOf(document.activeElement as HTMLElement);
    const last = items.length - 1;
    if (last < 0) {
      event.preventDefault();
    } else if (event.shiftKey && index <= 0) {
      event.preventDefault();
      items[last].focus();
    } else if (!event.shiftKey && (index < 0 || index === last)) {
      event.preventDefault();
      items[0].focus();
    }
  };
  // Focus that leaves by other means (a click on the page behind, a screen
  // reader's own moves) comes back; an overlay opened on top keeps its own.
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof Node) || frame.contains(target)) return;
    if (target instanceof Element && target.closest(OVERLAYS)) return;
    first().focus({ preventScroll: true });
  };
  frame.addEventListener('keydown', onKey);
  document.addEventListener('focusin', onFocusIn, true);
  return () => {
    frame.removeEventListener('keydown', onKey);
    document.removeEventListener('focusin', onFocusIn, true);
    returnFocus(origin);
  };
}
