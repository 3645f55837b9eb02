// Starts the stand-in: `npx tsx standin/main.ts`. Settings come from the
// environment; see standin/README.md.
import { serve } from '@hono/node-server';
import { createStandin } from './app';

/**
 * Unset or blank gives the fallback; otherwise the value must be a whole number within both
 * bounds. PORT=80.5 prints the message and exits with code 2, so a caller never receives a bad
 * number.
 */
function numberSetting(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    console.error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
    process.exit(2);
  }
  return n;
}

/**
 * Port 0 lets the system pick a free port, so the startup line prints `info.port` instead of this
 * value.
 */
const port = numberSetting('PORT', 8787, 0, 65535);
const host = process.env.HOST || '127.0.0.1';
const testMode = process.env.STANDIN_TEST === '1';
/**
 * Read raw so that an unset delay reaches createStandin as undefined; the 30 applies only to a
 * value of blanks.
 */
const delay = process.env.STANDIN_STREAM_DELAY_MS;

const { app } = createStandin({
  testMode,
  staticDir: process.env.STATIC_DIR || 'dist',
  streamDelayMs: delay === undefined || delay === '' ? undefined : numberSetting('STANDIN_STREAM_DELAY_MS', 30, 0, 60000),
  chatCompletionsUrl: process.env.STANDIN_LLM_URL || undefined,
  chatCompletionsKey: process.env.STANDIN_LLM_KEY || undefined,
  chatCompletionsModel: process.env.STANDIN_LLM_MODEL || undefined,
  publicUrl: process.env.STANDIN_PUBLIC_URL || undefined,
  log: testMode ? undefined : (line) => console.log(line),
});

const server = serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  // An IPv6 host such as ::1 needs brackets before the port in an address.
  const shown = host.includes(':') ? `[${host}]` : host;
  console.log(`Quorlin stand-in: http://${shown}:${info.port}/${testMode ? ' (test mode)' : ''}`);
});

server.on('error', (err) => {
  console.error(`Quorlin stand-in could not start: ${err.message}`);
  process.exit(1);
});

let stopping = false;
function stop(): void {
  // A second signal during shutdown does nothing.
  if (stopping) return;
  stopping = true;
  // Open streams would hold the close; end every connection, then exit.
  server.close(() => process.exit(0));
  if ('closeAllConnections' in server) server.closeAllConnections();
  // Forces the exit after two seconds if close has not finished; `unref` keeps the timer from
  // holding the process open.
  setTimeout(() => process.exit(0), 2000).unref();
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
