// The start judged by an independent auditor: the anchors' measurement in its
// Lighthouse mode (Lighthouse 12, mobile, devtools throttling), ours beside the
// tuned starter and the Vue + router floor in the same run. Lighthouse's LCP is
// usually the first post's picture. The measurement installs Lighthouse once,
// outside the project. LH_ROUNDS (default 3) sets its rounds; BENCH_LIGHTHOUSE=0
// skips it (it takes minutes).
import { Skip, heading } from './lib';
import { measureScript, parseTable, printComparison, ratioPairs, runMeasure } from './startup';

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

  const lcp = ratioPairs(table, 'LCP (ms)');
  printComparison(
    table,
    [
      {
        label: 'LCP (ms)',
        goal: `≤ ${GOALS.lcpVsTuned}× tuned, ≤ ${GOALS.lcpVsRouter}× vue+router`,
        ok: Math.max(...lcp.tuned) <= GOALS.lcpVsTuned && Math.max(...lcp.router) <= GOALS.lcpVsRouter,
      },
      { label: 'its spread, min–max (ms)', shown: '  its spread, min–max (ms)' },
      { label: 'FCP (ms)' },
      { label: 'TBT (ms)' },
      { label: 'performance score' },
      { label: 'accessibility score' },
    ],
    { label: 'LCP (ms)', name: 'lighthouse LCP' },
    'The Lighthouse measurement (every target, medians, LCP elements, failing audits)',
    output,
  );
  if (code !== 0) console.log(`  the Lighthouse measurement ended with code ${code}: some runs failed or the member was not signed in (see above)`);
}
