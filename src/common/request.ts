// The API client: JSON requests, the error dialog, sign-in checks and the
// bookkeeping of a list's pages (the upload is in ./upload.ts, the paged
// loading of list screens in ./paging.ts).
import { asInteger, asText, isRecord } from './service_values';
import { API_ROOT, REQUEST_TIMEOUT_MS } from './config';
import { withCommonParams } from './params';
import { store } from './store';
import { didLogout as clearLogin } from './storage';
import type { ApiResponse, PagedList } from './types';
import { internationalization as $t } from './util';
import { hideLoading, presentDialog, showLoading, stopPullDownRefresh } from './view';
import { reLaunch, showLogin } from './navigator';
import { isScreenOpen } from './open_screens';
import type { SentRequest } from './start_feed';

/** The full address of a service path; the version check lives under "/base". */
export function apiUrl(path: string): string {
  return API_ROOT + (path === '/version/check' ? '/base' + path : path);
}

/** The display text of a failure that produced no reply. */
export function transportFailureText(error: unknown): string {
  // A DOMException's `code` is its legacy kind number (20 for the time-out's abort), not a platform code.
  const code = error instanceof DOMException ? undefined : (error as { code?: unknown } | null)?.code;
  if ((typeof code === 'number' && Number.isFinite(code)) || (typeof code === 'string' && code !== '')) {
    return `${$t('网络连接错误')}[${code}]`;
  }
  return $t('未连接到服务器');
}

async function serviceErrorText(response: Response): Promise<string> {
  let message = '';
  try {
    const body = (await response.json()) as { message?: unknown };
    if (typeof body?.message === 'string') message = body.message;
  } catch {
    // No JSON body: the status stands in for the message.
  }
  return serviceFailureText(response.status, message);
}

/** The display text of a reply the app could not use: the service's message, else the HTTP status. */
export function serviceFailureText(status: number, message: string = ''): string {
  return `${$t('服务出错')}:${message !== '' ? message : status}`;
}

/**
 * The reply envelope as callers read it: a code sent as its digits ("0", "401")
 * becomes the number, and a message that is not a text is shown as text.
 */
export function envelope<T>(reply: Record<string, unknown>): ApiResponse<T> {
  const code = asInteger(reply.code);
  if (code !== undefined) reply.code = code;
  if ('message' in reply) reply.message = asText(reply.message);
  return reply as unknown as ApiResponse<T>;
}

export interface RequestDeps {
  fetch?: typeof fetch;
  timeoutMs?: number;
  /** The interface language sent, when the request goes out before the chosen one is applied (the start's first feed page). */
  lang?: string;
  /** Hands over the same request when one is already under way (the start's first feed page); null when none is. */
  adopt?: (url: string, headers: Record<string, string>, payload: Record<string, unknown>) => SentRequest | null;
}

/** Sends one request to the service; resolves with the reply envelope of any HTTP 200 reply. */
export async function httpRequest2<T = Record<string, unknown>>(
  path: string,
  method: string,
  body?: Record<string, unknown> | null,
  loadingText: string = '正在加载',
  isShowLoading: boolean = true,
  deps: RequestDeps = {},
): Promise<ApiResponse<T>> {
  if (!path) throw new Error('need file_path');
  if (method !== 'POST' && method !== 'GET') throw new Error('invalid method:' + method);

  const state = store.state;
  const payload = withCommonParams(body, state);
  const url = apiUrl(path);
  const headers = { 'Content-Type': 'application/json', 'x-token': state.token_h5, lang: deps.lang ?? state.lang };
  const sent = method === 'POST' ? (deps.adopt?.(url, headers, payload) ?? null) : null;
  const controller = sent?.controller ?? new AbortController();
  const timer = setTimeout(() => controller.abort(), deps.timeoutMs ?? REQUEST_TIMEOUT_MS);
  if (isShowLoading) showLoading(loadingText);
  try {
    let response: Response;
    try {
      response = await (sent?.response ??
        (deps.fetch ?? fetch)(url, {
          method,
          headers,
          body: method === 'POST' ? JSON.stringify(payload) : undefined,
          signal: controller.signal,
        }));
    } catch (error) {
      throw transportFailureText(error);
    }
    if (response.status !== 200) throw await serviceErrorText(response);
    let reply: unknown;
    try {
      reply = await response.json();
    } catch (error) {
      if (controller.signal.aborted) throw transportFailureText(error);
      throw serviceFailureText(response.status);
    }
    // A reply that is not an envelope (null, a number, a list, a text) is a service failure too.
    if (!isRecord(reply)) throw `${$t('服务出错')}:${response.status}`;
    return envelope<T>(reply);
  } finally {
    clearTimeout(timer);
    if (isShowLoading) hideLoading();
  }
}

/** How `callService` sends and how it ends a refusal or a failed request. */
export interface CallOptions {
  loadingText?: string;
  isShowLoading?: boolean;
  /** Takes a refusal's message and code, or a failure's text with code 0; by default the error is shown for the screen. */
  onFail?: (message: string, code: number) => void;
}

/**
 * Sends one POST on behalf of screen `from` and hands a code-0 reply's `data`
 * to `onOK`; another code, a failed request or a throw of `onOK` goes to
 * `onFail`, by default the error dialog for `from` (silent once that screen is
 * closed). Resolves true when `onOK` ran through.
 */
export async function callService<T = Record<string, unknown>>(
  from: object | undefined,
  path: string,
  body: Record<string, unknown> | null,
  onOK: (data: T | undefined) => unknown,
  options: CallOptions = {},
): Promise<boolean> {
  const fail = options.onFail ?? ((message: string, code: number) => showApiError(message, code, from));
  try {
    const reply = await httpRequest2<T>(path, 'POST', body, options.loadingText, options.isShowLoading);
    if (reply.code !== 0) {
      fail(reply.message ?? '', reply.code);
      return false;
    }
    await onOK(reply.data);
    return true;
  } catch (error) {
    fail(errorText(error), 0);
    return false;
  }
}

/** A composer, whose send button stays off from the tap until the send fails or the screen closes. */
export interface ComposerScreen {
  is_commiting: boolean;
}

/** The `onFail` of a composer's send: the button comes back on and the error is shown. */
export function composerFail(screen: ComposerScreen): (message: string, code: number) => void {
  return (message, code) => {
    screen.is_commiting = false;
    showApiError(message, code, screen);
  };
}

/** A screen whose sends go out one at a time. */
export interface SendingScreen {
  is_sending: boolean;
}

/**
 * Runs a send of the screen unless one is still under way, so that a second
 * tap, Enter or the keyboard's Go while the request runs sends nothing.
 */
export async function sendOnce(screen: SendingScreen, send: () => Promise<unknown>): Promise<void> {
  if (screen.is_sending) return;
  screen.is_sending = true;
  try {
    await send();
  } finally {
    screen.is_sending = false;
  }
}

/**
 * Shows a service failure; codes 401 and 499 sign the member out when the
 * dialog closes. For screen `from` the dialog is shown only while that screen
 * is open: a closed one's failure is not shown over the next screen (a sign-out
 * code still signs out).
 */
export function showApiError(message: string, code: number = 0, from?: object): void {
  if (!isScreenOpen(from)) {
    if (code === 401 || code === 499) void didLogout();
    return;
  }
  void presentDialog({
    title: $t('提示'),
    content: String(message ?? ''),
    confirmText: $t('确定'),
    onClose: () => {
      if (code === 401 || code === 499) void didLogout();
    },
  });
}

/** Signs the member out, then restarts the page stack at `page` when one is given. */
export async function didLogout(page: string = ''): Promise<void> {
  await clearLogin();
  if (page) await reLaunch(page);
}

/** True when somebody is signed in; otherwise opens the sign-in with `target` to return to. */
export function checkLogin(target: string = ''): boolean {
  if (store.state.token_h5 !== '') return true;
  void showLogin(target || undefined);
  return false;
}

export function isLogin(): boolean {
  return store.state.token_h5 !== '';
}

/**
 * What tells the rows of a paged list apart: the row's `_id`, else its post's
 * `_id` (a feed entry), else its `target_id` (a member row); undefined for a
 * row with none, which is never taken for another.
 */
export function rowKey(row: unknown): string | undefined {
  if (typeof row !== 'object' || row === null) return undefined;
  const record = row as { _id?: unknown; post?: { _id?: unknown } | null; target_id?: unknown };
  for (const id of [record._id, record.post?._id, record.target_id]) {
    if ((typeof id === 'number' && Number.isFinite(id) && id !== 0) || (typeof id === 'string' && id !== '')) return String(id);
  }
  return undefined;
}

/** The rows of `page` not already listed in `list` nor earlier in `page` (the first is kept). */
function newRows<T>(list: readonly T[], page: readonly T[]): T[] {
  const seen = new Set<string>();
  for (const row of list) {
    const key = rowKey(row);
    if (key !== undefined) seen.add(key);
  }
  return page.filter((row) => {
    const key = rowKey(row);
    if (key === undefined) return true;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * Records a successful page: replaces or extends the list and decides whether
 * more exist. Rows already listed are dropped: rows added between two page
 * loads move the later rows down, so a next page repeats some of the last.
 */
export function refreshSuccess<T>(screen: PagedList<T>, items: T[] = [], total: number = 0): void {
  const page = Array.isArray(items) ? items : [];
  if (screen.pageNum > 1) screen.list.push(...newRows(screen.list, page));
  else screen.list = newRows([], page);
  // An empty later page ends the list even when the total says more (rows dropped as repeated are not missing).
  const ended = screen.pageNum > 1 && page.length === 0;
  screen.has_more = !ended && screen.list.length < (Number(total) || 0);
  refreshEnd(screen);
}

/**
 * Ends a load: clears the loading flags, stops a pull-down and shows a message
 * when given; for a screen already closed the pull-down and the dialog, which
 * would belong to the screen shown now, are left alone.
 */
export function refreshEnd(screen: Pick<PagedList, 'is_loading' | 'is_pull'>, message: string = '', code: number = 0): void {
  screen.is_loading = false;
  if (screen.is_pull) {
    screen.is_pull = false;
    if (isScreenOpen(screen)) stopPullDownRefresh();
  }
  if (message) showApiError(message, code, screen);
}

/** The `onFail` of a screen's load: ends it with the error shown (`refreshEnd`). */
export function loadFail(screen: Pick<PagedList, 'is_loading' | 'is_pull'>): (message: string, code: number) => void {
  return (message, code) => refreshEnd(screen, message, code);
}

/** The display text of any rejection of this module. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return String(error ?? '');
}
