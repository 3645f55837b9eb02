// The discovery tab: assistant header, service tiles and three blocks of members to follow.
import { reactive } from 'vue';
import { asText, isRecord, records, type Raw } from '../../../common/service_values';
import { guardedPagedOperations, listHooks, loadPage, pagedState } from '../../../common/paging';
import { checkLogin, refreshEnd } from '../../../common/request';
import { buildRoute, openWin, showProfile } from '../../../common/navigator';
import { followUser, showFollowModal } from '../../../common/follow';

/**
 * Also the test for a further page: loadDataOK takes a reply of 20 members as a sign that more may
 * follow, and one of 19 as the end.
 */
export const PAGE_SIZE = 20;
export const AI_CHAT_ROUTE = buildRoute('/pages/seek/ai_chat', { target_id: 'quorlin', title: 'Quorlin 阔林' });

export interface SeekHeader {
  logo: string;
  desc: string;
  button: string;
}

export interface ServiceTile {
  logo: string;
  name: string;
}

/** A member of the discovery blocks. */
export interface SeekMember {
  user_id: number;
  avatar: string;
  nickname: string;
  desc: string;
  is_followed: boolean;
}

export interface SeekSection<T> {
  title: string;
  list: T[];
}

export type MemberSectionName = 'community' | 'users' | 'column';

/**
 * A value that is not a record gives null rather than a header of empty texts, so the screen can
 * tell a missing header from a blank one.
 */
function readHeader(value: unknown): SeekHeader | null {
  if (!isRecord(value)) return null;
  return { logo: asText(value.logo), desc: asText(value.desc), button: asText(value.button) };
}

/**
 * A missing or non-numeric id becomes 0, which follow and showProfile both refuse. The followed
 * mark needs a literal true: 1 or "true" reads as not followed.
 */
export function readMember(raw: Raw): SeekMember {
  return {
    user_id: Number(raw.user_id) || 0,
    avatar: asText(raw.avatar),
    nickname: asText(raw.nickname),
    desc: asText(raw.desc),
    is_followed: raw.is_followed === true,
  };
}

function readSection<T>(value: unknown, item: (raw: Raw) => T): SeekSection<T> | null {
  if (!isRecord(value)) return null;
  const list = records<Raw>(value.list).map(item);
  return { title: asText(value.title), list };
}

const readTile = (raw: Raw): ServiceTile => ({ logo: asText(raw.logo), name: asText(raw.name) });

export function createSeekScreen() {
  return reactive({
    ...guardedPagedOperations,
    ...listHooks,
    seek: null as SeekHeader | null,
    service: null as SeekSection<ServiceTile> | null,
    community: null as SeekSection<SeekMember> | null,
    users: null as SeekSection<SeekMember> | null,
    column: null as SeekSection<SeekMember> | null,
    ...pagedState(),
    is_load_ok: false,

    /** Whom the member follows is theirs: the marks go, and the page loads afresh when shown. */
    onSignOut(shown: boolean) {
      // The marks are cleared in place, so the lists already loaded stay filled until a reload
      // replaces them.
      for (const section of [this.community, this.users, this.column]) {
        for (const member of section?.list ?? []) member.is_followed = false;
      }
      // The next load counts as a first one again and shows its loading indicator.
      this.is_load_ok = false;
      if (shown) this.refreshData(false);
    },

    /** Loads the page `pageNum`; the loading indicator shows only until the first success. */
    loadData() {
      const onOK = (data: unknown) => {
        this.is_load_ok = true;
        this.loadDataOK(data);
      };
      return loadPage<unknown>(this, '/quorlin/seek/data', {}, onOK, { pageSize: PAGE_SIZE, isShowLoading: !this.is_load_ok });
    },

    loadDataOK(data: unknown) {
      // A reply that is not a record is read as an empty one: the header and the blocks become
      // null, though on a later page the users already gathered stay.
      const reply = isRecord(data) ? data : {};
      this.seek = readHeader(reply.seek);
      this.service = readSection(reply.service, readTile);
      this.community = readSection(reply.community, readMember);
      this.column = readSection(reply.column, readMember);
      const page = readSection(reply.users, readMember);
      const members = page?.list ?? [];
      // Only the users block is paged: page 1 replaces it and later pages append, while the other
      // blocks are replaced by every reply. With 20 users held, a page 2 of 7 makes 27 and ends
      // the paging.
      if (this.pageNum > 1 && this.users) this.users.list.push(...members);
      else this.users = page;
      // When the total is an exact multiple of the page size, one more request is made: after 40
      // users, page 3 comes back empty and turns this false.
      this.has_more = members.length >= PAGE_SIZE;
      refreshEnd(this);
    },

    showAiChat() {
      if (checkLogin(AI_CHAT_ROUTE)) void openWin(AI_CHAT_ROUTE);
    },

    onFollowCommunity(user_id: number) {
      return this.follow('community', user_id);
    },

    onFollowUser(user_id: number) {
      return this.follow('users', user_id);
    },

    onFollowColumn(user_id: number) {
      return this.follow('column', user_id);
    },

    /** Follows a member of one block; only that block changes. */
    async follow(name: MemberSectionName, user_id: number) {
      if (!checkLogin()) return;
      // An id of 0, or a block that has not been loaded, sends no request.
      if (!user_id || !this[name]) return;
      const result = await followUser(user_id, true);
      if (!result.ok) return;
      // The member is looked up after the await, because a reload in the meantime may have
      // replaced the list; one no longer present is skipped.
      const member = this[name]?.list.find((m) => m.user_id === user_id);
      if (member) member.is_followed = true;
      // A follow in the community block never opens the modal, even when the reply carries one.
      if (name !== 'community' && result.modal) showFollowModal(result.modal, () => this.refreshData(false));
    },

    showProfile(member: SeekMember | undefined) {
      if (member && member.user_id) void showProfile(member.user_id);
    },
  });
}

export type SeekScreen = ReturnType<typeof createSeekScreen>;
