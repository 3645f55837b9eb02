// The post composer: a text and one picture, published together.
import { reactive } from 'vue';
import { callService, composerFail } from '../../common/request';
import { forgetDraft, keepDraft, keptDraft } from '../../common/drafts';
import { backWin } from '../../common/navigator';
import { forgetForm } from '../../common/pending_form';
import { chooseImageAlbum, chooseImageCamera, restoreKeptForm, selectImage, uploadImage, type PictureFile, type PictureOptions } from '../../common/picture';
import type { PostImage } from '../../common/types';
import { showToast } from '../../common/view';

export interface PopImageReply {
  image_400_url?: unknown;
  image_1200_url?: unknown;
}

const ROUTE = '/pages/tweet/add_post';

/** The kept pictures of a draft or form, as uploaded pictures (a kept record is outside input once read back). */
function keptPictures(value: unknown): PostImage[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((image): image is PostImage => !!image && typeof image === 'object' && typeof image.thumb === 'string' && typeof image.url === 'string')
    .map(({ thumb, url }) => ({ thumb, url }));
}

export function createAddPostScreen() {
  const screen = reactive({
    text: '',
    image_list: [] as PostImage[],
    is_commiting: false,
    /** The post went out: nothing is kept when the screen closes. */
    is_sent: false,

    /**
     * An opening shows the draft the member left with Back, or an empty
     * composer; a restart during a pick brings back the form it kept instead.
     */
    onLoad() {
      this.text = '';
      this.image_list = [];
      this.is_commiting = false;
      this.is_sent = false;
      void this.restore();
    },

    async restore() {
      const draft = await keptDraft(ROUTE);
      // Whatever was typed before the draft was read stays.
      if (draft && screen.text === '' && screen.image_list.length === 0) {
        screen.text = typeof draft.text === 'string' ? draft.text : '';
        screen.image_list = keptPictures(draft.image_list);
      }
      await restoreKeptForm(
        ROUTE,
        (fields) => {
          screen.text = typeof fields.text === 'string' ? fields.text : '';
          screen.image_list = keptPictures(fields.image_list);
        },
        this.pictureOptions(),
      );
    },

    /** Leaving without sending keeps the draft; an emptied composer forgets it. */
    onHide() {
      if (this.is_sent) return;
      const image_list = this.image_list.map(({ thumb, url }) => ({ thumb, url }));
      void keepDraft(ROUTE, { text: this.text, image_list }, this.text === '' && image_list.length === 0);
    },

    onUnload() {
      void forgetForm(ROUTE);
    },

    pictureOptions(): PictureOptions<PopImageReply> {
      return {
        path: '/uploads/pop/image',
        onUploaded: (data) => {
          // Replies arrive in any order; each one adds its picture.
          screen.image_list.push({ thumb: String(data?.image_400_url ?? ''), url: String(data?.image_1200_url ?? '') });
        },
        keep: () => ({ route: ROUTE, fields: { text: screen.text, image_list: screen.image_list.map(({ thumb, url }) => ({ thumb, url })) } }),
      };
    },

    onSelectImage() {
      return selectImage(this.pictureOptions());
    },

    chooseImageAlbum() {
      return chooseImageAlbum(this.pictureOptions());
    },

    chooseImageCamera() {
      return chooseImageCamera(this.pictureOptions());
    },

    uploadImage(file: PictureFile) {
      return uploadImage(file, this.pictureOptions());
    },

    async onCommit() {
      // Either a text or a picture is enough; blanks count as text.
      if (this.text === '' && this.image_list.length === 0) return showToast('请输入内容');
      if (this.is_commiting) return;
      this.is_commiting = true;
      const body = { image_list: this.image_list.map(({ thumb, url }) => ({ thumb, url })), text: this.text };
      // On success the guard stays on while the screen closes, so a tap during the toast sends nothing.
      const sent = async () => {
        this.is_sent = true;
        await Promise.all([forgetForm(ROUTE), forgetDraft(ROUTE)]);
        await backWin('发布成功', 1, this);
      };
      await callService(this, '/post/publish', body, sent, { onFail: composerFail(this) });
    },
  });
  return screen;
}

export type AddPostScreen = ReturnType<typeof createAddPostScreen>;
