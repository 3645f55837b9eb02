// What every route file receives: the data, the settings, and the test-mode
// state (faults, scenario replies, recorded requests).
import type { Db, ScenarioName } from './db';
import type { FaultTable } from './faults';
import type { LoginTip } from '../src/common/types';

export type { LoginTip };

/** Replies that a test sets for the next requests, until reset. */
export interface ScenarioReplies {
  login_tip: LoginTip | null;
  version_check: Record<string, unknown> | null;
}

export interface RecordedRequest {
  path: string;
  headers: { 'x-token': string; lang: string; 'content-type': string };
  body: unknown;
}

export interface ChatCompletionsTarget {
  url: string;
  key: string;
  model: string;
}

export interface StandinContext {
  db: Db;
  testMode: boolean;
  streamDelayMs: number;
  chatCompletions?: ChatCompletionsTarget;
  fetch: typeof fetch;
  log?: (line: string) => void;
  faults: FaultTable;
  scenario: ScenarioReplies;
  requests: RecordedRequest[];
}

export const MAX_RECORDED_REQUESTS = 200;

export function emptyScenario(): ScenarioReplies {
  return { login_tip: null, version_check: null };
}

/** Back to the seeded state: data, sessions, uploads, faults, scenario replies and the request record. */
export function resetAll(ctx: StandinContext, scenario: ScenarioName = 'default'): void {
  ctx.db.reset(scenario);
  ctx.faults.clear();
  ctx.scenario = emptyScenario();
  ctx.requests.length = 0;
}
