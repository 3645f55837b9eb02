// The first paint of the start screen. Work that the first screen does not
// need to draw (the pull-down and end-of-list widgets, the update module)
// waits for it, so that it neither delays nor competes with the first posts.

let reached!: () => void;
const firstPaint = new Promise<void>((resolve) => (reached = resolve));
let marked = false;
let done = false;
void firstPaint.then(() => (done = true));

/** Resolves once the start screen's first content has been drawn. */
export function afterFirstPaint(): Promise<void> {
  return firstPaint;
}

/** True once the start screen's first content has been drawn. */
export function firstPaintDone(): boolean {
  return done;
}

/**
 * Says that the start screen's first content is in place. The wait ends after
 * the next two frames: the page stack reveals an entered page in a frame
 * callback of its own, so the first of them may still show it hidden.
 */
export function markFirstPaint(): void {
  if (marked) return;
  marked = true;
  if (typeof requestAnimationFrame !== 'function') return reached();
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(reached, 0)));
}
