// Runs every check in turn: types, lint, unit tests, end-to-end tests; ends with one summary line.
// Arguments go to Playwright (npm test -- --workers=4); PLAYWRIGHT_WORKERS works as well.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

// Outside Playwright's output folder, which it empties when it starts.
const REPORTS = 'test-reports';
// Clearing the folder first means that a report read below comes from this run, not an earlier
// one.
rmSync(REPORTS, { recursive: true, force: true });
mkdirSync(REPORTS, { recursive: true });

const steps = [
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  ['unit', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${REPORTS}/unit.json`]],
  ['e2e', 'node', ['scripts/e2e.mjs', '--reporter=list,json', ...process.argv.slice(2)], { PLAYWRIGHT_JSON_OUTPUT_NAME: `${REPORTS}/e2e.json` }],
];

// The first failing step ends the script, so later steps and the summary are skipped.
for (const [name, command, args, env = {}] of steps) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // A step killed by a signal, or one that could not start, has a null status: it counts as failed
  // and exits with 1.
  if (result.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(result.status ?? 1);
  }
}

/**
 * A missing report gives null, but malformed JSON throws.
 */
function read(file) {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
}

const unit = read(`${REPORTS}/unit.json`);
const e2e = read(`${REPORTS}/e2e.json`);
/**
 * A missing report or field adds 0: 40 unit passes without an e2e report total 40.
 */
const passed = (unit?.numPassedTests ?? 0) + (e2e?.stats?.expected ?? 0);
const failed = (unit?.numFailedTests ?? 0) + (e2e?.stats?.unexpected ?? 0);
const skipped = (unit?.numPendingTests ?? 0) + (e2e?.stats?.skipped ?? 0);
console.log('\nAll checks passed.');
console.log(`total: ${passed} passed, ${failed} failed, ${skipped} skipped`);
