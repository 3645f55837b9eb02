// An Ionic element that the app registers on first use: the element carrying
// the template ref `refName`; `register` loads and defines it, and `event`
// from the element is passed on with the element itself. Registration waits
// for the start screen's first paint, so it stays out of the start.
import { onBeforeUnmount, onMounted, useTemplateRef } from 'vue';
import { afterFirstPaint } from '../common/startup';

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
  onMounted(async () => {
    await afterFirstPaint();
    await register();
    element.value?.addEventListener(event, listener);
  });
  onBeforeUnmount(() => element.value?.removeEventListener(event, listener));
}
