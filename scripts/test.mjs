// `npm test`: the unit projects, the server suite again on PostgreSQL with a smoke pass of a few
// end-to-end files there, then the end-to-end suite; ends with one line "N passed, N failed".
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { bin, ensureAppBuilt, root, run } from './lib.mjs';
import { INSTALL_HINT, findPostgresBin, startPostgres } from './postgres.mjs';

let out = '';
let passed = 0;
let failed = 0;

/** Counts one vitest run from its JSON report; a run that left no report, or failed without a failed test, counts as one failure. */
function count(file, code, label) {
  if (!existsSync(file)) {
    console.error(`${label}: vitest wrote no report (exit code ${code})`);
    failed += 1;
    return;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  if (report.numTotalTests === 0) console.log(`${label}: no tests.`);
  // A test file that cannot even load has no test results of its own.
  const brokenFiles = (report.testResults ?? []).filter(
    (r) => r.status === 'failed' && (r.assertionResults ?? []).length === 0,
  ).length;
  const runFailed = report.numFailedTests + brokenFiles;
  passed += report.numPassedTests;
  failed += runFailed;
  if (code !== 0 && runFailed === 0) {
    console.error(`${label}: vitest failed (exit code ${code}) without a failed test`);
    failed += 1;
  }
}

async function vitest(label, args, env = {}) {
  const file = join(out, `${label}.json`);
  const code = await run(
    bin('vitest'),
    ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`],
    { env: { ...process.env, ...env } },
  );
  count(file, code, label);
}

/** End-to-end files run again on PostgreSQL: a login, an approval that credits points, my points. */
const E2E_SMOKE = ['tests/login.test.ts', 'tests/approval.test.ts', 'tests/points.test.ts'];

/** The server suite, then the end-to-end smoke pass, on the PostgreSQL server at `url` (a maintenance database). */
async function onPostgres(url) {
  await vitest('server-postgres', ['--project', 'server'], { TALLORA_TEST_PG: url });
  if (!(await ensureAppBuilt())) {
    failed += 1;
    return;
  }
  console.log('\nEnd-to-end smoke pass on PostgreSQL…');
  const config = join(root, 'e2e', 'vitest.config.ts');
  await vitest('e2e-postgres', ['--config', config, ...E2E_SMOKE], { TALLORA_E2E_PG: url });
}

/**
 * The server suite and the end-to-end smoke pass on PostgreSQL: on the server TALLORA_TEST_PG
 * names, else on a throw-away cluster started for it. Without PostgreSQL it says so and goes on,
 * unless TALLORA_REQUIRE_PG is set (CI), where a skip counts as a failure.
 */
async function postgresPass() {
  if (process.env.TALLORA_TEST_PG) return onPostgres(process.env.TALLORA_TEST_PG);
  if (!findPostgresBin()) {
    const line = `Server tests and the end-to-end smoke pass on PostgreSQL: skipped, no PostgreSQL found. Install it with \`${INSTALL_HINT}\`.`;
    if (process.env.TALLORA_REQUIRE_PG) {
      console.error(`${line} TALLORA_REQUIRE_PG is set, so this counts as a failure.`);
      failed += 1;
    } else console.log(line);
    return;
  }
  let cluster;
  try {
    cluster = await startPostgres();
  } catch (error) {
    console.error(`Server tests on PostgreSQL: the throw-away cluster did not start: ${error.message}`);
    failed += 1;
    return;
  }
  const stop = () => cluster.stop();
  const interrupted = () => {
    stop();
    process.exit(130);
  };
  process.once('exit', stop);
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  console.log(`\nServer tests on PostgreSQL (a throw-away cluster on port ${cluster.port})…`);
  try {
    await onPostgres(cluster.url);
  } finally {
    process.removeListener('exit', stop);
    process.removeListener('SIGINT', interrupted);
    process.removeListener('SIGTERM', interrupted);
    stop();
  }
}

/** Runs the unit projects, the server suite on PostgreSQL, then the end-to-end suite; `npm run check` counts them the same way. */
export async function runTests() {
  out = mkdtempSync(join(tmpdir(), 'tallora-test-'));
  passed = 0;
  failed = 0;
  await vitest('unit', []);
  await postgresPass();
  if (await ensureAppBuilt()) await vitest('e2e', ['--config', join(root, 'e2e', 'vitest.config.ts')]);
  else failed += 1;
  rmSync(out, { recursive: true, force: true });
  return { passed, failed };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = await runTests();
  console.log(`${result.passed} passed, ${result.failed} failed`);
  process.exit(result.failed > 0 ? 1 : 0);
}
