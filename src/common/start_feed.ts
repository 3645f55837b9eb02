// The browser start's first feed page, sent by a small script of its own
// (src/start_feed.ts) that the page runs while the app's bundle is still on its
// way: the reply, and the first post's pictures it names, travel alongside the
// bundle. The app's own first request takes it over when it would send the
// very same request (address, headers, body); otherwise it sends its own.
// Everything here reads the browser's storage as the app does, and none of it
// holds the app's state, so that this script stays small.
import { API_ROOT, REQUEST_TIMEOUT_MS } from './config';
import { asInteger, isRecord } from './service_values';
import { fetchFirstPictures } from './first_screen';
import { dictionaryLoaders } from './lang/loaders';
import { convertLang } from './languages';
import { CID_KEY, isHeaderToken, makeClientId, storedToken, TOKEN_KEY } from './login_keys';
import { withCommonParams } from './params';
import { getDeviceDescription, getPackageInfo } from '../platform/device';
import { isNative } from '../platform/native';
import { getItem, getSecureItem, setItem } from '../platform/storage';

export const HOME_ROUTE = '/pages/tabBar/home/home';
export const FEED_PATH = '/quorlin/home/post/list';

/** The body of the first page of a feed tab. */
export function firstPageBody(type: string): Record<string, unknown> {
  return { pageNum: 1, pageSize: 20, type };
}

/** A request already under way, as the app's request code takes it over. */
export interface SentRequest {
  response: Promise<Response>;
  controller: AbortController;
}

interface StartRequest extends SentRequest {
  url: string;
  headers: Record<string, string>;
  payload: Record<string, unknown>;
}

let sent: StartRequest | null = null;
/** The app has asked for it: from then on the app's start sends its own request. */
let asked = false;

/** The fields of two request bodies but the time stamp, equal. */
function sameBody(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  keys.delete('_ts');
  for (const key of keys) if (JSON.stringify(a[key]) !== JSON.stringify(b[key])) return false;
  return true;
}

/**
 * The start's request, handed out once, when it is the one described
 * (address, headers and body but its time stamp); null otherwise. Once asked,
 * it is never handed out later.
 */
export function takeStartFeed(url: string, headers: Record<string, string>, payload: Record<string, unknown>): SentRequest | null {
  const request = sent;
  sent = null;
  asked = true;
  if (request === null) return null;
  if (request.url !== url || JSON.stringify(request.headers) !== JSON.stringify(headers) || !sameBody(request.payload, payload)) {
    // Not the app's: its reply would only take the link's bandwidth.
    request.controller.abort();
    return null;
  }
  return { response: request.response, controller: request.controller };
}

/** The client id as the start reads it: a first start makes one and keeps it. */
async function clientId(): Promise<string> {
  const stored = await getItem(CID_KEY);
  if (typeof stored === 'string' && stored !== '') return stored;
  const id = makeClientId();
  await setItem(CID_KEY, id);
  return id;
}

/**
 * Sends the first page of the hot feed as the app's start would, in a browser
 * starting on the feed. Phones keep the app's own path: their storage is the
 * plugins'. Anything unusual (an unreadable store, a token no header can
 * carry) leaves the start to the app.
 */
export async function sendStartFeed(): Promise<void> {
  if (isNative() || (location.pathname !== '/' && location.pathname !== HOME_ROUTE)) return;
  try {
    const [_cid, record, stored, device, info] = await Promise.all([clientId(), getSecureItem(TOKEN_KEY), getItem('lang'), getDeviceDescription(), getPackageInfo()]);
    const token = storedToken(record);
    // Too late (the app's start has sent its own), or a token that the app forgets.
    if (asked || (token !== '' && !isHeaderToken(token))) return;
    const lang = convertLang(typeof stored === 'string' && stored !== '' ? stored : device.language);
    // The start texts of that language travel alongside too; the app's own load of them finds them on their way.
    void dictionaryLoaders(lang)?.[0]().catch(() => undefined);
    const { status_bar_height: _, ...system } = device;
    const payload = withCommonParams(firstPageBody('hot'), {
      _cid,
      user_id: 0,
      system: { ...system, app_version: '', build_version: '' },
      store_channel: info.channel,
    });
    const url = API_ROOT + FEED_PATH;
    const headers = { 'Content-Type': 'application/json', 'x-token': token, lang };
    const controller = new AbortController();
    setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    const response = fetch(url, { method: 'POST', headers, body: JSON.stringify(payload), signal: controller.signal, priority: 'high' });
    sent = { url, headers, payload, response, controller };
    response.catch(() => undefined);
    // The first post's pictures are asked for as soon as the reply names them.
    const reply = await response;
    if (reply.status !== 200) return;
    const body = (await reply.clone().json()) as unknown;
    if (isRecord(body) && asInteger(body.code) === 0 && isRecord(body.data)) fetchFirstPictures(body.data.list);
  } catch {
    // The app's start sends its own request.
  }
}
