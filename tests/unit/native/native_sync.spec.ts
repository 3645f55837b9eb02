// npm run native:sync builds the web app for the phone shells only with https service addresses.
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const script = join(root, 'scripts/native-sync.mjs');

const good = {
  VITE_API_ROOT: 'https://api.example.com/api',
  VITE_UPLOAD_ROOT: 'https://api.example.com/api2',
  VITE_SITE_ROOT: 'https://www.example.com',
};

/** Runs the script with these build settings (and none inherited); --check stops it before the build. */
function sync(settings: Record<string, string | undefined>) {
  const env: Record<string, string> = {};
  // The rest of the environment is kept, but a VITE_ setting from the developer's shell would
  // otherwise fill the gap that the "not set" cases need.
  for (const [key, value] of Object.entries(process.env)) if (!key.startsWith('VITE_') && value !== undefined) env[key] = value;
  // An undefined setting is left out, so the variable does not exist for the script, while '' is
  // passed on as an empty variable. Both must be reported as "not set".
  for (const [key, value] of Object.entries(settings)) if (value !== undefined) env[key] = value;
  // spawnSync returns a non-zero exit as result.status instead of throwing, so refusals can be
  // checked like successes. The encoding makes stderr a string.
  return spawnSync(process.execPath, [script, '--check'], { cwd: root, env, encoding: 'utf8' });
}

describe('native:sync', () => {
  // Each case changes one root of the good settings; the last column is what the message must
  // show, either the refused value or "not set".
  it.each([
    ['no site root', { ...good, VITE_SITE_ROOT: undefined }, 'VITE_SITE_ROOT', 'not set'],
    ['an empty site root', { ...good, VITE_SITE_ROOT: '' }, 'VITE_SITE_ROOT', 'not set'],
    ['a plain-http site root', { ...good, VITE_SITE_ROOT: 'http://www.example.com' }, 'VITE_SITE_ROOT', 'http://www.example.com'],
    ['a loopback site root', { ...good, VITE_SITE_ROOT: 'http://localhost:8787' }, 'VITE_SITE_ROOT', 'http://localhost:8787'],
    ['a relative API root', { ...good, VITE_API_ROOT: '/api' }, 'VITE_API_ROOT', '/api'],
    ['no upload root', { ...good, VITE_UPLOAD_ROOT: undefined }, 'VITE_UPLOAD_ROOT', 'not set'],
  ])('refuses a phone build with %s', (_, settings, name, shown) => {
    const result = sync(settings);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`${name} must be an https address for a phone build`);
    expect(result.stderr).toContain(shown);
    // Only the wrong setting is named.
    for (const other of Object.keys(good).filter((key) => key !== name)) expect(result.stderr).not.toContain(`${other} must`);
  });

  it('accepts https addresses for all three roots', () => {
    const result = sync(good);
    // Checked before the status, so that a failure prints the script's own message and not just an
    // exit code.
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
  });
});
