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

  const cell = (label: string, column: string) => row(label)?.get(column) ?? 'n/a';
  const number = (text: string) => Number.parseFloat(text);
  const over = (ok: boolean) => (ok ? '' : 'OVER');
  // "vis / mem" pairs of ratios, as the measurement prints them.
  const pair = (text: string) => text.split('/').map((part) => number(part));
  const [visTuned, memTuned] = pair(cell('first post card painted (ms)', 'ours ÷ anchor tuned (vis / mem)'));
  const [visRouter, memRouter] = pair(cell('first post card painted (ms)', 'ours ÷ vue+router (vis / mem)'));
  const worst = (label: string) => Math.max(number(cell(label, 'ours visitor')), number(cell(label, 'ours member')));

  const figure = (label: string, shown: string, goal: string, ok: boolean | null) => [
    shown,
    cell(label, 'ours visitor'),
    cell(label, 'ours member'),
    cell(label, 'anchor tuned'),
    cell(label, 'limit vue+router'),
    cell(label, 'ours ÷ anchor tuned (vis / mem)'),
    cell(label, 'ours ÷ vue+router (vis / mem)'),
    goal,
    ok === null ? '' : over(ok),
  ];
  printTable(
    ['figure (medians)', 'ours visitor', 'ours member', 'anchor tuned', 'vue+router', 'ours ÷ tuned (vis / mem)', 'ours ÷ vue+router (vis / mem)', 'goal', ''],
    [
      figure(
        'first post card painted (ms)',
        'first post card painted (ms)',
        `≤ ${GOALS.cardVsTuned}× tuned, ≤ ${GOALS.cardVsRouter}× vue+router`,
        Math.max(visTuned, memTuned) <= GOALS.cardVsTuned && Math.max(visRouter, memRouter) <= GOALS.cardVsRouter,
      ),
      figure('its spread, min–max (ms)', '  its spread, min–max (ms)', '', null),
      figure('JS before first card, gzip (kB)', 'JS fetched before it, all files, gzip (kB)', `≤ ${GOALS.jsKB} kB`, worst('JS before first card, gzip (kB)') <= GOALS.jsKB),
      figure('JS files before first card', '  in files', '', null),
      figure('blocking time from navigation (ms)', 'blocking time from navigation to card + 5 s (ms)', `≤ ${GOALS.blockingMs} ms`, worst('blocking time from navigation (ms)') <= GOALS.blockingMs),
      figure('JS heap after GC (MB)', 'JS heap after GC, card + 5 s (MB)', '', null),
      figure('DOM elements', 'DOM elements, card + 5 s', '', null),
    ],
  );
  console.log(`  first card: ours member ÷ anchor tuned = ${memTuned}; ÷ vue+router = ${memRouter} (visitor ${visTuned}; ${visRouter})`);
  console.log('\n  The cold-load measurement (every target, medians):');
  console.log(
    output
      .trim()
      .split('\n')
      .map((line) => '  ' + line)
      .join('\n'),
  );
  if (code !== 0) console.log(`  the cold-load measurement ended with code ${code}: some loads failed or the member was not signed in (see above)`);
}
