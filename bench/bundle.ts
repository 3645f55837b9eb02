// Gzip sizes of the built app's files against the size budgets.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DIST, ROOT, Skip, heading, kB, printTable } from './lib';

// startCss: every sheet linked in index.html, which the first render waits for.
const BUDGET = { entryJs: 90_000, entryCss: 6_000, startCss: 6_000, lazyJs: 25_000 };

/**
 * A failed build throws Skip with the last 15 lines of stdout followed by stderr. The status is
 * also non-zero in this test when npx could not be started: it is then null, and the missing
 * output reads as empty text.
 */
export function buildApp(): void {
  console.log('Building the app (npx vite build)…');
  const result = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, encoding: 'utf8' });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-15).join('\n');
    throw new Skip(`the build failed; last lines:\n${output}`);
  }
}

const gzipSize = (file: string): number => gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length;

/** Asset paths (relative to dist/) referenced by the tags of index.html that match `pattern`. */
function referenced(html: string, pattern: RegExp): string[] {
  // The pattern needs the g flag, or matchAll throws, and its first group must hold the path.
  // Dropping the leading slash turns "/assets/a.js" into "assets/a.js", the form that
  // staticImports and the directory listing also use.
  return [...html.matchAll(pattern)].map((m) => m[1].replace(/^\//, ''));
}

/** Chunks that `file` imports statically (loaded with it, unlike `import()`), transitively. */
function staticImports(file: string, seen = new Set<string>()): Set<string> {
  const code = readFileSync(join(DIST, file), 'utf8');
  // Matches `from"./x.js"` and a bare `import"./x.js"`, with or without spaces; in
  // `import("./x.js")` the parenthesis breaks the match, so dynamic imports stay out.
  for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)) {
    const dep = `assets/${m[1]}`;
    // Marking a chunk before descending ends the recursion when chunks import each other. Through
    // such a cycle the starting file itself can land in the set.
    if (!seen.has(dep)) {
      seen.add(dep);
      staticImports(dep, seen);
    }
  }
  return seen;
}

export function bundleSizes(): void {
  heading('Bundle sizes (gzip -9)');
  const indexFile = join(DIST, 'index.html');
  if (!existsSync(indexFile)) throw new Skip('dist/index.html is missing; build the app first');
  const html = readFileSync(indexFile, 'utf8');
  const entryJs = referenced(html, /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+\.js)"/g);
  const preloaded = referenced(html, /<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+\.js)"/g);
  const entryCss = referenced(html, /<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+\.css)"/g);
  // Static imports without a preload tag still load with the entry, so they join the initial
  // chunks; otherwise they would be listed as lazy.
  for (const f of entryJs) for (const dep of staticImports(f)) if (!preloaded.includes(dep) && !entryJs.includes(dep)) preloaded.push(dep);
  const initial = new Set([...entryJs, ...preloaded]);
  const lazy = readdirSync(join(DIST, 'assets'))
    .filter((name) => name.endsWith('.js') && !initial.has(`assets/${name}`))
    .map((name) => `assets/${name}`);

  const rows: string[][] = [];
  // Only a size strictly above its budget is marked: 25,000 bytes against 25,000 passes, 25,001 is
  // OVER.
  const row = (kind: string, file: string, size: number, budget?: number) =>
    rows.push([kind, file, kB(size), budget === undefined ? '' : kB(budget), budget !== undefined && size > budget ? 'OVER' : '']);

  // Each file is compressed on its own, so a total is the sum of separate gzip sizes.
  const sum = (files: string[]) => files.reduce((total, f) => total + gzipSize(f), 0);
  for (const f of entryJs) row('entry JS', f, gzipSize(f), BUDGET.entryJs);
  for (const f of preloaded) row('initial JS chunk', f, gzipSize(f));
  if (preloaded.length > 0) row('initial JS total (entry, its imports, module preloads)', '', sum([...initial]));
  // The entry's own sheet carries its name; the others are the start screen's, linked beside it.
  const stem = (file: string) => file.replace(/^.*\//, '').split('-')[0];
  // Sheets pair with the entry by the name before the first dash: "assets/index-Ab1.css" and
  // "assets/index-Xy2.js" both give "index".
  const ownCss = entryCss.filter((f) => entryJs.some((js) => stem(js) === stem(f)));
  const startCss = entryCss.filter((f) => !ownCss.includes(f));
  // With several own sheets the budget moves to their total row below.
  for (const f of ownCss) row('entry CSS', f, gzipSize(f), ownCss.length === 1 ? BUDGET.entryCss : undefined);
  if (ownCss.length > 1) row('entry CSS total', '', sum(ownCss), BUDGET.entryCss);
  for (const f of startCss) row('start screen CSS (linked)', f, gzipSize(f));
  if (startCss.length > 0) row('CSS linked in index.html, total', '', sum(entryCss), BUDGET.startCss);
  const lazySizes = lazy.map((f) => [f, gzipSize(f)] as const).sort((a, b) => b[1] - a[1]);
  for (const [f, size] of lazySizes) row('lazy JS', f, size, BUDGET.lazyJs);

  printTable(['kind', 'file', 'gzip', 'budget', ''], rows);
  // Counts marked rows of every kind, totals included, not just lazy chunks.
  const over = rows.filter((r) => r[4] === 'OVER').length;
  console.log(`  ${lazy.length} lazy chunk(s); ${over === 0 ? 'all within budget' : `${over} over budget`}`);
  console.log('  What a start really fetches before its first posts (dynamic imports included) is in the start-up section.');
}
