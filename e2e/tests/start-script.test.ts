import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** `npm start` on a free port and a fresh database; resolves with the address it serves at. */
function npmStart() {
  const dir = mkdtempSync(join(tmpdir(), 'tallora-start-'));
  // As a person runs it: the runner's NODE_ENV=test would make a rebuild of stale sources a test
  // build of the kit (its field ids stop being unique) and leave it in app/dist for the other tests.
  const { NODE_ENV: _runner, ...env } = process.env;
  const child = spawn('npm', ['start'], {
    cwd: root,
    env: {
      ...env,
      TALLORA_PORT: '0',
      TALLORA_DB: join(dir, 'tallora.db'),
      TALLORA_UPLOAD_DIR: join(dir, 'uploads'),
      TALLORA_SCRYPT_COST: '10',
      TALLORA_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  const serving = new Promise<string>((done, fail) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
      const found = /serving at (http:\/\/\S+)/.exec(out);
      if (found) done(found[1]!);
    });
    void exited.then(() => fail(new Error(`npm start ended before serving:\n${out}`)));
  });
  return { child, serving, exited };
}

describe('npm start under a process manager', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops the server it started on %s and exits with its code',
    { timeout: 90_000 },
    async (signal) => {
      const { child, serving, exited } = npmStart();
      const url = await serving;
      expect((await fetch(`${url}api/queryRole`)).status).toBe(200);
      child.kill(signal);
      expect(await exited).toBe(0);
      await expect(fetch(`${url}api/queryRole`)).rejects.toThrow();
    },
  );
});
