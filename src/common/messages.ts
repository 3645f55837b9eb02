// Shared messaging logic: the conversation records of the store's `msg_list`,
// the unread bookkeeping of the notice conversation, and the time lines of chat batches.
import { markRaw } from 'vue';
import { records } from './service_values';
import { onSignOut } from './storage';
import { store } from './store';
import { dateUtils } from './util';
import { resetTabBage } from './view';

/** One conversation of the list, as the service sends it plus the device's `time`. */
export type ConversationRecord = {
  target_type?: string;
  target_id?: number | string;
  target_name?: string;
  name?: string;
  target_avatar?: string;
  last_msg?: string;
  created_at?: unknown;
  time?: string;
  unread_count?: number;
  unread_count_str?: string;
};

/** The notice conversation's `target_id`. */
export const NOTICE_TARGET_ID = 1000;

/** The gap between two messages, in `timestamp` units, that starts a new time line. */
export const TIME_LINE_GAP = 120000;

/** Forgets the member's conversations and unread count, and takes the red dot away. */
export function forgetConversations(): void {
  store.state.msg_list = [];
  store.state.unread_count = 0;
  resetTabBage();
}

// Only the screens that load this module write the conversations and the count,
// so registering here covers every sign-out after they can hold anything.
onSignOut(forgetConversations);

/** The store's conversation records, shared by reference with every screen. */
export function msgList(): ConversationRecord[] {
  return store.state.msg_list as ConversationRecord[];
}

/** Gives each record with `created_at` its display `time`; anything that is not a record is dropped. */
export function prepareConversations(list: unknown): ConversationRecord[] {
  return records<ConversationRecord>(list).map((item) => {
    if (item.created_at !== undefined && item.created_at !== null && item.created_at !== '') {
      item.time = dateUtils.format(item.created_at);
    }
    return item;
  });
}

/** The first conversation of `msg_list` whose `target_id` is the notice conversation's. */
export function noticeConversation(): ConversationRecord | undefined {
  return msgList().find((record) => Number(record.target_id) === NOTICE_TARGET_ID);
}

/** After one notice was read: lowers the notice conversation's count and shows the red dot by it. */
export function lowerNoticeCount(): void {
  const record = noticeConversation();
  if (!record) return;
  const count = Math.max(0, Math.floor(Number(record.unread_count) || 0));
  if (count > 0) {
    record.unread_count = count - 1;
    record.unread_count_str = count - 1 > 0 ? String(count - 1) : '';
  } else {
    record.unread_count = count;
  }
  store.state.unread_count = record.unread_count;
  resetTabBage();
}

/** After every notice was read: the notice conversation and the red dot go to zero. */
export function clearNoticeCount(): void {
  const record = noticeConversation();
  if (!record) return;
  record.unread_count = 0;
  record.unread_count_str = '';
  store.state.unread_count = 0;
  resetTabBage();
}

/** The fields of a message that the time lines read and write. */
export interface TimedMessage {
  timestamp?: unknown;
  ctime?: unknown;
  time2?: string;
}

/**
 * Time lines of one batch: the first message always carries one, and a new
 * one starts with the first message more than the gap after the message that
 * carries the previous line.
 */
export function applyTimeLines<T extends TimedMessage>(batch: T[]): T[] {
  let reference = 0;
  for (const message of batch) {
    const timestamp = Number(message.timestamp) || 0;
    if (timestamp - reference > TIME_LINE_GAP) {
      message.time2 = dateUtils.format2(message.ctime);
      reference = timestamp;
    } else {
      delete message.time2;
    }
  }
  return batch;
}

type FrameCallback = () => void;
const schedule: (fn: FrameCallback) => unknown =
  typeof requestAnimationFrame === 'function' ? (fn) => requestAnimationFrame(fn) : (fn) => setTimeout(fn, 16);

/**
 * Runs `task` once in the next animation frame, however often it is asked for
 * before that frame comes; returns the function that asks.
 */
export function frameTask(task: FrameCallback): () => void {
  let queued = false;
  return () => {
    if (queued) return;
    queued = true;
    schedule(() => {
      queued = false;
      task();
    });
  };
}

/**
 * The scroll requests and timers of a message list screen (chat and assistant):
 * spread into the screen's model; `stopTimers` belongs in its `onUnload`.
 */
export function listScrolling() {
  return {
    scroll_idx: '',
    /** Counts scroll requests, so that a second one to the same element is seen. */
    scroll_seq: 0,
    timers: markRaw(new Set<ReturnType<typeof setTimeout>>()),

    /** A timer that the screen forgets once it has run, and stops when it closes. */
    later(task: () => void, delay: number) {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        task();
      }, delay);
      this.timers.add(timer);
    },

    stopTimers() {
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
    },

    /** Counts the scroll requests asked for, delayed or not: a delayed one is dropped once a newer one is asked. */
    scroll_asked: 0,

    /**
     * Asks the list to scroll to "item-<id>", after `delay` milliseconds (none:
     * at once), unless another request is asked meanwhile: the follow-the-end of
     * an answer that starts within the delay is not undone by the older request.
     */
    updateScrollIdx(id: number | string, delay: number = 300) {
      const asked = ++this.scroll_asked;
      const set = () => {
        if (asked !== this.scroll_asked) return;
        this.scroll_idx = `item-${id}`;
        this.scroll_seq += 1;
      };
      if (delay === 0) set();
      else this.later(set, delay);
    },
  };
}
