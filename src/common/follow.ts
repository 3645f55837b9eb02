// Following and unfollowing a member, shared by every screen that follows:
// one request, the error dialog on failure, and the dialog some members
// answer a new follow with.
import { asText, isRecord } from './service_values';
import { callService } from './request';
import { showModal } from './view';

export interface FollowModal {
  title: string;
  content: string;
}

export interface FollowResult {
  /** The service agreed. */
  ok: boolean;
  /** The dialog the reply asks for, when it carries one. */
  modal?: FollowModal;
}

const inFlight = new Set<number>();

/** The reply's `modal` as a dialog, or undefined when it carries none. */
export function readModal(data: unknown): FollowModal | undefined {
  const modal = (data as { modal?: unknown } | null | undefined)?.modal;
  if (!isRecord(modal)) return undefined;
  const { title, content } = modal;
  return { title: asText(title), content: asText(content) };
}

/**
 * Follows (`follow` true) or unfollows a member. Failures are shown here; the
 * caller updates its screen only when `ok`. A second call for the same member
 * while one is on its way sends nothing.
 */
export async function followUser(userId: number, follow: boolean): Promise<FollowResult> {
  if (inFlight.has(userId)) return { ok: false };
  inFlight.add(userId);
  let result: FollowResult = { ok: false };
  await callService(undefined, '/friends/follow/user', { target_user_id: userId, follow }, (data) => {
    const modal = follow ? readModal(data) : undefined;
    result = modal ? { ok: true, modal } : { ok: true };
  });
  inFlight.delete(userId);
  return result;
}

/** Shows the dialog of a follow reply; `onConfirm` runs when the member confirms it. */
export function showFollowModal(modal: FollowModal, onConfirm: () => void): void {
  showModal(modal.title, modal.content, onConfirm);
}
