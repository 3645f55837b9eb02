// Product entry: adds a product or service to the member's business profile,
// or edits the one passed in the query.
import { reactive } from 'vue';
import { backWin } from '../../common/navigator';
import { selectImage } from '../../common/picture';
import { asText } from '../../common/data';
import { isOk, LOGO_UPLOAD_PATH, parseProduct, replyCode, type LogoUpload } from '../../common/profile';
import { errorText, httpRequest2, showApiError } from '../../common/request';
import { showToast } from '../../common/view';
import type { Query } from '../../components/use_page';

export function createProductAddScreen() {
  return reactive({
    page_title: '',
    name: '',
    desc: '',
    thumb: '',
    logo: '',
    /** The name the product had when the screen opened; empty for a new product. */
    origin_name: '',
    /** A save is under way or the screen is closing: further taps send nothing. */
    is_saving: false,

    onLoad(query: Query) {
      const product = parseProduct(query.data);
      if (!product) {
        this.page_title = '新增';
        return;
      }
      Object.assign(this, { name: product.name, desc: product.desc, logo: product.logo, thumb: product.thumb });
      this.origin_name = product.name;
      this.page_title = '编辑';
    },

    selectImage() {
      return selectImage<LogoUpload>({
        path: LOGO_UPLOAD_PATH,
        onUploaded: (data) => {
          const small = asText(data?.logo_200_url);
          // A reply without an address leaves the previous picture.
          if (!small) return;
          this.thumb = small;
          this.logo = asText(data?.logo_600_url);
        },
      });
    },

    async onSave() {
      if (!this.name) return showToast('请填写名称');
      if (!this.desc) return showToast('请填写描述信息');
      if (!this.thumb) return showToast('请上传LOGO');
      if (this.is_saving) return;
      this.is_saving = true;
      const { name, desc, thumb, logo, origin_name } = this;
      try {
        const reply = await httpRequest2('/account/profile/save/product', 'POST', { name, desc, thumb, logo, origin_name });
        if (isOk(reply.code)) return await backWin('保存成功');
        showApiError(String(reply.message ?? ''), replyCode(reply.code));
      } catch (error) {
        showApiError(errorText(error), 0);
      }
      this.is_saving = false;
    },
  });
}

export type ProductAddScreen = ReturnType<typeof createProductAddScreen>;
