// A member's profile page: banner, picture, counts, introduction and posts, with follow
// and unfollow for other members and the edit entry on one's own page.
import { reactive } from 'vue';
import { asText, isRecord } from '../../common/service_values';
import { isLogin, refreshSuccess } from '../../common/request';
import { listHooks, loadPage, pagedOperations, pagedState } from '../../common/paging';
import { backWin, openWin, showLogin } from '../../common/navigator';
import { followUser, showFollowModal } from '../../common/follow';
import { doComment, doLike, doReport, preparePosts, totalOf } from '../../common/post';
import { store } from '../../common/store';
import type { PostRecord } from '../../common/types';
import type { Query } from '../../components/use_page';

export interface ProfileRecord {
  user_id: number;
  avatar: string;
  nickname: string;
  desc: string;
  is_followed: boolean;
  banner: string;
  fans_count: number;
  follow_count: number;
  post_count: number;
}

function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** The profile of a reply; anything missing or of the wrong kind reads as empty. */
export function readProfile(value: unknown): ProfileRecord {
  const raw = isRecord(value) ? value : {};
  return {
    user_id: Number(raw.user_id) || 0,
    avatar: asText(raw.avatar),
    nickname: asText(raw.nickname),
    desc: asText(raw.desc),
    is_followed: raw.is_followed === true,
    banner: asText(raw.banner),
    fans_count: count(raw.fans_count),
    follow_count: count(raw.follow_count),
    post_count: count(raw.post_count),
  };
}

export function createProfileScreen() {
  return reactive({
    ...pagedOperations,
    ...listHooks,
    profile_user_id: 0,
    button_top: 0,
    profile: readProfile(undefined),
    /** The counts show once a profile has arrived; before, they are empty. */
    is_load_ok: false,
    list: [] as PostRecord[],
    ...pagedState(),
    /** Counts the loads, so that the reply of a superseded one is dropped. */

    /** Follows the store: the login renewal may name the member only after the page has opened. */
    get is_my_profile(): boolean {
      return this.profile_user_id !== 0 && this.profile_user_id === store.state.user_id;
    },

    onLoad(query: Query) {
      this.profile_user_id = Number.parseInt(query.user_id ?? '', 10) || 0;
      this.button_top = (Number(store.state.status_bar_height) || 0) + 2;
    },

    goBack() {
      void backWin();
    },

    loadData() {
      return loadPage<unknown>(this, '/quorlin/user/profile', { profile_user_id: this.profile_user_id }, (data) =>
        this.loadDataOK(data),
      );
    },

    loadDataOK(data: unknown) {
      const reply = isRecord(data) ? data : {};
      this.profile = readProfile(reply.profile);
      this.is_load_ok = true;
      refreshSuccess(this, preparePosts(reply.list), totalOf(reply));
    },

    async onFollow() {
      if (!isLogin()) {
        void showLogin();
        return;
      }
      if (!this.profile_user_id) return;
      const result = await followUser(this.profile_user_id, true);
      if (!result.ok) return;
      if (result.modal) showFollowModal(result.modal, () => this.refreshData(false));
      else this.refreshData(false);
    },

    async onUnFollow() {
      if (!isLogin()) {
        void showLogin();
        return;
      }
      if (!this.profile_user_id) return;
      const result = await followUser(this.profile_user_id, false);
      if (result.ok) this.refreshData(false);
    },

    editProfile() {
      void openWin('/pages/user/profile_edit');
    },

    doLike(post: PostRecord) {
      return doLike(post);
    },

    doComment(post: PostRecord) {
      doComment(post);
    },

    doReport(post: PostRecord) {
      doReport(post);
    },
  });
}

export type ProfileScreen = ReturnType<typeof createProfileScreen>;
