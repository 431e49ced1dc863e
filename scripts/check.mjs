// `npm run check`: lint, typecheck, format check and SQL listings check, then every test.
// Each gate runs even after one failed, so one run shows everything; a failed gate counts as one failure
// in the last line, "N passed, N failed".
import { run } from './lib.mjs';
import { runTests } from './test.mjs';

const gates = ['lint', 'typecheck', 'format:check', 'sql:check'];

const failedGates = [];
for (const gate of gates) {
  const started = Date.now();
  console.log(`\n> npm run ${gate}`);
  const code = await run('npm', ['run', '--silent', gate]);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`${gate}: ${code === 0 ? 'ok' : `failed (exit code ${code})`} in ${seconds} s`);
  if (code !== 0) failedGates.push(gate);
}

const { passed, failed } = await runTests();
if (failedGates.length > 0) console.log(`Failed gates: ${failedGates.join(', ')}`);
console.log(`${passed} passed, ${failed + failedGates.length} failed`);
process.exit(failed + failedGates.length > 0 ? 1 : 0);
