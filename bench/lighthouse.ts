// The start judged by an independent auditor: the anchors' measurement in its
// Lighthouse mode (Lighthouse 12, mobile, devtools throttling), ours beside the
// tuned starter and the Vue + router floor in the same run. Lighthouse's LCP is
// usually the first post's picture. The measurement installs Lighthouse once,
// outside the project. LH_ROUNDS (default 3) sets its rounds; BENCH_LIGHTHOUSE=0
// skips it (it takes minutes).
import { Skip, heading, printTable } from './lib';
import { measureScript, parseTable, runMeasure } from './startup';

const GOALS = {
  /** Lighthouse LCP: ours ÷ the tuned starter and ours ÷ the Vue + router floor, at most (visitor and member). */
  lcpVsTuned: 0.8,
  lcpVsRouter: 1.2,
};

/** Exit code of the measurement when it cannot start (no browser, or Lighthouse cannot be installed). */
const CANNOT_START = 2;

export async function lighthouseComparison(): Promise<void> {
  if (process.env.BENCH_LIGHTHOUSE === '0') throw new Skip('BENCH_LIGHTHOUSE=0');
  const rounds = process.env.LH_ROUNDS ?? '3';
  heading(`Start-up by Lighthouse beside the reference apps (mobile, devtools throttling, ${rounds} interleaved rounds)`);
  const script = measureScript();
  const { code, output } = await runMeasure(script, rounds, 'lighthouse');
  const table = parseTable(output);
  if (!table.get('LCP (ms)')) {
    console.log(output.trim() || '  the Lighthouse measurement printed no table');
    const why = code === CANNOT_START ? 'it cannot start here (no browser, or Lighthouse could not be installed)' : `it ended with code ${code} and no figures`;
    throw new Skip(`the Lighthouse measurement: ${why}; BENCH_LIGHTHOUSE=0 skips it`);
  }

  const cell = (label: string, column: string) => table.get(label)?.get(column) ?? 'n/a';
  const pair = (text: string) => text.split('/').map((part) => Number.parseFloat(part));
  const [visTuned, memTuned] = pair(cell('LCP (ms)', 'ours ÷ anchor tuned (vis / mem)'));
  const [visRouter, memRouter] = pair(cell('LCP (ms)', 'ours ÷ vue+router (vis / mem)'));
  const within = Math.max(visTuned, memTuned) <= GOALS.lcpVsTuned && Math.max(visRouter, memRouter) <= GOALS.lcpVsRouter;
  const figure = (label: string, goal = '', ok: boolean | null = null, shown = label) => [
    shown,
    cell(label, 'ours visitor'),
    cell(label, 'ours member'),
    cell(label, 'anchor tuned'),
    cell(label, 'limit vue+router'),
    cell(label, 'ours ÷ anchor tuned (vis / mem)'),
    cell(label, 'ours ÷ vue+router (vis / mem)'),
    goal,
    ok === null || ok ? '' : 'OVER',
  ];
  printTable(
    ['figure (medians)', 'ours visitor', 'ours member', 'anchor tuned', 'vue+router', 'ours ÷ tuned (vis / mem)', 'ours ÷ vue+router (vis / mem)', 'goal', ''],
    [
      figure('LCP (ms)', `≤ ${GOALS.lcpVsTuned}× tuned, ≤ ${GOALS.lcpVsRouter}× vue+router`, within),
      figure('its spread, min–max (ms)', '', null, '  its spread, min–max (ms)'),
      figure('FCP (ms)'),
      figure('TBT (ms)'),
      figure('performance score'),
      figure('accessibility score'),
    ],
  );
  console.log(`  lighthouse LCP: ours member ÷ anchor tuned = ${memTuned}; ÷ vue+router = ${memRouter} (visitor ${visTuned}; ${visRouter})`);
  console.log('\n  The Lighthouse measurement (every target, medians, LCP elements, failing audits):');
  console.log(
    output
      .trim()
      .split('\n')
      .map((line) => '  ' + line)
      .join('\n'),
  );
  if (code !== 0) console.log(`  the Lighthouse measurement ended with code ${code}: some runs failed or the member was not signed in (see above)`);
}
