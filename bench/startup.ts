// The first posts at a cold start, measured beside the reference apps in the
// same run: the anchors' cold-load measurement (a stock-like Ionic Vue tabs
// starter, stock and tuned, and four floors that draw the same feed cards)
// loads each app cold at 4× CPU in a 390×844 phone, interleaved round by
// round. Its own table follows the figures picked out here with their goals.
// ANCHORS_DIR names the folder (default ../shared/anchors next to the project);
// ROUNDS (default 5) the interleaved rounds.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ROOT, Skip, findChromium, heading, printTable } from './lib';

const GOALS = {
  /** First post card: ours ÷ the tuned starter and ours ÷ the Vue + router floor, at most. */
  cardVsTuned: 0.8,
  cardVsRouter: 1.5,
  /** JS fetched before the first card, every file (entry, static and dynamic imports), gzip. */
  jsKB: 90,
  /** Main-thread blocking from navigation to first card + 5 s. */
  blockingMs: 250,
};

/** The measurement's table: row label → column name → cell. */
export type Table = Map<string, Map<string, string>>;

export function parseTable(output: string): Table {
  const lines = output.split('\n').filter((line) => line.startsWith('|'));
  const cells = (line: string) => line.split('|').slice(1, -1).map((cell) => cell.trim());
  const table: Table = new Map();
  if (lines.length < 3) return table;
  const header = cells(lines[0]);
  for (const line of lines.slice(2)) {
    const row = cells(line);
    table.set(row[0], new Map(header.map((name, i) => [name, row[i] ?? ''])));
  }
  return table;
}

/** Runs the anchors' measurement in `mode` (its default cold loads, or Lighthouse) with `rounds`. */
export function runMeasure(script: string, rounds: string, mode: 'default' | 'lighthouse' = 'default'): Promise<{ code: number | null; output: string }> {
  return new Promise((done, fail) => {
    // Its progress goes to stderr as it comes; its table is read from stdout.
    const env = { ...process.env, ROUNDS: rounds, LIGHTHOUSE: mode === 'lighthouse' ? '1' : '0' };
    const child = spawn(process.execPath, [script], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) => done({ code, output }));
  });
}

/** One summary row of ours beside the references: the table's `label`, shown as `shown`, with its goal and whether it is met (null: no goal). */
export interface Figure {
  label: string;
  shown?: string;
  goal?: string;
  ok?: boolean | null;
}

/** The measurement's "vis / mem" pairs of ratios of `label`, against the tuned starter and the Vue + router floor. */
export function ratioPairs(table: Table, label: string): { tuned: number[]; router: number[] } {
  const pair = (column: string) => (table.get(label)?.get(column) ?? 'n/a').split('/').map((part) => Number.parseFloat(part));
  return { tuned: pair('ours ÷ anchor tuned (vis / mem)'), router: pair('ours ÷ vue+router (vis / mem)') };
}

/**
 * Prints the summary table of a measurement (ours beside the tuned starter and
 * the floor, the ratios and the goals), the headline ratios of `headline`,
 * then the measurement's own output, indented.
 */
export function printComparison(table: Table, figures: Figure[], headline: { label: string; name: string }, title: string, output: string): void {
  const cell = (label: string, column: string) => table.get(label)?.get(column) ?? 'n/a';
  printTable(
    ['figure (medians)', 'ours visitor', 'ours member', 'anchor tuned', 'vue+router', 'ours ÷ tuned (vis / mem)', 'ours ÷ vue+router (vis / mem)', 'goal', ''],
    figures.map(({ label, shown = label, goal = '', ok = null }) => [
      shown,
      cell(label, 'ours visitor'),
      cell(label, 'ours member'),
      cell(label, 'anchor tuned'),
      cell(label, 'limit vue+router'),
      cell(label, 'ours ÷ anchor tuned (vis / mem)'),
      cell(label, 'ours ÷ vue+router (vis / mem)'),
      goal,
      ok === null || ok ? '' : 'OVER',
    ]),
  );
  const { tuned, router } = ratioPairs(table, headline.label);
  console.log(`  ${headline.name}: ours member ÷ anchor tuned = ${tuned[1]}; ÷ vue+router = ${router[1]} (visitor ${tuned[0]}; ${router[0]})`);
  console.log(`\n  ${title}:`);
  console.log(
    output
      .trim()
      .split('\n')
      .map((line) => '  ' + line)
      .join('\n'),
  );
}

/** The anchors' measurement script, with the browser it needs; skips when either is missing. */
export function measureScript(): string {
  const dir = resolve(process.env.ANCHORS_DIR ?? join(ROOT, '..', 'shared', 'anchors'));
  const script = join(dir, 'measure.mjs');
  if (!existsSync(script)) throw new Skip(`the reference apps are not here (${script}; set ANCHORS_DIR)`);
  const chromium = findChromium();
  if (chromium === null) throw new Skip('Chromium not found (set CHROMIUM_PATH or install chromium)');
  process.env.CHROMIUM_PATH ??= chromium;
  return script;
}

export async function startupComparison(): Promise<void> {
  const rounds = process.env.ROUNDS ?? '5';
  heading(`Start-up: first post card at a cold load beside the reference apps (4× CPU, 390×844, ${rounds} interleaved rounds)`);
  const script = measureScript();

  const { code, output } = await runMeasure(script, rounds);
  const table = parseTable(output);
  const row = (label: string) => table.get(label);
  const card = row('first post card painted (ms)');
  if (!card) {
    console.log(output.trim() || '  the measurement printed no table');
    throw new Skip(`the cold-load measurement ended with code ${code} and no figures`);
  }

  const number = (text: string) => Number.parseFloat(text);
  const worst = (label: string) => Math.max(number(row(label)?.get('ours visitor') ?? 'n/a'), number(row(label)?.get('ours member') ?? 'n/a'));
  const cardRatios = ratioPairs(table, 'first post card painted (ms)');
  printComparison(
    table,
    [
      {
        label: 'first post card painted (ms)',
        goal: `≤ ${GOALS.cardVsTuned}× tuned, ≤ ${GOALS.cardVsRouter}× vue+router`,
        ok: Math.max(...cardRatios.tuned) <= GOALS.cardVsTuned && Math.max(...cardRatios.router) <= GOALS.cardVsRouter,
      },
      { label: 'its spread, min–max (ms)', shown: '  its spread, min–max (ms)' },
      { label: 'JS before first card, gzip (kB)', shown: 'JS fetched before it, all files, gzip (kB)', goal: `≤ ${GOALS.jsKB} kB`, ok: worst('JS before first card, gzip (kB)') <= GOALS.jsKB },
      { label: 'JS files before first card', shown: '  in files' },
      {
        label: 'blocking time from navigation (ms)',
        shown: 'blocking time from navigation to card + 5 s (ms)',
        goal: `≤ ${GOALS.blockingMs} ms`,
        ok: worst('blocking time from navigation (ms)') <= GOALS.blockingMs,
      },
      { label: 'JS heap after GC (MB)', shown: 'JS heap after GC, card + 5 s (MB)' },
      { label: 'DOM elements', shown: 'DOM elements, card + 5 s' },
    ],
    { label: 'first post card painted (ms)', name: 'first card' },
    'The cold-load measurement (every target, medians)',
    output,
  );
  if (code !== 0) console.log(`  the cold-load measurement ended with code ${code}: some loads failed or the member was not signed in (see above)`);
}
