// The model of both invitation screens: the invitation's details from the
// service, the poster drawn with them, copying and saving.
import { markRaw, reactive } from 'vue';
import { asText } from '../../common/service_values';
import {
  browserPosterDeps,
  coverFit,
  downloadFile,
  drawPoster,
  emptyCanvasParams,
  exportPng,
  posterLayout,
  posterWidth,
  provisionalHeight,
  type DownloadResult,
  type PosterCanvas,
  type PosterDeps,
} from '../../common/poster';
import { callService, errorText, showApiError } from '../../common/request';
import { internationalization as $t } from '../../common/util';
import { hideLoading, showLoading, showToast } from '../../common/view';

export type PosterKind = 'invite' | 'invite2';

interface InviteReply {
  invite_code?: unknown;
  pop_url?: unknown;
  invite_url?: unknown;
  bg_color?: unknown;
  invite_text?: unknown;
  download_url?: unknown;
}

/**
 * The model of both invitation screens: "invite" (for one wallet, with copy
 * buttons, the download link and the code line on the poster) and "invite2".
 */
export function createPosterScreen(kind: PosterKind, deps: PosterDeps = browserPosterDeps) {
  let canvas: PosterCanvas | null = null;
  let drawn = false;

  return reactive({
    kind,
    page_title: '',
    address: '',
    invite_code: '',
    pop_url: '',
    invite_url: '',
    bg_color: '',
    invite_text: '',
    download_url: '',
    window_width: 400,
    dpr: 1,
    is_show_pop_sheet: false,
    canvas_params: emptyCanvasParams(),
    file_path: '',
    /** Device-pixel size of the canvas element. */
    get canvas_size(): { width: number; height: number } {
      const layout = posterLayout(this.canvas_params.canvas_width, this.canvas_params.canvas_height, this.dpr);
      return { width: Math.round(layout.width), height: Math.round(layout.height) };
    },

    onLoad(query: Record<string, string>) {
      this.address = kind === 'invite' ? (query.addr ?? '') : '';
      const screen = deps.screen();
      this.window_width = screen.width;
      this.dpr = screen.dpr;
      this.is_show_pop_sheet = false;
      this.page_title = $t('邀请好友');
      void this.loadData();
    },

    onUnload() {
      this.forgetPictures();
    },

    /** The invitation code, its links and the poster drawn with them were the member's. */
    onSignOut() {
      this.forgetPictures();
      this.canvas_params = emptyCanvasParams();
      this.file_path = '';
      this.is_show_pop_sheet = false;
      drawn = false;
      this.invite_code = '';
      this.pop_url = '';
      this.invite_url = '';
      this.invite_text = '';
      this.download_url = '';
    },

    forgetPictures() {
      for (const path of [this.canvas_params.share_image_path, this.canvas_params.scan_code_path, this.file_path]) {
        if (path) deps.revokeObjectURL(path);
      }
    },

    /** The view hands over the canvas element when it appears and null when it goes. */
    bindCanvas(element: PosterCanvas | null) {
      // A new canvas is blank until the poster is drawn on it again.
      if (element !== canvas) drawn = false;
      canvas = element ? markRaw(element) : null;
    },

    async loadData() {
      const onOK = (data: InviteReply = {}) => {
        this.invite_code = asText(data.invite_code);
        this.pop_url = asText(data.pop_url);
        this.invite_url = asText(data.invite_url);
        this.bg_color = asText(data.bg_color);
        this.invite_text = asText(data.invite_text);
        if (kind === 'invite') this.download_url = asText(data.download_url);
      };
      // Never signs out from here: the message alone.
      await callService<InviteReply>(undefined, '/account/invite', { address: this.address }, onOK, { onFail: (message) => showApiError(message) });
    },

    async copyText(value: string) {
      if (!value) return;
      try {
        await deps.copy(value);
      } catch {
        return;
      }
      showToast('已复制');
    },

    downloadFile(url: string, withSize: boolean = true): Promise<DownloadResult> {
      return downloadFile(url, withSize, deps);
    },

    async createPopImage() {
      this.is_show_pop_sheet = true;
      const params = this.canvas_params;
      params.canvas_width = posterWidth(this.window_width);
      if (params.canvas_height === 0) params.canvas_height = provisionalHeight(params.canvas_width);
      showLoading('正在生成海报');
      await this.prepareCover();
    },

    async prepareCover() {
      const params = this.canvas_params;
      if (params.share_image_path) return this.prepareQRCode();
      let picture: DownloadResult;
      try {
        picture = await this.downloadFile(this.pop_url);
      } catch (error) {
        hideLoading();
        showToast(errorText(error));
        return;
      }
      if (picture.width > 0 && picture.height > 0) {
        params.share_image_path = picture.path;
        Object.assign(params, coverFit(params.canvas_width, picture.width, picture.height));
        params.canvas_height = params.image_real_height;
        return this.prepareQRCode();
      }
      deps.revokeObjectURL(picture.path);
      hideLoading();
      showToast('封面图生成失败');
    },

    async prepareQRCode() {
      const params = this.canvas_params;
      if (params.scan_code_path) return this.prepareOK();
      let picture: DownloadResult | null;
      try {
        picture = await this.downloadFile(this.invite_url, false);
      } catch {
        picture = null;
      }
      if (picture?.path) {
        params.scan_code_path = picture.path;
        return this.prepareOK();
      }
      hideLoading();
      showToast('二维码生成失败');
    },

    async prepareOK() {
      await deps.wait(100);
      hideLoading();
      await this.showSharePop();
    },

    /** Draws the poster, only while the sheet is open. */
    async showSharePop() {
      if (!this.is_show_pop_sheet || !canvas) return;
      const params = this.canvas_params;
      let cover: CanvasImageSource;
      let qr: CanvasImageSource;
      try {
        [cover, qr] = await Promise.all([deps.loadImage(params.share_image_path), deps.loadImage(params.scan_code_path)]);
      } catch {
        showToast('封面图生成失败');
        return;
      }
      if (!this.is_show_pop_sheet || !canvas) return;
      const layout = posterLayout(params.canvas_width, params.canvas_height, this.dpr);
      canvas.width = Math.round(layout.width);
      canvas.height = Math.round(layout.height);
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      drawPoster(ctx, layout, {
        bg_color: this.bg_color,
        cover,
        qr,
        image_real_width: params.image_real_width,
        image_real_height: params.image_real_height,
        invite_text: this.invite_text,
        code_line: kind === 'invite' ? `${$t('邀请码')} ${this.invite_code}` : null,
      });
      drawn = true;
    },

    savePhotoAction() {
      return this.saveCanvasToAlbum(true);
    },

    async saveCanvasToAlbum(save: boolean) {
      if ((await deps.requestPermission()) !== 1) return;
      showLoading('正在保存');
      // An undrawn canvas would save an empty picture: that counts as a failed export.
      const picture = drawn && canvas ? await exportPng(canvas) : null;
      if (!picture) {
        hideLoading();
        showToast('保存失败');
        return;
      }
      if (this.file_path) deps.revokeObjectURL(this.file_path);
      this.file_path = deps.createObjectURL(picture);
      hideLoading();
      if (!save) return;
      try {
        await deps.saveToAlbum(picture, `quorlin-invite-${Date.now()}`);
      } catch {
        showToast('保存失败');
        return;
      }
      showToast('保存成功');
      this.is_show_pop_sheet = false;
    },

    onCancel() {
      this.is_show_pop_sheet = false;
    },
  });
}

export type PosterScreen = ReturnType<typeof createPosterScreen>;
