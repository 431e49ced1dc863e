// `npm start`: build what is missing, then migrate, seed an empty database and serve (server/src/main.ts).
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { ensureAppBuilt, loadDotEnv, root } from './lib.mjs';
import { SERVER_BUNDLE, ensureServerBuilt } from './server-build.mjs';

loadDotEnv();

if (!(await ensureAppBuilt()) || !(await ensureServerBuilt())) process.exit(1);

// The server runs compiled in a node of its own, not behind a further process, so a stop from a
// process manager reaches it in one step.
const server = spawn(process.execPath, [SERVER_BUNDLE, 'serve'], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 0)));
