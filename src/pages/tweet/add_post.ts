// The post composer: a text and one picture, published together.
import { reactive } from 'vue';
import { errorText, httpRequest2, showApiError } from '../../common/request';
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

function isPostImage(value: unknown): value is PostImage {
  const image = value as PostImage | null;
  return typeof image === 'object' && image !== null && typeof image.url === 'string' && typeof image.thumb === 'string';
}

export function createAddPostScreen() {
  const screen = reactive({
    text: '',
    image_list: [] as PostImage[],
    is_commiting: false,

    /** Every opening starts with an empty composer, unless a restart during a pick left one. */
    onLoad() {
      this.text = '';
      this.image_list = [];
      this.is_commiting = false;
      void restoreKeptForm(
        ROUTE,
        (fields) => {
          screen.text = typeof fields.text === 'string' ? fields.text : '';
          // Kept fields are outside input once read back: only picture records come back.
          screen.image_list = Array.isArray(fields.image_list) ? fields.image_list.filter(isPostImage) : [];
        },
        this.pictureOptions(),
      );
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
      try {
        const reply = await httpRequest2('/post/publish', 'POST', {
          image_list: this.image_list.map(({ thumb, url }) => ({ thumb, url })),
          text: this.text,
        });
        // On success the guard stays on while the screen closes, so a tap during the toast sends nothing.
        if (reply.code === 0) {
          await forgetForm(ROUTE);
          return await backWin('发布成功', 1, this);
        }
        this.is_commiting = false;
        showApiError(reply.message ?? '', reply.code, this);
      } catch (error) {
        this.is_commiting = false;
        showApiError(errorText(error), 0, this);
      }
    },
  });
  return screen;
}

export type AddPostScreen = ReturnType<typeof createAddPostScreen>;
