// The assistant chat: history pages from the top, one question at a time, and
// the answer with its reasoning as the stream driver reports it.
import { reactive } from 'vue';
import { copyText } from '../../common/copy';
import { asText, records } from '../../common/service_values';
import { listScrolling } from '../../common/messages';
import { callService, refreshEnd } from '../../common/request';
import { store } from '../../common/store';
import { formatDate, internationalization as $t } from '../../common/util';
import { showToast } from '../../common/view';
import type { Query } from '../../components/use_page';

export interface AiExchangeRecord {
  _id: number;
  prompt: string;
  answer: string;
  reasoning: string;
  time?: string;
  status?: string;
  /** What went wrong with the answer, shown after it as an error rather than as the assistant's words. */
  error?: string;
  /** The member stopped the answer; what had arrived stays. */
  stopped?: boolean;
}

/** The request record handed to the stream driver; replaced whole on each send. */
export interface AiRequestRecord {
  flag?: number;
  target_id?: string;
  prompt?: string;
  state?: Record<string, unknown>;
  /** A record that ends the stream in flight instead of starting one. */
  stop?: boolean;
}

const THINKING = 'thinking';

/** History items with the text fields the display relies on. */
export function exchangesOf(list: unknown): AiExchangeRecord[] {
  return records<Partial<AiExchangeRecord>>(list).map((item) => ({
    ...item,
    _id: Number(item._id),
    prompt: asText(item.prompt),
    answer: asText(item.answer),
    reasoning: asText(item.reasoning),
  }));
}

export function createAiChatScreen(now: () => number = Date.now) {
  return reactive({
    ...listScrolling(),
    page_title: '',
    target_id: '',
    last_id: 0,
    list: [] as AiExchangeRecord[],
    prompt: '',
    processing_item: null as AiExchangeRecord | null,
    thinking_animation: '',
    options: {} as AiRequestRecord,
    is_loading: false,
    is_pull: false,
    is_load_ok: false,
    text: { think: '', input: '' },

    onLoad(query: Query) {
      this.target_id = query.target_id ?? '';
      // The router hands the query over decoded once.
      if (query.title) this.page_title = query.title;
      this.loadTexts();
      this.refreshData(false);
    },

    onUnload() {
      this.stopTimers();
    },

    /** The history was the member's. */
    onSignOut() {
      this.list = [];
      this.last_id = 0;
      this.is_load_ok = false;
    },

    loadTexts() {
      this.text = { think: $t('思考中'), input: $t('输入问题') };
    },

    refreshData(pull: boolean) {
      if (this.is_loading) return;
      this.is_pull = pull;
      void this.loadData();
    },

    async loadData() {
      this.is_loading = true;
      const body = { target_id: this.target_id, last_id: this.last_id, limit: 10 };
      await callService<{ list?: unknown }>(this, '/ai/aichat/list', body, (data) => this.loadDataOK(data ?? {}), {
        isShowLoading: !this.is_load_ok,
        onFail: (message, code) => this.loadDataError(message, code),
      });
    },

    loadDataOK(data: { list?: unknown }) {
      this.is_load_ok = true;
      const shown = new Set(this.list.map((item) => item._id));
      const page = exchangesOf(data.list).filter((item) => !shown.has(item._id));
      if (page.length > 0) {
        this.list = [...page, ...this.list];
        if (this.last_id === 0) this.updateScrollIdx(page[page.length - 1]._id);
        this.last_id = page[0]._id;
      } else {
        showToast('没有更多会话');
      }
      refreshEnd(this);
    },

    loadDataError(message: string, code: number) {
      refreshEnd(this, message, code);
    },

    updateThinking(step: number) {
      const item = this.processing_item;
      if (!item || item.status !== THINKING) return;
      this.thinking_animation = '.'.repeat(step % 6);
      this.later(() => this.updateThinking(step + 1), 500);
    },

    onSend() {
      const prompt = this.prompt.trim();
      if (prompt === '') return;
      if (this.processing_item) {
        showToast('思考中，请稍候再试');
        return;
      }
      this.prompt = '';
      this.ask(prompt);
    },

    /** Asks the question of a failed exchange again, as a new exchange; the input keeps what is typed. */
    onRetry(item: AiExchangeRecord) {
      if (this.processing_item) {
        showToast('思考中，请稍候再试');
        return;
      }
      if (item.prompt.trim() !== '') this.ask(item.prompt.trim());
    },

    /** Ends the answer in flight at once: the stream is dropped, what arrived stays, a new question can follow. */
    onStop() {
      const item = this.processing_item;
      if (!item) return;
      this.options = { flag: now(), stop: true };
      item.stopped = true;
      this.processDone();
    },

    /** The answer's text (not its reasoning) on the clipboard. */
    onCopy(item: AiExchangeRecord) {
      return copyText(item.answer);
    },

    /** Starts a new exchange for the question. */
    ask(prompt: string) {
      const at = now();
      this.options = {
        flag: at,
        target_id: this.target_id,
        prompt,
        state: JSON.parse(JSON.stringify(store.state)) as Record<string, unknown>,
      };
      const item: AiExchangeRecord = { _id: at, prompt, time: formatDate(at, '-', ''), answer: '', reasoning: '', status: THINKING };
      this.list.push(item);
      // The reactive record in the list, so that changes through it are drawn.
      this.processing_item = this.list[this.list.length - 1];
      this.updateScrollIdx(at);
      this.updateThinking(0);
    },

    processAnswer(piece: string) {
      const item = this.processing_item;
      if (!item) return;
      item.answer += String(piece);
      this.updateScrollIdx('loading', 0);
    },

    processThinking(piece: string) {
      const item = this.processing_item;
      if (!item) return;
      item.reasoning += String(piece);
      this.updateScrollIdx('loading', 0);
    },

    /** An error of the stream, appended after the answer of the exchange in flight. */
    processError(text: string) {
      const item = this.processing_item;
      if (!item) return;
      item.error = (item.error ?? '') + String(text);
      this.updateScrollIdx('loading', 0);
    },

    processDone() {
      const item = this.processing_item;
      if (!item) return;
      item.status = '';
      this.updateScrollIdx(item._id);
      this.processing_item = null;
    },
  });
}

export type AiChatScreen = ReturnType<typeof createAiChatScreen>;
