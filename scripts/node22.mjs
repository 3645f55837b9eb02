#!/usr/bin/env node
// The project's toolchain needs Node 22 (see "engines" in package.json). When
// the running Node is older, this takes Node 22 from the npm registry (the
// node-<os>-<cpu> package ships the binary), keeps it under .tmp/node22/ and
// runs the given command with that Node first on PATH, so that npm, npx and
// every script they start run on it. Plain Node only: it runs before npm ci.
//
// Usage: node scripts/node22.mjs npm ci        any command, with its arguments
//        node scripts/node22.mjs --bin         prints the folder to put first on PATH
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const NODE22_VERSION = '22.24.0';
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const cacheDir = join(root, '.tmp', 'node22');

function fail(message) {
  console.error(`node22: ${message}`);
  process.exit(1);
}

function nodeVersion(binary) {
  const result = spawnSync(binary, ['--version'], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : '';
}

/** True when the running Node meets "engines" (^22.22.2 || ^24.15.0 || >=26). */
export function runningNodeFits(version = process.versions.node) {
  const [major, minor, patch] = version.split('.').map(Number);
  if (major === 22) return minor > 22 || (minor === 22 && patch >= 2);
  if (major === 24) return minor >= 15;
  return major >= 26;
}

/** A Node 22 binary: the running one when it fits, else the cached registry copy. */
export function node22() {
  if (runningNodeFits()) return process.execPath;
  const os = process.platform === 'win32' ? 'win' : process.platform;
  const pkg = `node-${os}-${process.arch}`;
  const home = join(cacheDir, `${pkg}-${NODE22_VERSION}`);
  const binary = os === 'win' ? join(home, 'package', 'bin', 'node.exe') : join(home, 'package', 'bin', 'node');
  if (existsSync(binary) && nodeVersion(binary) === `v${NODE22_VERSION}`) return binary;

  console.error(`node22: fetching ${pkg}@${NODE22_VERSION} from the npm registry`);
  rmSync(home, { recursive: true, force: true });
  mkdirSync(home, { recursive: true });
  // npm checks the tarball against the registry's integrity digest.
  const pack = spawnSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['pack', `${pkg}@${NODE22_VERSION}`, '--pack-destination', home, '--silent'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (pack.status !== 0) fail(`npm pack ${pkg}@${NODE22_VERSION} failed`);
  const tarball = readdirSync(home).find((name) => name.endsWith('.tgz'));
  if (!tarball) fail(`npm pack left no tarball in ${home}`);
  const untar = spawnSync('tar', ['-xzf', join(home, tarball), '-C', home], { stdio: 'inherit' });
  if (untar.status !== 0) fail(`could not unpack ${tarball}`);
  rmSync(join(home, tarball));
  if (nodeVersion(binary) !== `v${NODE22_VERSION}`) fail(`${binary} does not run as Node ${NODE22_VERSION}`);
  return binary;
}

/** `env` with the folder of the Node 22 binary first on PATH. */
export function node22Env(env = process.env) {
  return { ...env, PATH: dirname(node22()) + delimiter + (env.PATH ?? '') };
}

function main(args) {
  if (args[0] === '--bin') {
    console.log(dirname(node22()));
    return;
  }
  if (args.length === 0) fail('name a command to run, e.g. node scripts/node22.mjs npm test');
  const env = node22Env();
  const result = spawnSync(args[0], args.slice(1), { stdio: 'inherit', env, shell: process.platform === 'win32' });
  if (result.error) fail(`${args[0]} could not be started: ${result.error.message}`);
  process.exit(result.status ?? 1);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main(process.argv.slice(2));
