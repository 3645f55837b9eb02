// Cost per record of the stream parser against eventsource-parser on the same
// chunks. Both get the same decoder and do the same JSON and delta work, so the
// difference is the record splitting itself.
import { createParser } from 'eventsource-parser';
import { EventStreamReader } from '../src/common/stream';
import { heading, median, printTable } from './lib';
import { makeRng } from '../standin/rng';

const RECORDS = 20_000;
const WARMUP = 5;
const ROUNDS = 15;

/**
 * Most pieces take several bytes per character in UTF-8, so chunk cuts can fall inside a
 * character. The newline is escaped by JSON.stringify and does not end a data line.
 */
const PIECES = ['我们', '可以', '先', '考虑', '市场', '的', '需求，', '然后', '分析', '竞争', '对手。', '客户', '价值', ' AI ', '2024', '年', '增长', '😀', '「合作」', '\n'];

/** An assistant reply: reasoning records, then answer records, then [DONE]. */
function buildReply(random: () => number): string {
  const out: string[] = [];
  for (let i = 0; i < RECORDS; i++) {
    let text = '';
    const n = 1 + Math.floor(random() * 4);
    for (let k = 0; k < n; k++) text += PIECES[Math.floor(random() * PIECES.length)];
    // The first 6,000 of the 20,000 records carry reasoning, the other 14,000 the answer.
    const delta = i < RECORDS * 0.3 ? { reasoning_content: text } : { content: text };
    const record = { id: 'chatcmpl-8f2c', object: 'chat.completion.chunk', created: 1735000000, model: 'assistant-1', choices: [{ index: 0, delta, finish_reason: null }] };
    out.push(`data: ${JSON.stringify(record)}\n\n`);
  }
  out.push('data: [DONE]\n\n');
  return out.join('');
}

/**
 * Splits the bytes into chunks of 1 to maxChunk bytes without regard to characters or records. The
 * chunks are views on the same buffer, not copies, and subarray shortens the last one to what is
 * left.
 */
function cut(bytes: Uint8Array, random: () => number, maxChunk: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; ) {
    const size = 1 + Math.floor(random() * maxChunk);
    chunks.push(bytes.subarray(at, at + size));
    at += size;
  }
  return chunks;
}

/**
 * What one run counted: text length in UTF-16 units and the number of stream ends. Equal counts
 * show that both parsers did the same work.
 */
interface Sink {
  chars: number;
  done: number;
}

/** The delta work of the stream client, for eventsource-parser's events. */
function takeDelta(payload: unknown, sink: Sink): void {
  const choices = (payload as { choices?: unknown } | null)?.choices;
  if (!Array.isArray(choices) || choices.length === 0) return;
  const delta = (choices[0] as { delta?: { reasoning_content?: unknown; content?: unknown } } | null)?.delta;
  if (delta === null || typeof delta !== 'object') return;
  const { reasoning_content: reasoning, content } = delta;
  // A record adds to the count once: non-empty reasoning wins, and content is looked at only
  // without it.
  if (typeof reasoning === 'string' && reasoning !== '') sink.chars += reasoning.length;
  else if (typeof content === 'string' && content !== '') sink.chars += content.length;
}

function ours(chunks: Uint8Array[], sink: Sink): void {
  const decoder = new TextDecoder();
  const add = (piece: string) => {
    sink.chars += piece.length;
  };
  const reader = new EventStreamReader({ onContent: add, onReasoning: add, onDone: () => sink.done++ });
  for (const chunk of chunks) {
    // With stream set, the decoder holds back the bytes of a character cut at the chunk's end
    // until the next chunk completes it.
    reader.push(decoder.decode(chunk, { stream: true }));
    if (reader.stopped) break;
  }
  // A decode without input flushes whatever incomplete character the decoder still holds.
  reader.push(decoder.decode());
  reader.end();
}

function theirs(chunks: Uint8Array[], sink: Sink): void {
  const decoder = new TextDecoder();
  let finished = false;
  const parser = createParser({
    onEvent(event) {
      // One feed call can deliver several events, so those behind [DONE] in the same chunk must be
      // dropped here; the break in the loop comes only after the call returns.
      if (finished) return;
      if (event.data.startsWith('[DONE]')) {
        finished = true;
        sink.done++;
        return;
      }
      takeDelta(JSON.parse(event.data), sink);
    },
  });
  for (const chunk of chunks) {
    parser.feed(decoder.decode(chunk, { stream: true }));
    if (finished) break;
  }
  parser.feed(decoder.decode());
  parser.reset({ consume: true });
  // A stream that ends without [DONE] is counted as ended here, so done is 1 either way.
  if (!finished) sink.done++;
}

/**
 * Decodes without parsing, to show how much of both parsers' time is the decoding they share. Its
 * chars count the whole stream, JSON included, so they are not comparable with the parsers'
 * counts.
 */
function decodeOnly(chunks: Uint8Array[], sink: Sink): void {
  const decoder = new TextDecoder();
  for (const chunk of chunks) sink.chars += decoder.decode(chunk, { stream: true }).length;
  sink.chars += decoder.decode().length;
}

type Runner = (chunks: Uint8Array[], sink: Sink) => void;

/** Median ns per record over the rounds; the runners take turns, in alternating order, so that drift hits all alike. */
function measure(runners: Record<string, Runner>, chunks: Uint8Array[]): Record<string, { ns: number; sink: Sink }> {
  const times: Record<string, number[]> = {};
  const sinks: Record<string, Sink> = {};
  const entries = Object.entries(runners);
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    for (const [name, run] of round % 2 === 0 ? entries : [...entries].reverse()) {
      // A fresh sink per run keeps the counts to one pass over the chunks; the one from the last
      // round is returned.
      const sink: Sink = { chars: 0, done: 0 };
      const start = process.hrtime.bigint();
      run(chunks, sink);
      const elapsed = Number(process.hrtime.bigint() - start);
      // Rounds 0 to 4 only warm up, and rounds 5 to 19 give the 15 figures. The added 1 is the
      // [DONE] record.
      if (round >= WARMUP) (times[name] ??= []).push(elapsed / (RECORDS + 1));
      sinks[name] = sink;
    }
  }
  return Object.fromEntries(Object.keys(runners).map((name) => [name, { ns: median(times[name]), sink: sinks[name] }]));
}

export function parserCost(): void {
  heading(`Stream parser cost per record (${RECORDS} records, median of ${ROUNDS} rounds after ${WARMUP} warm-up)`);
  // The fixed seed gives the same reply and the same cuts on each run. The generator goes on from
  // the reply into both cuts, so a change in the order of its calls changes the input.
  const random = makeRng(20240611);
  const bytes = new TextEncoder().encode(buildReply(random));
  const rows: string[][] = [];
  for (const [label, maxChunk] of [['network chunks, 1–1024 B', 1024], ['small chunks, 1–48 B', 48]] as const) {
    const chunks = cut(bytes, random, maxChunk);
    const r = measure({ ours, theirs, decodeOnly }, chunks);
    // A mismatch prints a warning, but the row is still added to the table.
    if (r.ours.sink.chars !== r.theirs.sink.chars || r.ours.sink.done !== 1 || r.theirs.sink.done !== 1) {
      console.log(`  WARNING (${label}): the parsers disagree: ours ${JSON.stringify(r.ours.sink)}, eventsource-parser ${JSON.stringify(r.theirs.sink)}`);
    }
    rows.push([
      `${label} (${chunks.length} chunks)`,
      r.ours.ns.toFixed(0),
      r.theirs.ns.toFixed(0),
      (r.ours.ns / r.theirs.ns).toFixed(2),
      r.decodeOnly.ns.toFixed(0),
    ]);
  }
  console.log(`  payload ${(bytes.length / 1e6).toFixed(2)} MB; both include decoding, JSON.parse and the delta pick; budget: ours/theirs ≤ 1.00`);
  printTable(['input', 'ours ns/record', 'eventsource-parser ns/record', 'ours/theirs', 'decode only ns/record'], rows);
}
