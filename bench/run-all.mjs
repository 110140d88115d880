// `npm run bench`: every benchmark, one after the other (each builds what it measures;
// BENCH_SKIP_BUILD=1 reuses the builds of an earlier run), each with its default rounds.
import { repoRoot, run } from '../scripts/lib.mjs';

const benches = [
  'bench/start.bench.mjs',
  'bench/session.bench.mjs',
  'bench/stored-session.bench.mjs',
  'bench/memory.bench.mjs',
  'bench/orders-list.bench.mjs',
  'bench/push-abuse.bench.mjs',
];
let failed = 0;
for (const bench of benches) {
  console.log(`\n=== ${bench}`);
  const code = await run('node', [bench], { cwd: repoRoot });
  if (code !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
