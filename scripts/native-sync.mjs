#!/usr/bin/env node
// Builds the web app and syncs it into the Android and iOS shells.
//
// The Capacitor CLI needs Node 22 or newer. When this script runs on an older
// Node, it runs the CLI with Node 22 from the npm registry (scripts/node22.mjs).
//
// A phone build must name the service by https addresses: the shells allow no
// plain-http traffic and serve the app from https://localhost (Android) or
// capacitor://localhost (iOS), where a relative root such as /api reaches
// nothing. The script refuses to build without them.
//
// Usage: npm run native:sync   (build settings such as VITE_API_ROOT pass through)
//        node scripts/native-sync.mjs --check   checks the settings only
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { node22 } from './node22.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const capacitorCli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function fail(message) {
  console.error(`native:sync: ${message}`);
  process.exit(1);
}

/** Runs a command in the repository root with inherited output; stops the script when it fails. */
function run(command, args, env = process.env, stdout = 'inherit') {
  const result = spawnSync(command, args, { cwd: root, stdio: ['inherit', stdout, 'inherit'], env });
  if (result.error) fail(`${command} could not be started: ${result.error.message}`);
  if (result.status !== 0) fail(`${[command, ...args].join(' ')} exited with ${result.status ?? result.signal}`);
}

/** npm as the running npm knows it (npm run sets npm_execpath), else the one on PATH. */
function npm(args, stdout = 'inherit') {
  const cli = process.env.npm_execpath;
  if (cli && /npm-cli\.[cm]?js$/.test(cli)) run(process.execPath, [cli, ...args], process.env, stdout);
  else run(process.platform === 'win32' ? 'npm.cmd' : 'npm', args, process.env, stdout);
}

/** The settings a phone build needs as absolute https addresses. */
export const PHONE_ROOTS = ['VITE_API_ROOT', 'VITE_UPLOAD_ROOT', 'VITE_SITE_ROOT'];

/** What keeps `env` (the build settings, as vite build reads them) from making a phone build: one line per setting. */
export function phoneBuildProblems(env) {
  return PHONE_ROOTS.flatMap((name) => {
    const value = (env[name] ?? '').trim();
    let url = null;
    try {
      url = new URL(value);
    } catch {
      // not an absolute address
    }
    if (url?.protocol === 'https:' && url.hostname) return [];
    return [`${name} must be an https address for a phone build (${value ? `got ${value}` : 'not set'})`];
  });
}

function main() {
  // The settings vite build will use: the environment over the .env files of the production mode.
  const problems = phoneBuildProblems({ ...loadEnv('production', root, 'VITE_'), ...process.env });
  if (problems.length > 0) {
    fail(
      `${problems.join('\n')}\n  e.g. VITE_API_ROOT=https://api.example.com/api VITE_UPLOAD_ROOT=https://api.example.com/api2 ` +
        'VITE_SITE_ROOT=https://www.example.com npm run native:sync',
    );
  }
  if (process.argv.includes('--check')) {
    console.log('native:sync: the settings make a phone build');
    return;
  }
  if (!existsSync(capacitorCli)) fail('the Capacitor CLI is missing: run npm install first');
  for (const shell of ['android', 'ios']) {
    if (!existsSync(join(root, shell))) fail(`the ${shell}/ project is missing from this checkout`);
  }

  const node = node22();
  npm(['run', 'build']);
  // CI=1 keeps the CLI from prompting and from sending usage data.
  run(node, [capacitorCli, 'sync'], { ...process.env, CI: '1' });
  console.log('native:sync: android/ and ios/ are up to date with dist/');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
