// `npm run dev`: the server under tsx watch, and vite's dev server for the app proxying the API to it.
import { spawn } from 'node:child_process';
import { bin, loadDotEnv, root } from './lib.mjs';

loadDotEnv();

const port = Number(process.env.TALLORA_PORT || 8080);
const target = `http://127.0.0.1:${port}`;

const server = spawn(bin('tsx'), ['watch', 'server/src/main.ts', 'serve'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, TALLORA_PORT: String(port) },
});

const { createServer } = await import('vite');
// The app's own vite config is read as usual; only the proxy is added here.
const vite = await createServer({
  root: `${root}/app`,
  server: {
    proxy: {
      '/api': { target, changeOrigin: false },
      '/uploads': { target, changeOrigin: false },
    },
  },
});
await vite.listen();
vite.printUrls();

const stop = async () => {
  server.kill('SIGTERM');
  await vite.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => {
  if (code) console.error(`The server stopped (exit code ${code}); it restarts when you save a file.`);
});
