// Picture uploads to the service's upload root, with the share sent shown in
// the loading indicator.
import { isRecord } from './service_values';
import { UPLOAD_ROOT } from './config';
import { envelope, type RequestDeps } from './request';
import type { ApiResponse } from './types';
import { internationalization as $t } from './util';
import { hideLoading, setLoadingProgress, showLoading } from './view';

/** Sends a form and reports the bytes sent; resolves with any reply, rejects when none came. */
export type UploadSender = (url: string, form: FormData, onProgress: (sent: number, total: number) => void) => Promise<{ status: number; text: string }>;

export interface UploadDeps extends RequestDeps {
  send?: UploadSender;
}

/** fetch reports nothing of a body on its way out; XMLHttpRequest's upload events do. */
const sendWithXhr: UploadSender = (url, form, onProgress) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded, event.total);
    };
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = xhr.onabort = xhr.ontimeout = () => reject(new Error('upload failed'));
    xhr.send(form);
  });

/** Where there is no XMLHttpRequest (Node, which runs the screen models' tests), fetch sends without progress. */
function defaultSender(doFetch: typeof fetch): UploadSender {
  if (typeof XMLHttpRequest !== 'undefined') return sendWithXhr;
  return async (url, form) => {
    const response = await doFetch(url, { method: 'POST', body: form });
    return { status: response.status, text: await response.text() };
  };
}

/** Uploads under way: the indicator shows the share sent of all of them together. */
const running = new Map<number, { sent: number; total: number }>();
let nextUpload = 0;

function showProgress(): void {
  let sent = 0;
  let total = 0;
  for (const upload of running.values()) {
    sent += upload.sent;
    total += upload.total;
  }
  setLoadingProgress(total > 0 ? sent / total : 0);
}

/** Uploads one picture (a file address or its bytes) as the multipart field "file"; resolves with the parsed reply. */
export async function imageUpload<T = Record<string, unknown>>(
  path: string,
  file: string | Blob,
  loadingText: string = '正在上传',
  deps: UploadDeps = {},
): Promise<ApiResponse<T>> {
  if (!file) throw new Error('need file_path');
  const id = nextUpload++;
  showLoading(loadingText);
  try {
    let reply: { status: number; text: string };
    try {
      const blob = typeof file === 'string' ? await (await (deps.fetch ?? fetch)(file)).blob() : file;
      const form = new FormData();
      const extension = (blob.type.split('/')[1] || 'jpg').replace('jpeg', 'jpg');
      form.append('file', blob, `image.${extension}`);
      running.set(id, { sent: 0, total: blob.size });
      showProgress();
      reply = await (deps.send ?? defaultSender(deps.fetch ?? fetch))(UPLOAD_ROOT + path, form, (sent, total) => {
        running.set(id, { sent, total });
        showProgress();
      });
    } catch {
      throw new Error($t('上传失败'));
    }
    if (reply.status !== 200) throw new Error(`${$t('服务出错')}:${reply.status}`);
    let body: unknown;
    try {
      body = JSON.parse(reply.text);
    } catch {
      throw new Error($t('上传失败'));
    }
    if (!isRecord(body)) throw new Error(`${$t('服务出错')}:${reply.status}`);
    return envelope<T>(body);
  } finally {
    running.delete(id);
    hideLoading();
  }
}
