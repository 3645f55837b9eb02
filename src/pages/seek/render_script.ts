// The assistant's stream driver. It runs on the rendering side of the page,
// watches the screen's request record and starts one stream per new record;
// it reaches the screen only by calling its three operations by name, with text.
// The stream reader is imported directly so that it stays in this screen's chunk.
import { serviceFailureText, transportFailureText } from '../../common/request';
import { StreamReplyError, streamRequest3, type StreamDeps, type StreamSnapshot } from '../../common/stream';
import type { AiRequestRecord } from './ai_chat';

export const STREAM_PATH = '/ai/aichat/send/stream3';

export type ScreenOperation = 'processAnswer' | 'processThinking' | 'processError' | 'processDone';

/** Calls one of the screen's operations by name. */
export type CallScreen = (operation: ScreenOperation, text?: string) => void;

/**
 * The member's text of a stream error: a service message as sent; a reply that
 * is no stream as "服务出错:…"; a failed transfer as "网络连接错误[…]" or
 * "未连接到服务器", never the platform's own technical message.
 */
export function streamErrorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof StreamReplyError) return serviceFailureText(error.status, error.serviceMessage);
  return transportFailureText(error);
}

export function renderScript(callScreen: CallScreen, deps: StreamDeps = {}) {
  /** The stream in flight; aborting it drops the request and silences its callbacks. */
  let current: AbortController | null = null;
  return {
    /** Called with the new record each time the screen replaces it. */
    onChange(record: AiRequestRecord | null | undefined) {
      if (record?.stop) {
        current?.abort();
        current = null;
        return;
      }
      if (!record || !record.target_id || !record.prompt) return;
      const state = (record.state ?? {}) as unknown as StreamSnapshot;
      const stream = new AbortController();
      current = stream;
      const call: CallScreen = (operation, text) => {
        if (!stream.signal.aborted) callScreen(operation, text);
      };
      streamRequest3(
        STREAM_PATH,
        'POST',
        { target_id: record.target_id, prompt: record.prompt },
        state,
        '正在加载',
        false,
        (piece) => call('processAnswer', piece),
        (piece) => call('processThinking', piece),
        () => call('processDone'),
        (error) => {
          call('processError', streamErrorText(error));
          // A transfer failure or an unreadable payload ends the stream with no
          // completion after it: end the exchange here, so a new question can be asked.
          if (error instanceof Error) call('processDone');
        },
        { ...deps, signal: stream.signal },
      );
    },
  };
}
