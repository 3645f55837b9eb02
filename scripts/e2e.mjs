// End-to-end tests: builds the test bundle and runs Playwright against the stand-in in Chromium.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  const line = '!!! E2E SKIPPED: no Chromium found (install chromium or set CHROMIUM_PATH) !!!';
  if (process.env.E2E_REQUIRED === '1') {
    console.error(line.replace('SKIPPED', 'FAILED') + ' — E2E_REQUIRED=1');
    process.exit(1);
  }
  console.warn('\n' + '!'.repeat(line.length) + '\n' + line + '\n' + '!'.repeat(line.length) + '\n');
  process.exit(0);
}

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// E2E_DIST names another bundle folder, so that several runs can share one tree.
const dist = process.env.E2E_DIST || 'dist-test';
if (process.env.E2E_SKIP_BUILD !== '1') {
  run('npx', ['vite', 'build', '--logLevel', 'warn'], { VITE_TEST_BUILD: '1', VITE_OUT_DIR: dist });
}
run('npx', ['playwright', 'test', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium, E2E_DIST: dist });
