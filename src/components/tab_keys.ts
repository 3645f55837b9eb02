// Keyboard use of a tab row (role "tablist"): the arrow keys, Home and End move
// the focus among its tabs; Enter or Space then selects, as on a button. Only
// the selected tab is in the Tab order, so the row is one stop.

const KEYS = new Set(['ArrowLeft', 'ArrowRight', 'Home', 'End']);

export function moveTabFocus(event: KeyboardEvent): void {
  if (!KEYS.has(event.key)) return;
  const row = event.currentTarget as HTMLElement;
  const tabs = Array.from(row.querySelectorAll<HTMLElement>('[role="tab"]'));
  if (tabs.length === 0) return;
  const index = tabs.indexOf(document.activeElement as HTMLElement);
  const last = tabs.length - 1;
  const next =
    event.key === 'Home' ? 0 : event.key === 'End' ? last : event.key === 'ArrowLeft' ? (index <= 0 ? last : index - 1) : index >= last ? 0 : index + 1;
  event.preventDefault();
  tabs[next].focus();
}
