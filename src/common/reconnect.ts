// Going offline in the browser and coming back. A screen whose code cannot be
// fetched says so and opens once the code arrives, without a reload; pictures
// that failed meanwhile are asked for again when the network returns. (On
// phones the screens' code is on the device: only pictures need the network.)
import { isNative } from '../platform/native';
import { showToast } from './view';

/**
 * When the browser reports the network back, the link may still be coming up:
 * failed pictures are asked for again after each of these delays.
 */
const PICTURE_RETRY_MS = [500, 2000, 5000];
/** The first try after the network is back waits this long; later ones back off up to the cap. */
const LOAD_RETRY_MS = 500;
const LOAD_RETRY_CAP_MS = 8000;

/** The messages Chromium, Safari, Firefox and Vite's style sheet loader give when a module's files cannot be fetched. */
const FETCH_FAILURE = /dynamically imported module|Importing a module script failed|Unable to preload CSS|error loading dynamically imported module/i;

/** True when `error` says that code could not be fetched (rather than that it failed to run). */
export function isFetchFailure(error: unknown): boolean {
  return error instanceof Error && FETCH_FAILURE.test(error.message);
}

/** Resolves when the next try is due: shortly after the network is back, or after a growing pause while it seems up. */
function nextTry(failures: number): Promise<void> {
  return new Promise((resolve) => {
    if (!navigator.onLine) {
      window.addEventListener('online', () => setTimeout(resolve, LOAD_RETRY_MS), { once: true });
    } else {
      setTimeout(resolve, Math.min(LOAD_RETRY_MS * 2 ** failures, LOAD_RETRY_CAP_MS));
    }
  });
}

/**
 * Wraps the loader of a screen's code: when its files cannot be fetched, the
 * member is told "未连接到服务器" and the load is tried again once the network
 * is back, so the navigation waiting for it goes ahead then. A tap on the same
 * screen meanwhile joins the waiting load and is told again.
 */
export function loadWhenOnline<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  let failed = false;
  const attempt = async (): Promise<T> => {
    for (let failures = 0; ; failures++) {
      try {
        return await load();
      } catch (error) {
        if (isNative() || !isFetchFailure(error)) throw error;
        if (!failed) showToast('未连接到服务器');
        failed = true;
        await nextTry(failures);
      }
    }
  };
  return () => {
    if (pending) {
      if (failed) showToast('未连接到服务器');
      return pending;
    }
    pending = attempt().finally(() => {
      pending = undefined;
      failed = false;
    });
    return pending;
  };
}

const failedPictures = new Set<HTMLImageElement>();
const MAX_TRACKED = 200;

/** Asks again for every picture on the page whose last load failed. */
function askForFailedPictures(): void {
  for (const picture of [...failedPictures]) {
    failedPictures.delete(picture);
    const src = picture.getAttribute('src');
    // Setting the address again, even the same one, makes the browser fetch it anew.
    if (picture.isConnected && src) picture.setAttribute('src', src);
  }
}

/** Tracks the pictures that fail to load, and asks for them again shortly after the network returns. */
export function retryPicturesWhenOnline(): void {
  const track = (event: Event) => {
    const target = event.target;
    if (!(target instanceof HTMLImageElement)) return;
    if (event.type !== 'error') {
      failedPictures.delete(target);
      return;
    }
    failedPictures.add(target);
    // Long lists take rows away while the network is down: forget their pictures.
    if (failedPictures.size > MAX_TRACKED) for (const picture of failedPictures) if (!picture.isConnected) failedPictures.delete(picture);
  };
  // Load and error events do not bubble: they are caught on their way down.
  document.addEventListener('error', track, true);
  document.addEventListener('load', track, true);
  window.addEventListener('online', () => {
    for (const delay of PICTURE_RETRY_MS) setTimeout(askForFailedPictures, delay);
  });
}
