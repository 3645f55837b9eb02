// The profile editor: basic information on one page, the business card and
// the products and services on the other.
import { reactive } from 'vue';
import { buildRoute, openWin } from '../../common/navigator';
import { forgetForm, pickTexts, type FormFields } from '../../common/pending_form';
import { restoreKeptForm, selectImage, type PictureOptions } from '../../common/picture';
import { asText } from '../../common/service_values';
import {
  emptyCard,
  LOGO_UPLOAD_PATH,
  toCard,
  toProducts,
  toProfile,
  type CardRecord,
  type LogoUpload,
  type OwnProfileRecord,
  type ProductRecord,
} from '../../common/profile';
import { callService, sendOnce } from '../../common/request';
import { showToast } from '../../common/view';
import type { Query } from '../../components/use_page';

export type EditPage = 'info' | 'card';
export type PictureKind = 'avatar' | 'corp_logo';

export interface EditTab {
  value: EditPage;
  title: string;
}

export const PRODUCT_ADD_ROUTE = '/pages/user/product_add';

const EDIT_ROUTE = '/pages/user/profile_edit';
const INFO_FIELDS = ['avatar', 'nickname', 'desc'] as const;

/** The editor's address for a tab, under which its form is kept during a pick. */
function editRoute(type: EditPage): string {
  return `${EDIT_ROUTE}?type=${type}`;
}

export function createProfileEditScreen() {
  /** Fields a restart during a pick brought back: they win over the next load from the service. */
  let restored: FormFields | null = null;
  return reactive({
    is_sending: false,
    type: 'info' as EditPage,
    type_list: [
      { value: 'info', title: '基础信息' },
      { value: 'card', title: '名片信息' },
    ] as EditTab[],
    profile: toProfile({}) as OwnProfileRecord,
    card: emptyCard() as CardRecord,
    products: [] as ProductRecord[],
    img_type: 'avatar' as PictureKind,
    header_top: 0,
    header_height: 0,

    onLoad(query: Query) {
      // Any value other than "card" shows the basic information.
      this.type = query.type === 'card' ? 'card' : 'info';
      void restoreKeptForm(
        editRoute(this.type),
        (fields) => {
          restored = fields;
          this.applyKeptForm();
        },
        this.pictureOptions(this.type === 'card' ? 'corp_logo' : 'avatar'),
      );
    },

    onUnload() {
      void forgetForm(editRoute(this.type));
    },

    applyKeptForm() {
      if (!restored) return;
      Object.assign(this.profile, pickTexts((restored.profile as FormFields) ?? {}, INFO_FIELDS));
      Object.assign(this.card, pickTexts((restored.card as FormFields) ?? {}, Object.keys(this.card)));
    },

    onShow() {
      this.header_top = 0;
      this.header_height = 50;
      void this.loadData();
    },

    async loadData() {
      await callService<unknown>(this, '/account/profile/info', {}, (data) => this.loadDataOK(data));
    },

    loadDataOK(data: unknown) {
      this.profile = toProfile(data);
      this.card = toCard(this.profile.card);
      this.products = toProducts(this.profile.products);
      this.applyKeptForm();
    },

    changeStatus(type: EditPage) {
      this.type = type;
    },

    selectImage(kind: PictureKind) {
      this.img_type = kind;
      return selectImage(this.pictureOptions(kind));
    },

    pictureOptions(kind: PictureKind): PictureOptions<LogoUpload> {
      return {
        path: LOGO_UPLOAD_PATH,
        onUploaded: (data) => {
          const small = asText(data?.logo_200_url);
          // A reply without an address leaves the previous picture.
          if (!small) return;
          if (kind === 'avatar') {
            this.profile.avatar = small;
          } else {
            this.card.thumb = small;
            this.card.logo = asText(data?.logo_600_url);
          }
        },
        keep: () => ({
          route: editRoute(this.type),
          fields: { profile: pickTexts({ ...this.profile }, INFO_FIELDS), card: { ...this.card } },
        }),
      };
    },

    /**
     * Sends a save; on code 0 the fields take the service's reply. Resolves
     * true on success; a refusal or a transport failure is shown and leaves
     * the typed fields as they are.
     */
    async save(path: string, body: Record<string, unknown>): Promise<boolean> {
      let saved = false;
      // One save at a time; a repeated tap while one runs does nothing.
      await sendOnce(this, async () => {
        saved = await callService<unknown>(this, path, body, (data) => {
          // What was kept for a restart is now saved.
          restored = null;
          void forgetForm(editRoute(this.type));
          this.loadDataOK(data);
        });
      });
      return saved;
    },

    async onSaveInfo() {
      const { avatar, nickname, desc } = this.profile;
      if (!avatar) return showToast('请上传头像');
      if (!nickname) return showToast('请填写展示名称');
      if (await this.save('/account/profile/save/info', { avatar, nickname, desc })) showToast('保存成功');
    },

    checkCardInfo(): string {
      if (!this.card.corp) return '请输入公司全称';
      if (!this.card.name) return '请输入个人姓名';
      if (!this.card.title) return '请输入职务';
      return '';
    },

    async onSaveCard() {
      const problem = this.checkCardInfo();
      if (problem) return showToast(problem);
      if (await this.save('/account/profile/save/card', { ...this.card })) showToast('保存成功');
    },

    /** The card is saved before every new product, so the product always has a card to sit on. */
    async onAddProducts() {
      if (this.checkCardInfo()) return showToast('请先保存名片信息');
      if (await this.save('/account/profile/save/card', { ...this.card })) await openWin(PRODUCT_ADD_ROUTE);
    },

    onEditProduct(product: ProductRecord) {
      return openWin(buildRoute(PRODUCT_ADD_ROUTE, { data: JSON.stringify(product) }));
    },

    async onDelProduct(product: ProductRecord) {
      if (await this.save('/account/profile/del/product', { origin_name: product.name })) showToast('删除成功');
    },
  });
}

export type ProfileEditScreen = ReturnType<typeof createProfileEditScreen>;
