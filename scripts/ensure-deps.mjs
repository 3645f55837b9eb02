// Installs the dependencies when they are missing or older than the lock file,
// on Node 22 as "engines" asks (scripts/node22.mjs).
import { existsSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { node22Env } from './node22.mjs';

const marker = 'node_modules/.package-lock.json';
const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs;
if (stale) {
  console.log('Installing dependencies (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit', env: node22Env() });
}
