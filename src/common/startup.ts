// The first paint of the start screen. Work that the first screen does not
// need to draw (the pull-down and end-of-list widgets, the update module, the
// rest of the dictionary) waits for it, and for the first screen's pictures,
// so that it neither delays nor competes with the first posts.

let reached!: () => void;
const firstPaint = new Promise<void>((resolve) => (reached = resolve));
let marked = false;
let painted = false;
let done = false;
/** Pictures of the first screen still on their way. */
let pictures = 0;
void firstPaint.then(() => (done = true));

/** After the first content is drawn, the wait for the first screen's pictures lasts at most this long. */
const PICTURE_WAIT_MS = 1500;

/** Resolves once the start screen's first content has been drawn and its pictures have arrived (or a short while has passed). */
export function afterFirstPaint(): Promise<void> {
  return firstPaint;
}

/** True once the start screen's first content has been drawn (with its pictures, or after the wait for them). */
export function firstPaintDone(): boolean {
  return done;
}

/** Runs `then` once the next two frames have been drawn: what changed before is on screen by then. */
function afterTwoFrames(then: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return then();
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(then, 0)));
}

function settle(): void {
  // A picture that has just arrived is drawn before the put-off work starts.
  if (painted && pictures === 0) afterTwoFrames(reached);
}

/**
 * Says that the start screen's first content is in place. The wait ends after
 * the next two frames (the page stack reveals an entered page in a frame
 * callback of its own, so the first of them may still show it hidden), once
 * the first screen's pictures have loaded or failed, or PICTURE_WAIT_MS later.
 */
export function markFirstPaint(): void {
  if (marked) return;
  marked = true;
  afterTwoFrames(() => {
    painted = true;
    setTimeout(reached, PICTURE_WAIT_MS);
    if (pictures === 0) reached();
  });
}

/** Makes the work put off after the first paint also wait for a picture of the first screen, until it loads or fails. */
export function awaitFirstScreenPicture(picture: HTMLImageElement): void {
  if (done || picture.complete) return;
  pictures += 1;
  const arrived = () => {
    picture.removeEventListener('load', arrived);
    picture.removeEventListener('error', arrived);
    pictures -= 1;
    settle();
  };
  picture.addEventListener('load', arrived);
  picture.addEventListener('error', arrived);
}

/** How long work handed to `whenIdle` waits at most for an idle moment. */
const IDLE_WAIT_MS = 2000;

/** Resolves at the browser's next idle moment (or IDLE_WAIT_MS later): for work that may wait, one piece at a time. */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, 0);
  });
}
