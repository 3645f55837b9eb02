// Shared set-up of the post screen tests: a fetch whose replies the test releases, a recording driver.
import { store } from '@/common/store';
import { pendingFetch, settle, type PendingRequest } from '../../helpers/fake_fetch';

export type Server = ReturnType<typeof pendingFetch>;

/** The open requests to one API path. */
export function sentTo(server: Server, path: string): PendingRequest[] {
  return server.pending.filter((request) => request.url === '/api' + path);
}

/** Answers the last request to `path` and lets the screen handle the reply. */
export async function answer(server: Server, path: string, body: unknown, status = 200): Promise<void> {
  const requests = sentTo(server, path);
  const request = requests[requests.length - 1];
  if (!request) throw new Error('nothing was sent to ' + path);
  request.reply(body, status);
  await settle();
}

export async function failLast(server: Server, path: string, error: unknown): Promise<void> {
  const requests = sentTo(server, path);
  requests[requests.length - 1].fail(error);
  await settle();
}

export function signIn(userType = 'invite1'): void {
  Object.assign(store.state, { token_h5: 'tok', user_id: 42, user_type: userType });
}
