// `npm run bench`: prints the performance figures and their budgets. It never
// fails on a figure; a section that cannot run here says why and is skipped.
// Pass --no-build to measure the existing dist/ instead of building first.
import { assistantRendering } from './assistant';
import { buildApp, bundleSizes } from './bundle';
import { detailCycles } from './detail_cycles';
import { lighthouseComparison } from './lighthouse';
import { Skip } from './lib';
import { listScaling } from './lists';
import { parserCost } from './parser';
import { startupComparison } from './startup';

const build = !process.argv.includes('--no-build');
// --only=bundle,startup,lighthouse,parser,assistant,lists,detail runs just those sections.
const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length).split(',');

let buildFailed = false;

const sections: [string, () => void | Promise<void>][] = [
  ['bundle', () => {
    if (build) {
      try {
        buildApp();
      } catch (error) {
        buildFailed = true;
        throw error;
      }
    }
    bundleSizes();
  }],
  // Builds the app itself (in a temporary folder), with the reference apps.
  ['startup', startupComparison],
  // The same comparison by Lighthouse (minutes; BENCH_LIGHTHOUSE=0 skips it).
  ['lighthouse', lighthouseComparison],
  ['parser', parserCost],
  ['assistant', () => {
    if (buildFailed) throw new Skip('the build failed (see above)');
    return assistantRendering();
  }],
  ['lists', () => {
    if (buildFailed) throw new Skip('the build failed (see above)');
    return listScaling();
  }],
  ['detail', () => {
    if (buildFailed) throw new Skip('the build failed (see above)');
    return detailCycles();
  }],
];

let crashed = false;
for (const [name, section] of sections) {
  if (only && !only.includes(name)) continue;
  try {
    await section();
  } catch (error) {
    if (error instanceof Skip) {
      console.log(`  skipped ${name}: ${error.message}`);
    } else {
      crashed = true;
      console.log(`  ${name} crashed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    }
  }
}
process.exitCode = crashed ? 1 : 0;
