// Profile setup after sign-up: avatar, display name and a one-line introduction.
import { reactive } from 'vue';
import { backWin } from '../../common/navigator';
import { selectImage } from '../../common/picture';
import { asText } from '../../common/service_values';
import { LOGO_UPLOAD_PATH, toProfile, type LogoUpload, type OwnProfileRecord } from '../../common/profile';
import { callService, sendOnce } from '../../common/request';
import { showModal, showToast } from '../../common/view';

/** The longest introduction, in UTF-16 code units. */
export const MAX_DESC_LENGTH = 80;

export function createProfileInitScreen() {
  return reactive({
    is_sending: false,
    avatar: '',
    nickname: '',
    desc: '',
    img_type: 'avatar' as const,
    profile: null as OwnProfileRecord | null,

    /** Loaded once when the screen opens, not on every showing. */
    onLoad() {
      void this.loadData();
    },

    async loadData() {
      await callService<unknown>(this, '/account/profile/info', {}, (data) => this.loadDataOK(data));
    },

    /** Shows what the member already has. */
    loadDataOK(data: unknown) {
      if (data === null || typeof data !== 'object') return;
      this.profile = toProfile(data);
      this.avatar = this.profile.avatar;
      this.nickname = this.profile.nickname;
      this.desc = this.profile.desc;
    },

    selectImage(kind: 'avatar' = 'avatar') {
      this.img_type = kind;
      return selectImage<LogoUpload>({
        path: LOGO_UPLOAD_PATH,
        onUploaded: (data) => {
          const small = asText(data?.logo_200_url);
          // A reply without an address leaves the previous picture.
          if (small) this.avatar = small;
        },
      });
    },

    async onSave() {
      if (!this.avatar) return showToast('请上传头像');
      if (!this.nickname) return showToast('请填写展示名称');
      if (!this.desc) return showToast('请填写一句话简介');
      if (this.desc.length > MAX_DESC_LENGTH) return showToast('一句话简介不能超过80个字');
      const { avatar, nickname, desc } = this;
      await sendOnce(this, async () => {
        await callService(this, '/account/profile/save/init', { avatar, nickname, desc }, () =>
          showModal('提示', '保存成功', () => void backWin(undefined, 1, this)),
        );
      });
    },
  });
}

/**
 * Derived from the factory, so new fields appear here by themselves.
 */
export type ProfileInitScreen = ReturnType<typeof createProfileInitScreen>;
