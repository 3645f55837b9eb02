// A direct chat with one member: older messages page in from the top, the
// input bar sends text, and every batch gets its time lines.
import { reactive } from 'vue';
import { asInteger, records } from '../../common/service_values';
import { applyTimeLines, listScrolling } from '../../common/messages';
import { callService, errorText, httpRequest2, refreshEnd } from '../../common/request';
import { store } from '../../common/store';
import { internationalization as $t } from '../../common/util';
import { showToast } from '../../common/view';
import type { Query } from '../../components/use_page';

/**
 * The numeric `_id` does three jobs here: it is the paging cursor, the key for spotting messages
 * already listed, and the place to scroll to.
 */
export interface ChatMessageRecord {
  _id: number;
  direction?: number;
  msg_type?: string;
  msg_content?: { text?: string };
  timestamp?: number;
  ctime?: unknown;
  time2?: string;
}

export interface ChatMember {
  avatar?: string;
  [field: string]: unknown;
}

/**
 * Each field is optional because a reply may omit any of them; `loadDataOK` keeps the `target` and
 * `self` it already holds in that case.
 */
interface ChatPage {
  target?: ChatMember;
  self?: ChatMember;
  list?: unknown;
}

/** The messages of a reply, records with an `_id` only; `_id` and `direction` sent as digits are read as numbers. */
export function messagesOf(list: unknown): ChatMessageRecord[] {
  // Records are changed in place, not copied. One without a readable `_id` is dropped, since it
  // could be neither compared nor used as a cursor; an unreadable `direction` merely becomes
  // undefined and the message stays.
  return records<ChatMessageRecord>(list).flatMap((item) => {
    const id = asInteger(item._id);
    if (id === undefined) return [];
    item._id = id;
    item.direction = asInteger(item.direction);
    return [item];
  });
}

/** The bubble text of a message: the text of "TEXT", otherwise its type by name. */
export function bubbleText(message: ChatMessageRecord): string {
  if (message.msg_type === 'TEXT') return String(message.msg_content?.text ?? '');
  // An "IMAGE" message shows as 消息[IMAGE], and one with no type as 消息[].
  return `消息[${message.msg_type ?? ''}]`;
}

export function createChatScreen() {
  return reactive({
    ...listScrolling(),
    target_id: 0,
    last_id: 0,
    newest_id: undefined as number | undefined,
    list: [] as ChatMessageRecord[],
    target: {} as ChatMember,
    self: {} as ChatMember,
    prompt: '',
    sending: false,
    is_loading: false,
    is_pull: false,
    is_load_ok: false,
    text: { input: '' },

    onLoad(query: Query) {
      // A missing or non-numeric id parses to NaN, which `|| 0` turns into 0, so the request body
      // carries a number in every case.
      this.target_id = Number.parseInt(query.target_id ?? '', 10) || 0;
      this.text.input = $t('输入内容');
      this.refreshData(false);
    },

    onUnload() {
      this.stopTimers();
    },

    /** The conversation was the member's. */
    onSignOut() {
      this.list = [];
      // Zero makes the next load start over from the first page and scroll to its end, as on
      // opening.
      this.last_id = 0;
      this.newest_id = undefined;
      this.target = {};
      this.self = {};
      this.is_load_ok = false;
    },

    refreshData(pull: boolean) {
      // `loadData` sets `is_loading` before its first await, so a second call made while a page is
      // on its way returns here and cannot request the same cursor twice.
      if (this.is_loading) return;
      this.is_pull = pull;
      void this.loadData();
    },

    async loadData() {
      this.is_loading = true;
      try {
        const reply = await httpRequest2<ChatPage>(
          '/message/chat/list',
          'POST',
          { target_id: this.target_id, last_id: this.last_id, limit: 20 },
          '正在加载',
          !this.is_load_ok,
        );
        if (reply.code === 0) this.loadDataOK(reply.data ?? {});
        else this.loadDataError(reply.message ?? '', reply.code);
      } catch (error) {
        // An exception carries no service code, so 0 is passed. Errors thrown inside `loadDataOK`
        // land here too, because it runs within the same try.
        this.loadDataError(errorText(error), 0);
      }
    },

    // Pages are taken as oldest first. With `last_id` 0 and a reply of 21 to 40, the list scrolls
    // to 40 and the cursor becomes 21; the next reply, 1 to 20, goes in front and the cursor
    // becomes 1, without scrolling.
    loadDataOK(data: ChatPage) {
      this.is_load_ok = true;
      if (data.target && typeof data.target === 'object') this.target = data.target;
      if (data.self && typeof data.self === 'object') this.self = data.self;
      const page = this.unseen(messagesOf(data.list));
      if (page.length > 0) {
        applyTimeLines(page);
        this.list = [...page, ...this.list];
        // This test must come before `last_id` is moved on the next line; afterwards the first
        // page could not be told from an older one.
        if (this.last_id === 0) this.updateScrollIdx(page[page.length - 1]._id);
        this.last_id = Number(page[0]._id);
        this.newest_id = Number(page[page.length - 1]._id);
      } else {
        showToast('没有更多会话');
      }
      refreshEnd(this);
    },

    loadDataError(message: string, code: number) {
      refreshEnd(this, message, code);
    },

    /** Leaves out messages already shown, so that a reply overlapping the list never shows one twice. */
    unseen(batch: ChatMessageRecord[]): ChatMessageRecord[] {
      if (this.list.length === 0) return batch;
      const shown = new Set(this.list.map((message) => Number(message._id)));
      return batch.filter((message) => !shown.has(Number(message._id)));
    },

    async onSendText() {
      const text = this.prompt.trim();
      if (text === '') return;
      if (this.sending) return;
      // Set before the await, so a second tap during the request stops at the check above and
      // sends nothing.
      this.sending = true;
      const body: Record<string, unknown> = {
        target_id: this.target_id,
        text,
        local_id: `${store.state.user_id}-${Date.now()}`,
      };
      if (this.newest_id !== undefined) body.newest_id = this.newest_id;
      const onOK = (data: { list?: unknown } | undefined) => {
        // The input is emptied once the reply is handed over, not when the request starts, so the
        // typed text stays in place until then.
        this.prompt = '';
        this.onSendOK(data ?? {});
      };
      await callService(this, '/message/chat/send/text', body, onOK, { loadingText: '正在发送' });
      this.sending = false;
    },

    // The reply may hold several messages, and those already listed are left out. The rest go to
    // the end of the list, while `last_id` stays untouched because it marks the oldest end, where
    // history continues.
    onSendOK(data: { list?: unknown }) {
      const batch = this.unseen(messagesOf(data.list));
      if (batch.length === 0) return;
      applyTimeLines(batch);
      this.list.push(...batch);
      const newest = batch[batch.length - 1]._id;
      this.newest_id = Number(newest);
      this.updateScrollIdx(newest);
    },
  });
}

export type ChatScreen = ReturnType<typeof createChatScreen>;
