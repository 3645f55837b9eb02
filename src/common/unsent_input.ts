// Whether the member is typing something not yet sent: a text field of an open
// page (the one on screen or one under it in the stack) that holds text it was
// not given by its page. A restart would lose it, so the app does not restart
// on its own while this holds.

const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'email', 'tel', 'url', 'number', 'password']);

function holdsTyping(field: HTMLInputElement | HTMLTextAreaElement): boolean {
  if (field instanceof HTMLInputElement && !TEXT_INPUT_TYPES.has(field.type)) return false;
  if (field.readOnly || field.disabled) return false;
  return field.value.trim() !== '' && field.value !== field.defaultValue;
}

/** True while a page's text field holds unsent text. */
export function hasUnsentInput(root: ParentNode | undefined = globalThis.document): boolean {
  if (!root) return false;
  const fields = root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('ion-router-outlet input, ion-router-outlet textarea');
  return Array.from(fields).some(holdsTyping);
}
