// Verification-code sign-in: a picture captcha guards the SMS request, the SMS
// code signs the member in (making the account of a new number), and the
// set-password screen follows. Shared by both sign-in sets.
import { reactive } from 'vue';
import { redirectTo } from '../../common/navigator';
import { isAddAccount, loginFail, loginRoute, queryText, showLoginError, type LoginSet } from '../../common/login';
import { callService, sendOnce } from '../../common/request';
import { saveTokenValue } from '../../common/storage';
import type { LoginUser } from '../../common/types';
import { internationalization as $t } from '../../common/util';
import { showModal, showToast } from '../../common/view';

/** Seconds of the countdown after a successful send (the first step shows one less). */
export const RESEND_SECONDS = 60;

/**
 * Both fields may be absent; loadCaptcha then stores empty text for them.
 */
export interface CaptchaReply {
  captchaId?: string;
  picPath?: string;
}

export function createCodeScreen(set: LoginSet = 'login') {
  let timer: ReturnType<typeof setTimeout> | undefined;

  return reactive({
    page_title: '',
    phone: '',
    country_code: '86',
    invite_code: '',
    target: '',
    captcha_pic: '',
    captcha_key: '',
    captcha_code: '',
    sms_code: '',
    send_ok: false,
    remain_seconds: 0,
    button_text: '',
    is_sending: false,

    onLoad(query: Record<string, string>) {
      this.phone = queryText(query, 'phone');
      this.country_code = queryText(query, 'country_code', '86');
      this.invite_code = queryText(query, 'invite_code');
      this.target = queryText(query, 'target');
      this.page_title = $t('验证码');
      this.button_text = $t('发送验证码');
      this.sms_code = '';
      void this.loadCaptcha();
    },

    onUnload() {
      // Ends a running countdown.
      this.remain_seconds = 0;
      clearTimeout(timer);
      timer = undefined;
    },

    async loadCaptcha() {
      const body = isAddAccount(set) ? {} : { country_code: this.country_code };
      const onOK = (data: CaptchaReply | undefined) => {
        this.captcha_code = '';
        this.captcha_pic = String(data?.picPath ?? '');
        this.captcha_key = String(data?.captchaId ?? '');
      };
      await callService<CaptchaReply>(this, '/base/captcha', body, onOK, { onFail: loginFail(this) });
    },

    async sendSmsCode() {
      if (this.remain_seconds > 0) return;
      if (this.phone === '') return showToast('手机号缺失');
      if (this.captcha_code === '') return showToast('请输入图形验证码');
      // Disabled while the request runs, so a second tap sends nothing.
      this.remain_seconds = RESEND_SECONDS;
      const body = {
        phone: this.phone,
        country_code: this.country_code,
        captcha_key: this.captcha_key,
        captcha_code: this.captcha_code,
        target: 'login',
      };
      const onOK = () => {
        this.send_ok = true;
        this.countdown();
      };
      await callService(this, '/account/send_sms', body, onOK, {
        onFail: (message, code) => {
          this.remain_seconds = 0;
          // Code 10: the picture code was wrong; a new one is shown.
          if (code === 10) void this.loadCaptcha();
          showLoginError(message, this);
        },
      });
    },

    countdown() {
      timer = undefined;
      if (this.remain_seconds <= 1) {
        this.remain_seconds = 0;
        this.button_text = $t('发送验证码');
        return;
      }
      this.remain_seconds -= 1;
      this.button_text = `${this.remain_seconds}s`;
      timer = setTimeout(() => this.countdown(), 1000);
    },

    async doCommit() {
      if (this.phone === '') return showToast('请输入手机号');
      if (this.sms_code === '') return showToast('请输入短信验证码');
      const body: Record<string, unknown> = {
        sms_code: this.sms_code,
        phone: this.phone,
        country_code: this.country_code,
        invite_code: this.invite_code,
      };
      if (isAddAccount(set)) body.m_user = true;
      await sendOnce(this, async () => {
        await callService<LoginUser>(this, '/account/login/quick', body, (data) => this.doLoginOK(data), {
          onFail: (message, code) => {
            if (code === 10) showModal('提示', message, () => void this.loadCaptcha());
            else showLoginError(message, this);
          },
        });
      });
    },

    async doLoginOK(data: LoginUser | undefined) {
      if (!data || typeof data !== 'object' || !data.token) return;
      await saveTokenValue(data, isAddAccount(set));
      await redirectTo(loginRoute(set, 'set_password', { target: this.target }), this);
    },
  });
}

export type CodeScreen = ReturnType<typeof createCodeScreen>;
