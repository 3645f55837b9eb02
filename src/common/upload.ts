// Picture uploads to the service's upload root.
import { isRecord } from './data';
import { UPLOAD_ROOT } from './config';
import { envelope, type RequestDeps } from './request';
import type { ApiResponse } from './types';
import { internationalization as $t } from './util';
import { hideLoading, showLoading } from './view';

/** Uploads one picture as the multipart field "file"; resolves with the parsed reply. */
export async function imageUpload<T = Record<string, unknown>>(
  path: string,
  filePath: string,
  loadingText: string = '正在上传',
  deps: RequestDeps = {},
): Promise<ApiResponse<T>> {
  // Thrown before the loading overlay is shown, so an empty path leaves nothing to hide.
  if (!filePath) throw new Error('need file_path');
  const doFetch = deps.fetch ?? fetch;
  showLoading(loadingText);
  try {
    let response: Response;
    try {
      // The local picture is read through the same fetch; a failure here or in the upload ends in
      // the same message.
      const blob = await (await doFetch(filePath)).blob();
      const form = new FormData();
      // The name follows the blob's MIME type: "image/png" gives image.png, "image/jpeg" gives
      // image.jpg, and an empty type falls back to jpg.
      const extension = (blob.type.split('/')[1] || 'jpg').replace('jpeg', 'jpg');
      form.append('file', blob, `image.${extension}`);
      // No Content-Type is set, because fetch must write the multipart boundary itself.
      response = await doFetch(UPLOAD_ROOT + path, { method: 'POST', body: form });
    } catch {
      throw new Error($t('上传失败'));
    }
    if (response.status !== 200) throw new Error(`${$t('服务出错')}:${response.status}`);
    let reply: unknown;
    try {
      reply = await response.json();
    } catch {
      throw new Error($t('上传失败'));
    }
    // Reached only with status 200, so this message ends in ":200".
    if (!isRecord(reply)) throw new Error(`${$t('服务出错')}:${response.status}`);
    return envelope<T>(reply);
  } finally {
    hideLoading();
  }
}
