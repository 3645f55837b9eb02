// The Me tab: the member's picture, names, business card and counts, the
// account and information menus, or a sign-in button for visitors.
import { reactive } from 'vue';
import { asText, isRecord } from '../../../common/service_values';
import { openSystemBrowser } from '../../../common/outside';
import { buildRoute, openWin, showLogin, showProfile } from '../../../common/navigator';
import { callService, checkLogin, didLogout, refreshEnd } from '../../../common/request';
import { forgetMember } from '../../../common/storage';
import { store } from '../../../common/store';
import { internationalization as $t } from '../../../common/util';

export const MINE_ROUTE = '/pages/tabBar/mine/mine';

export interface MineCard {
  name?: string;
  title?: string;
  corp?: string;
  thumb?: string;
}

/**
 * The reply's record is cast to this without checking its fields, and it may be an empty object,
 * so readers must allow for missing or mistyped values.
 */
export interface MineProfile {
  avatar?: string;
  nickname?: string;
  username?: string;
  post_count?: number;
  follow_count?: number;
  fans_count?: number;
  like_count?: number;
  card?: MineCard;
}

/**
 * Everything is unknown because `loadDataOK` tests or converts each value before it reaches the
 * screen.
 */
interface UserDataReply {
  has_data?: unknown;
  profile?: unknown;
  add_invite_code?: unknown;
  can_invite?: unknown;
  agreement_url?: unknown;
  privacy_url?: unknown;
  phone?: unknown;
}

/**
 * `key` is what `tapCount` takes to choose the page to open.
 */
export interface CountItem {
  key: 'post' | 'follow' | 'fans' | 'like';
  label: string;
  value: string;
}

/** A count as shown: "-" for 0, a missing or a non-numeric value. */
export function countText(value: unknown): string {
  // Blank text is sent to NaN explicitly, because `Number('')` would be 0. So 12 and "12" both
  // show as "12", while "abc" shows as "-".
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n !== 0 ? String(n) : '-';
}

/** The menu labels, looked up in the current language. */
function labels() {
  // A function and not a constant, so that `onShow` can look the labels up again after a language
  // change.
  return {
    add_code: $t('填写邀请码'),
    invite: $t('邀请专区'),
    password: $t('登录密码'),
    version: $t('版本'),
    agreement: $t('用户服务协议'),
    privacy: $t('隐私协议'),
    phone: $t('客服电话'),
  };
}

export function createMineScreen() {
  return reactive({
    page_title: '',
    is_loaded: false,
    /** The last load failed: without a member to show, the tab offers a retry (signed in) or the sign-in. */
    load_failed: false,
    has_data: false,
    profile: null as MineProfile | null,
    add_invite_code: false,
    can_invite: false,
    agreement_url: '',
    privacy_url: '',
    phone: '',
    /** The version line, e.g. 1.0.0(149); follows the store, whose package fields arrive shortly after the start. */
    get ver(): string {
      const { app_version, build_version } = store.state.system;
      return app_version || build_version ? `${app_version}(${build_version})` : '';
    },
    is_loading: false,
    is_pull: false,
    text: labels(),

    /** The count line by member kind: full members three counts, basic members two, others none. */
    get counts(): CountItem[] {
      if (!this.has_data || !this.profile) return [];
      const p = this.profile;
      const type = store.state.user_type;
      if (type === 'invite1') {
        return [
          { key: 'post', label: '内容', value: countText(p.post_count) },
          { key: 'follow', label: '关注', value: countText(p.follow_count) },
          { key: 'fans', label: '粉丝', value: countText(p.fans_count) },
        ];
      }
      if (type === '') {
        return [
          { key: 'follow', label: '关注', value: countText(p.follow_count) },
          { key: 'like', label: '收藏', value: countText(p.like_count) },
        ];
      }
      return [];
    },

    get card(): MineCard | null {
      const card = this.profile?.card;
      return card && typeof card.name === 'string' && card.name !== '' ? card : null;
    },

    onLoad() {
      this.page_title = $t('我的');
    },

    onShow() {
      this.page_title = $t('我的');
      this.text = labels();
      this.refreshData(false);
    },

    onPullDownRefresh() {
      this.refreshData(true);
    },

    /** The member's profile, card and counts go; shown, the page loads the visitor's view. */
    onSignOut(shown: boolean) {
      this.has_data = false;
      this.profile = null;
      this.add_invite_code = false;
      this.can_invite = false;
      if (shown) this.refreshData(false);
    },

    refreshData(pull: boolean) {
      if (this.is_loading) return;
      this.is_pull = pull;
      this.is_loading = true;
      void this.loadData();
    },

    async loadData() {
      this.is_loading = true;
      await callService<UserDataReply>(this, '/quorlin/user/data', {}, (data) => this.loadDataOK(data ?? {}), {
        isShowLoading: !this.is_loaded,
        onFail: (message, code) => this.loadDataError(message, code),
      });
    },

    loadDataOK(data: UserDataReply) {
      refreshEnd(this);
      this.is_loaded = true;
      this.load_failed = false;
      const profile = data.profile;
      this.profile = isRecord(profile) ? (profile as MineProfile) : {};
      this.add_invite_code = data.add_invite_code === true;
      this.can_invite = data.can_invite === true;
      this.agreement_url = asText(data.agreement_url);
      this.privacy_url = asText(data.privacy_url);
      this.phone = asText(data.phone);
      if (data.has_data === true) {
        this.has_data = true;
        return;
      }
      const wasMember = this.has_data;
      this.has_data = false;
      // The service no longer describes the member who was shown: the login has ended.
      if (wasMember) void didLogout(MINE_ROUTE);
    },

    loadDataError(message: string, code: number) {
      this.load_failed = true;
      refreshEnd(this, message, code);
      if (code === 499) {
        // The login ends here without the stored record; what was the member's goes with it.
        store.state.token_h5 = '';
        store.state.phone = '';
        void forgetMember();
      }
    },

    // ---- controls ----

    showProfileEdit() {
      if (this.has_data) void openWin('/pages/user/profile_edit');
    },

    showLogin() {
      void showLogin();
    },

    showCard() {
      if (this.has_data) void openWin(buildRoute('/pages/friends/corp_card', { user_id: store.state.user_id }));
    },

    createCard() {
      const target = buildRoute('/pages/user/profile_edit', { type: 'card' });
      if (checkLogin(target)) void openWin(target);
    },

    tapCount(key: CountItem['key']) {
      if (key === 'post') {
        if (this.has_data) void showProfile(store.state.user_id);
        return;
      }
      if (key === 'like') return this.openChecked('/pages/tweet/liked_post');
      if (key === 'fans') {
        if (this.has_data) this.openChecked(buildRoute('/pages/friends/list_all', { type: 'fans' }));
        return;
      }
      // "关注": the full member's friend list, the basic member's follows.
      if (store.state.user_type === 'invite1') {
        if (this.has_data) this.openChecked(buildRoute('/pages/friends/list_all', { type: 'follow' }));
      } else {
        this.openChecked('/pages/friends/follows');
      }
    },

    openChecked(target: string) {
      if (checkLogin(target)) void openWin(target);
    },

    showAddCode() {
      if (this.is_loaded && this.has_data && this.add_invite_code) void openWin('/pages/invite/add_code');
    },

    showInvite() {
      if (!this.has_data) {
        void showLogin();
        return;
      }
      void openWin(store.state.user_type === 'invite1' ? '/pages/invite/wallet_list' : '/pages/invite/invite2');
    },

    showAccounts() {
      if (this.is_loaded && this.has_data) void openWin('/pages/user/accounts');
    },

    showPassword() {
      if (this.is_loaded && this.has_data) void openWin('/pages/login/modify_password');
    },

    showAgreement() {
      void openSystemBrowser(this.agreement_url);
    },

    showPrivacy() {
      void openSystemBrowser(this.privacy_url);
    },
  });
}

export type MineScreen = ReturnType<typeof createMineScreen>;
