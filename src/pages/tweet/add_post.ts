// The post composer: a text and one picture, published together.
import { reactive } from 'vue';
import { errorText, httpRequest2, showApiError } from '../../common/request';
import { backWin } from '../../common/navigator';
import { chooseImageAlbum, chooseImageCamera, selectImage, uploadImage, type PictureFile, type PictureOptions } from '../../common/picture';
import type { PostImage } from '../../common/types';
import { showToast } from '../../common/view';

export interface PopImageReply {
  image_400_url?: unknown;
  image_1200_url?: unknown;
}

export function createAddPostScreen() {
  const screen = reactive({
    text: '',
    image_list: [] as PostImage[],
    is_commiting: false,

    /** Every opening starts with an empty composer. */
    onLoad() {
      this.text = '';
      this.image_list = [];
      this.is_commiting = false;
    },

    pictureOptions(): PictureOptions<PopImageReply> {
      return {
        path: '/uploads/pop/image',
        onUploaded: (data) => {
          // Replies arrive in any order; each one adds its picture.
          screen.image_list.push({ thumb: String(data?.image_400_url ?? ''), url: String(data?.image_1200_url ?? '') });
        },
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
        if (reply.code === 0) return await backWin('发布成功');
        this.is_commiting = false;
        showApiError(reply.message ?? '', reply.code);
      } catch (error) {
        this.is_commiting = false;
        showApiError(errorText(error), 0);
      }
    },
  });
  return screen;
}

export type AddPostScreen = ReturnType<typeof createAddPostScreen>;
