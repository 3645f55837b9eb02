// Phone entry: the member gives a number (or an e-mail address), accepts the
// agreement, and the service says which sign-in step comes next. One model
// serves the four entry screens; `PhoneVariant` holds their differences.
import { reactive } from 'vue';
import { redirectTo } from '../../common/navigator';
import {
  AGREEMENT_PATH,
  PRIVACY_PATH,
  loginFail,
  loginRoute,
  openAgreementPage,
  queryText,
  siteAddress,
  type LoginSet,
} from '../../common/login';
import { callService, sendOnce } from '../../common/request';
import { store } from '../../common/store';
import { showToast } from '../../common/view';
import { internationalization as $t } from '../../common/util';

/**
 * Takes a number or address, asks the service about it and moves to the step its status names. A
 * PhoneVariant is fixed when the screen is made, and the handlers read it. checkPhone is the
 * centre: it checks the input, then the agreement, then sends, and openNext turns the status into
 * a route. When the agreement is not ticked, the pop sheet interrupts, and onAgree ticks it and
 * starts checkPhone afresh.
 */
export interface PhoneVariant {
  set: LoginSet;
  /** Mode tabs (mobile number or e-mail) and the longer description. */
  tabs: boolean;
  /** The agreement line and prompt. */
  agreement: boolean;
  /** Region code when the query has none. */
  defaultCountryCode: string;
}

/** `pages/login/phone`: mobile mode only, region code 86 by default. */
export const LOGIN_PHONE: PhoneVariant = { set: 'login', tabs: false, agreement: true, defaultCountryCode: '86' };

/**
 * The status may come as number or text; checkPhone converts it before openNext compares.
 */
export interface CheckReply {
  status?: number | string;
}

export function createPhoneScreen(variant: PhoneVariant = LOGIN_PHONE) {
  return reactive({
    variant,
    page_title: '',
    description: '',
    target: '',
    country_code: '',
    current: 0,
    phone: '',
    email: '',
    protocal: false,
    is_show_pop_sheet: false,
    is_sending: false,
    agreement_url: '',
    privacy_url: '',

    onLoad(query: Record<string, string>) {
      this.target = queryText(query, 'target');
      this.country_code = queryText(query, 'country_code', variant.defaultCountryCode);
      this.page_title = $t('登录/注册');
      this.description = variant.tabs
        ? $t('支持手机号或邮箱注册。未注册的手机号或邮箱在按受并填入我们发送的验证码后，将自动创建帐号')
        : $t('未注册的手机号在按受并填入我们发送的验证码后，将自动创建帐号');
      this.agreement_url = siteAddress(AGREEMENT_PATH);
      this.privacy_url = siteAddress(PRIVACY_PATH);
    },

    changeMode(mode: number) {
      if (!variant.tabs || mode === this.current) return;
      this.current = mode;
    },

    toggleProtocal() {
      this.protocal = !this.protocal;
    },

    async checkPhone() {
      const email = variant.tabs && this.current === 1;
      if (!email && this.phone === '') return showToast('请输入手机号');
      if (email && this.email === '') return showToast('请输入邮箱');
      if (variant.agreement && !this.protocal) {
        this.is_show_pop_sheet = true;
        return;
      }
      const phone = email ? this.email : this.phone;
      await sendOnce(this, async () => {
        const body = { phone, type: email ? 'email' : 'phone', country_code: this.country_code };
        await callService<CheckReply>(this, '/account/login/check/phone', body, (data) => this.openNext(Number(data?.status), phone), {
          onFail: loginFail(this),
        });
      });
    },

    /** Replaces this screen by the step the service chose. */
    openNext(status: number, phone: string) {
      const query = { country_code: this.country_code, phone, target: this.target };
      if (status === 4) return redirectTo(loginRoute(variant.set, 'invite', query), this);
      if (status === 5) return redirectTo(loginRoute(variant.set, 'password', query), this);
      return redirectTo(loginRoute(variant.set, 'code', { ...query, invite_code: store.state.invite_code }), this);
    },

    onAgree() {
      this.protocal = true;
      this.is_show_pop_sheet = false;
      return this.checkPhone();
    },

    openAgreement() {
      openAgreementPage(this.agreement_url);
    },

    openPrivacy() {
      openAgreementPage(this.privacy_url);
    },
  });
}

export type PhoneScreen = ReturnType<typeof createPhoneScreen>;

/**
 * With LOGIN_PHONE there is no e-mail mode, so changeMode does nothing and a route without a
 * region code falls back to 86.
 */
export function createLoginPhoneScreen(): PhoneScreen {
  return createPhoneScreen(LOGIN_PHONE);
}
