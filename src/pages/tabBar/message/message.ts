// The conversation list: direct chats, the notice conversation and the assistant,
// kept in the store's `msg_list` so that the notices screen and the red dot share them.
import { reactive } from 'vue';
import { buildRoute, openWin } from '../../../common/navigator';
import { callService, checkLogin, loadFail, refreshEnd } from '../../../common/request';
import { msgList, prepareConversations, type ConversationRecord } from '../../../common/messages';
import { store } from '../../../common/store';
import { resetTabBage } from '../../../common/view';

/** Where a conversation leads, or undefined for a kind that opens nothing. */
export function conversationRoute(record: ConversationRecord): string | undefined {
  switch (record.target_type) {
    case 'AI_CHAT':
      return buildRoute('/pages/seek/ai_chat', { target_id: String(record.target_id ?? ''), title: record.name ?? '' });
    case 'NOTICE':
      return '/pages/message/notice';
    case 'USER':
      return buildRoute('/pages/message/chat', { target_id: String(record.target_id ?? '') });
    default:
      return undefined;
  }
}

export function createMessageScreen() {
  return reactive({
    /** The store's records, so that changes made elsewhere (and a sign-out) show here. */
    get list(): ConversationRecord[] {
      return msgList();
    },
    is_loading: false,
    is_pull: false,

    onShow() {
      void this.loadData();
      resetTabBage();
    },

    onNavigationBarButtonTap() {
      this.showFriends();
    },

    async loadData() {
      if (store.state.token_h5 !== '' && msgList().length > 0) return;
      this.is_loading = true;
      await callService<{ list?: unknown }>(this, '/quorlin/message/data', {}, (data) => this.loadDataOK(data ?? {}), { onFail: loadFail(this) });
    },

    loadDataOK(data: { list?: unknown }) {
      const list = prepareConversations(data?.list);
      store.state.msg_list = list;
      refreshEnd(this);
    },

    showChat(record: ConversationRecord) {
      const route = conversationRoute(record);
      if (route === undefined) return;
      if (checkLogin(route)) void openWin(route);
    },

    showFriends() {
      void openWin('/pages/friends/list');
    },
  });
}

export type MessageScreen = ReturnType<typeof createMessageScreen>;
