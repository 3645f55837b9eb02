// Product entry: adds a product or service to the member's business profile,
// or edits the one passed in the query.
import { reactive } from 'vue';
import { backWin, buildRoute } from '../../common/navigator';
import { forgetForm, pickTexts } from '../../common/pending_form';
import { restoreKeptForm, selectImage, type PictureOptions } from '../../common/picture';
import { asText } from '../../common/service_values';
import { LOGO_UPLOAD_PATH, parseProduct, type LogoUpload } from '../../common/profile';
import { callService } from '../../common/request';
import { showToast } from '../../common/view';
import type { Query } from '../../components/use_page';

const PRODUCT_ROUTE = '/pages/user/product_add';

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
    /** The screen's own address (with the product it edits), under which its form is kept during a pick. */
    route: PRODUCT_ROUTE,

    onLoad(query: Query) {
      this.route = query.data ? buildRoute(PRODUCT_ROUTE, { data: query.data }) : PRODUCT_ROUTE;
      void restoreKeptForm(this.route, (fields) => Object.assign(this, pickTexts(fields, ['name', 'desc', 'thumb', 'logo'])), this.pictureOptions());
      const product = parseProduct(query.data);
      if (!product) {
        this.page_title = '新增';
        return;
      }
      Object.assign(this, { name: product.name, desc: product.desc, logo: product.logo, thumb: product.thumb });
      this.origin_name = product.name;
      this.page_title = '编辑';
    },

    onUnload() {
      void forgetForm(this.route);
    },

    pictureOptions(): PictureOptions<LogoUpload> {
      return {
        path: LOGO_UPLOAD_PATH,
        onUploaded: (data) => {
          const small = asText(data?.logo_200_url);
          // A reply without an address leaves the previous picture.
          if (!small) return;
          this.thumb = small;
          this.logo = asText(data?.logo_600_url);
        },
        keep: () => ({ route: this.route, fields: { name: this.name, desc: this.desc, thumb: this.thumb, logo: this.logo } }),
      };
    },

    selectImage() {
      return selectImage(this.pictureOptions());
    },

    async onSave() {
      if (!this.name) return showToast('请填写名称');
      if (!this.desc) return showToast('请填写描述信息');
      if (!this.thumb) return showToast('请上传LOGO');
      if (this.is_saving) return;
      this.is_saving = true;
      const { name, desc, thumb, logo, origin_name } = this;
      const saved = await callService(this, '/account/profile/save/product', { name, desc, thumb, logo, origin_name }, async () => {
        await forgetForm(this.route);
        await backWin('保存成功', 1, this);
      });
      // After a save the guard stays on while the screen closes.
      if (!saved) this.is_saving = false;
    },
  });
}

export type ProductAddScreen = ReturnType<typeof createProductAddScreen>;
