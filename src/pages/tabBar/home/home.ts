// The home feed: one page of posts in two tabs.
import { reactive } from 'vue';
import { checkLogin, errorText, refreshEnd, refreshSuccess } from '../../../common/request';
import { hasEarlyFeed, keepFeed, keptFeed, requestFeed, takeEarlyFeed, type FeedReply, type FeedType } from '../../../common/feed';
import { openWin } from '../../../common/navigator';
import { doComment, doLike, doReport, fillEntryTimes, prepareEntries, showAuthor, showPost } from '../../../common/post';
import { afterFirstPaint, firstPaintDone } from '../../../common/startup';
import { store } from '../../../common/store';
import type { MemberSummary, PostRecord } from '../../../common/types';

export interface FeedTab {
  value: FeedType;
  title: string;
}

export function feedTabs(userType: string): FeedTab[] {
  return [
    { value: 'hot', title: userType === 'invite1' ? '热门' : '栏目' },
    { value: 'follow', title: '关注' },
  ];
}

export function createHomeScreen() {
  return reactive({
    /** The tabs follow the member kind, also when a renewal changes it while the feed is shown. */
    get type_list(): FeedTab[] {
      return feedTabs(store.state.user_type);
    },
    type: 'hot' as FeedTab['value'],
    pageNum: 1,
    // The member's last first page of the tab, drawn at once while the first load runs.
    list: prepareEntries(keptFeed('hot'), undefined, firstPaintDone()),
    total: 0,
    is_loading: false,
    is_pull: false,
    has_more: false,
    is_load_ok: false,
    /** A tab was chosen and its first page has not come yet: the old tab's posts are shown meanwhile. */
    switching: false,
    /** The first showing's load began at opening, with the page the start had sent for. */
    shown_load_begun: false,

    onLoad() {
      if (this.list.length > 0 && !firstPaintDone()) this.fillTimesLater();
      // The start has asked for the first page already: its load begins now, so a
      // reply that is here by then is drawn with the screen's first frame.
      if (!hasEarlyFeed(this.type)) return;
      this.shown_load_begun = true;
      this.refreshData(false);
    },

    onShow() {
      if (this.shown_load_begun) {
        // That load is this showing's.
        this.shown_load_begun = false;
        return;
      }
      this.refreshData(false);
    },

    onPullDownRefresh() {
      this.refreshData(true);
    },

    /** The feed (the follow tab, the likes) was the member's: shown again, it loads afresh. */
    onSignOut(shown: boolean) {
      this.list = [];
      this.total = 0;
      this.has_more = false;
      this.is_load_ok = false;
      if (shown) this.refreshData(false);
    },

    refreshData(pull: boolean) {
      // A pull-down in progress stays one until its load ends, so its animation is stopped.
      this.is_pull = this.is_pull || pull;
      if (this.is_loading) return;
      this.is_loading = true;
      void this.loadData();
    },

    async loadData() {
      this.is_loading = true;
      this.pageNum = 1;
      const type = this.type;
      const token = store.state.token_h5;
      try {
        // The start sends the first page before the screen exists; the first load takes it over.
        const reply = await (takeEarlyFeed(type) ?? requestFeed(type, !this.is_load_ok));
        // The tab changed while this page was on its way: load the selected tab instead.
        if (type !== this.type) return void this.loadData();
        this.switching = false;
        if (reply.code === 0) {
          this.is_load_ok = true;
          this.loadDataOK(reply.data ?? {});
          keepFeed(type, this.list, token);
          this.showCompleteProfile();
        } else {
          this.loadDataError(reply.message ?? '', reply.code);
        }
      } catch (error) {
        if (type !== this.type) return void this.loadData();
        this.switching = false;
        this.loadDataError(errorText(error), 0);
      }
    },

    loadDataOK(data: FeedReply) {
      // Building the first date formatter costs more than drawing the cards, so
      // the start's first posts get their times right after they are drawn.
      const withTimes = firstPaintDone();
      const list = prepareEntries(data.list, undefined, withTimes);
      this.total = Number(data.total) || 0;
      refreshSuccess(this, list, this.total);
      if (!withTimes) this.fillTimesLater();
    },

    fillTimesLater() {
      void afterFirstPaint().then(() => fillEntryTimes(this.list));
    },

    loadDataError(message: string, code: number) {
      refreshEnd(this, message, code);
    },

    changeStatus(value: FeedTab['value']) {
      if (value !== this.type) this.switching = true;
      this.type = value;
      this.refreshData(false);
    },

    showPublish() {
      if (checkLogin('/pages/tweet/add_post')) void openWin('/pages/tweet/add_post');
    },

    showPost(post: PostRecord | undefined) {
      showPost(post);
    },

    showProfile(user: MemberSummary | undefined) {
      showAuthor(user);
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

    showCompleteProfile() {
      const state = store.state;
      if (!state.has_profile && !state.show_profile_edit) {
        state.show_profile_edit = true;
        void openWin('/pages/user/profile_init');
      }
    },
  });
}

export type HomeScreen = ReturnType<typeof createHomeScreen>;
