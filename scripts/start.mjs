// `npm start`: build what is missing, then migrate, seed an empty database and serve (server/src/main.ts).
import { spawn } from 'node:child_process';
import { bin, ensureAppBuilt, loadDotEnv, root } from './lib.mjs';

loadDotEnv();

if (!(await ensureAppBuilt())) process.exit(1);

const server = spawn(bin('tsx'), ['server/src/main.ts', 'serve'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
