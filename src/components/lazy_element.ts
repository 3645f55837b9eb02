// An Ionic element that the app registers on first use: the element carrying
// the template ref `refName`; `register` loads and defines it, and `event`
// from the element is passed on with the element itself. Registration waits
// for the start screen's first paint, so it stays out of the start.
// Ionic's spinners are progress bars without a name: the ones the element
// draws are named `spinnerLabel` for screen readers.
import { onBeforeUnmount, onMounted, useTemplateRef } from 'vue';
import { afterFirstPaint } from '../common/startup';
import { internationalization as $t } from '../common/util';

function nameSpinners(root: HTMLElement, label: string): MutationObserver {
  const name = () => {
    for (const spinner of root.querySelectorAll('ion-spinner:not([aria-label])')) spinner.setAttribute('aria-label', label);
  };
  const observer = new MutationObserver(name);
  observer.observe(root, { subtree: true, childList: true });
  name();
  return observer;
}

export function useLazyElement<T extends HTMLElement>(
  refName: string,
  register: () => Promise<void>,
  event: string,
  onEvent: (element: T) => void,
): void {
  const element = useTemplateRef<T>(refName);
  const listener = () => {
    if (element.value) onEvent(element.value);
  };
  let spinners: MutationObserver | undefined;
  onMounted(async () => {
    await afterFirstPaint();
    await register();
    if (!element.value) return;
    element.value.addEventListener(event, listener);
    spinners = nameSpinners(element.value, $t('正在加载'));
  });
  onBeforeUnmount(() => {
    spinners?.disconnect();
    element.value?.removeEventListener(event, listener);
  });
}
