// A member's business card: contact details, the company and the main products.
import { reactive } from 'vue';
import { asText, isRecord, records, type Raw } from '../../common/service_values';
import { callService, loadFail, refreshEnd } from '../../common/request';
import { openWin } from '../../common/navigator';
import { reloadOperation } from '../../common/paging';
import { store } from '../../common/store';
import { startCall } from '../../common/outside';
import type { Query } from '../../components/use_page';

export interface CardFields {
  name: string;
  phone: string;
  title: string;
  corp: string;
  email: string;
  corp_phone: string;
  web: string;
  address: string;
  thumb: string;
  corp_desc: string;
}

export interface ProductFields {
  thumb: string;
  name: string;
  desc: string;
}

/**
 * Must name each key of CardFields: readCard builds its result from this list, and its cast keeps
 * the compiler from reporting a key left out.
 */
const CARD_FIELDS = ['name', 'phone', 'title', 'corp', 'email', 'corp_phone', 'web', 'address', 'thumb', 'corp_desc'] as const;

/**
 * Gives null when the value is not a record; a record lacking some fields still gives a card, with
 * asText deciding what stands in for them.
 */
export function readCard(value: unknown): CardFields | null {
  if (!isRecord(value)) return null;
  return Object.fromEntries(CARD_FIELDS.map((name) => [name, asText(value[name])])) as unknown as CardFields;
}

export function readProducts(value: unknown): ProductFields[] {
  return records<Raw>(value).map((raw) => ({ thumb: asText(raw.thumb), name: asText(raw.name), desc: asText(raw.desc) }));
}

/** The contact lines under the card box: only the filled ones, in this order. */
export function contactLines(card: CardFields | null): Array<{ icon: string; text: string; field: string }> {
  if (!card) return [];
  const lines = [
    { field: 'email', icon: '/static/image/icon_email.png', text: card.email },
    { field: 'corp_phone', icon: '/static/image/icon_phone.png', text: card.corp_phone },
    { field: 'web', icon: '/static/image/icon_web.png', text: card.web },
    { field: 'address', icon: '/static/image/icon_address.png', text: card.address },
  ];
  return lines.filter((line) => line.text.trim() !== '');
}

export function createCorpCardScreen() {
  // The spread comes first, so a member defined below wins over one of the same name in
  // reloadOperation; refreshData comes from there.
  return reactive({
    ...reloadOperation,
    profile_user_id: 0,
    profile: {} as Raw,
    card: null as CardFields | null,
    products: [] as ProductFields[],
    is_loading: false,
    is_pull: false,

    /** One's own card offers the way to the card editor. */
    get is_mine(): boolean {
      // 0 means no usable id, so a page opened without one is not taken for one's own, even if the
      // store's user_id is 0 too.
      return this.profile_user_id !== 0 && this.profile_user_id === store.state.user_id;
    },

    get avatar(): string {
      return asText(this.profile.avatar);
    },

    get contact_lines(): ReturnType<typeof contactLines> {
      return contactLines(this.card);
    },

    onLoad(query: Query) {
      // "42" gives 42; a missing or non-numeric user_id parses to NaN, which becomes 0.
      this.profile_user_id = Number.parseInt(query.user_id ?? '', 10) || 0;
    },

    onShow() {
      // Runs on each entry, so coming back from the editor opened by onEdit goes through
      // refreshData again.
      this.refreshData(false);
    },

    onPullDownRefresh() {
      this.refreshData(true);
    },

    async loadData() {
      this.is_loading = true;
      const body = { profile_user_id: this.profile_user_id };
      await callService(this, '/quorlin/user/corp_card', body, (data) => this.loadDataOK(data), { onFail: loadFail(this) });
    },

    loadDataOK(data: unknown) {
      // A reply that is not a record empties the profile, which makes the card null and
      // contact_lines empty instead of keeping the earlier ones. The profile is set first because
      // card and products are read from it.
      this.profile = isRecord(data) ? data : {};
      this.card = readCard(this.profile.card);
      this.products = readProducts(this.profile.products);
      refreshEnd(this);
    },

    callPhone(phone: string) {
      void startCall(phone).catch(() => undefined);
    },

    onEdit() {
      void openWin('/pages/user/profile_edit?type=card');
    },
  });
}

export type CorpCardScreen = ReturnType<typeof createCorpCardScreen>;
