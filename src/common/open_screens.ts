// Which screen models still have their page open, and which one is on screen.
// A reply can land after the member has left the screen that asked for it: its
// navigation and its error dialog are then dropped (`backWin`, `redirectTo`,
// `showApiError` and `refreshEnd` take the screen they act for), while what the
// reply changed still counts.

const shownTests = new WeakMap<object, () => boolean>();
const closed = new WeakSet<object>();

/** Registers the model of a page; `isShown` tells whether that page is the one on screen. */
export function trackScreen(model: object, isShown: () => boolean): void {
  shownTests.set(model, isShown);
}

/** The model's page is closed (popped or replaced): nothing more is delivered for it. */
export function closeScreen(model: object): void {
  closed.add(model);
}

/** False once the screen's page is closed. A model of no page (a module, a unit test) counts as open. */
export function isScreenOpen(model: object | undefined): boolean {
  return model === undefined || !closed.has(model);
}

/** True while the screen's page is the one on screen. A model of no page counts as shown. */
export function isScreenShown(model: object | undefined): boolean {
  if (model === undefined) return true;
  if (closed.has(model)) return false;
  return shownTests.get(model)?.() ?? true;
}
