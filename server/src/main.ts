import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { MONTH_RE } from '@tallora/protocol';
import { ConfigError, DEFAULT_DEMO_PASSWORD, loadConfig, type Config } from './config.ts';
import { buildApp } from './app.ts';
import { migrate, openDatabase, openSqlite } from './db/database.ts';
import { copyToPostgres } from './db/copy-to-postgres.ts';
import { openPostgres } from './db/engines/postgres.ts';
import { closeGracefully } from './shutdown.ts';
import { removeUnusedUploads } from './domain/uploads.ts';
import type { Executor } from './db/executor.ts';
import { outboxTexts, pendingRegistrations } from './db/repositories/accounts.ts';
import { enabledUserByLogin, userByPhone } from './db/repositories/users.ts';
import { hasCompany, seedDemo } from './db/seed/index.ts';
import { demoLogins } from './db/seed/base.ts';
import { revokeUserSessions } from './auth/sessions.ts';
import { changePassword } from './domain/account.ts';
import { TaskFileError, parseTaskFile } from './domain/task-file.ts';
import { settleEnded } from './domain/task-settlement.ts';
import { KIND_TITLES, targetText } from './domain/task-progress.ts';
import { assignTask } from './domain/tasks.ts';
import { engineOf } from './db/engines/index.ts';
import { scheduledJobs, uploadCleaning } from './jobs/index.ts';
import { startScheduler } from './jobs/scheduler.ts';

/** How often a server looks for due scheduled jobs. */
const JOB_TICK_MS = 60_000;
import { redeemTickets } from './domain/tickets.ts';
import { ticketOwner } from './db/repositories/tickets.ts';
import { Refusal } from './domain/errors.ts';
import { createCompanyWithAdmin } from './domain/console/company.ts';
import { generateVAPIDKeys } from 'web-push';

export interface CliIo {
  out(line: string): void;
  err(line: string): void;
  /** Everything on standard input, for secrets that must not travel in the arguments. */
  readStdin(): Promise<string>;
}

const USAGE = `Usage: tallora <command>
  serve                  migrate, seed the demo company into an empty database, and serve app and API
  migrate                bring the database schema up to date
  seed                   seed the demo company (refused when a company exists)
  revoke-sessions <phone>  end every session of a user
  set-password <phone>   set a user's password, read from standard input; ends the user's sessions
  sms-outbox <phone>     the latest texts the outbox provider kept for a phone, newest first
  registrations          the registration applications waiting for an administrator
  set-task <phone> <yyyy-mm> <file>  set a user's targets of a month from a JSON or CSV file
  settle-tasks <yyyy-mm>  settle the tasks of a month that has ended (a second run changes nothing)

  copy-to-postgres <DATABASE_URL>  copy the SQLite database (TALLORA_DB) into an empty PostgreSQL one
  redeem-tickets <phone> <count> <note>  record that a user spent award tickets (refused past the balance)
  create-company <name> <admin phone>
                         a new company with one department and its super administrator, whose password
                         is read from standard input; then set the company up in the console at /admin/
  vapid-keys             print a new VAPID key pair for push messages, as lines for .env
  clean-uploads          remove the pictures no record uses that are more than a day old`;

const PASSWORD_MIN = 6;
const PASSWORD_MAX = 128;

/** Runs one command; resolves with the exit code (`serve` resolves once it listens). */
export async function run(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
  io: CliIo = processIo,
): Promise<number> {
  const [command, ...args] = argv;
  let config: Config;
  try {
    config = loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) {
      io.err(error.message);
      return 2;
    }
    throw error;
  }

  switch (command) {
    case 'serve':
      return serve(config, io);
    case 'migrate':
      return withDb(config, io, async () => {
        io.out('Database is up to date.');
        return 0;
      });
    case 'seed':
      return withDb(config, io, (db) => seedCommand(db, config, io));
    case 'revoke-sessions':
      return withDb(config, io, (db) => revokeCommand(db, args[0], io));
    case 'set-password':
      return withDb(config, io, (db) => setPasswordCommand(db, config, args[0], io));
    case 'sms-outbox':
      return withDb(config, io, (db) => smsOutboxCommand(db, config, args[0], io));
    case 'registrations':
      return withDb(config, io, (db) => registrationsCommand(db, io));
    case 'set-task':
      return withDb(config, io, (db) => setTaskCommand(db, args, io));
    case 'settle-tasks':
      return withDb(config, io, (db) => settleTasksCommand(db, args[0], io));
    case 'copy-to-postgres':
      return copyCommand(config, args[0], io);
    case 'redeem-tickets':
      return withDb(config, io, (db) => redeemCommand(db, args, io));
    case 'create-company':
      return withDb(config, io, (db) => createCompanyCommand(db, config, args, io));
    case 'vapid-keys':
      return vapidKeysCommand(io);
    case 'clean-uploads':
      return withDb(config, io, async (db) => {
        const { removed, orphans } = await removeUnusedUploads(db, config.uploadDir, Date.now());
        io.out(`Removed ${removed} unused picture(s) and ${orphans} file(s) without a record.`);
        return 0;
      });
    default:
      io.err(USAGE);
      return command === undefined || command === 'help' ? 0 : 1;
  }
}

function open(config: Config, io: CliIo): Executor | null {
  try {
    // The pool replaces a connection the database ended; the line says why requests may have failed.
    return openDatabase(config, (error) => io.err(`A database connection ended: ${error.message}`));
  } catch (error) {
    if (error instanceof ConfigError) {
      io.err(error.message);
      return null;
    }
    throw error;
  }
}

async function withDb(config: Config, io: CliIo, body: (db: Executor) => Promise<number>): Promise<number> {
  const db = open(config, io);
  if (!db) return 2;
  try {
    await migrate(db);
    return await body(db);
  } finally {
    await db.destroy();
  }
}

/** The demo goes only into an empty database: never over a real company. */
export async function seedCommand(db: Executor, config: Config, io: CliIo): Promise<number> {
  if (await hasCompany(db)) {
    io.err('Refused: the database already has a company; the demo is seeded only into an empty database.');
    return 1;
  }
  const demo = await seedDemo(db, config);
  io.out(`Seeded the demo company (id ${demo.companyId}).`);
  printLogins(config, io);
  return 0;
}

async function findUser(db: Executor, phone: string | undefined, io: CliIo) {
  if (!phone) {
    io.err('Give the phone number of the user.');
    return undefined;
  }
  const user = await userByPhone(db, phone);
  if (!user) io.err(`No user has the phone ${phone}.`);
  return user;
}

async function revokeCommand(db: Executor, phone: string | undefined, io: CliIo): Promise<number> {
  const user = await findUser(db, phone, io);
  if (!user) return 1;
  const ended = await revokeUserSessions(db, user, Date.now());
  io.out(`Ended ${ended} session(s) of ${user.name}.`);
  return 0;
}

async function setPasswordCommand(db: Executor, config: Config, phone: string | undefined, io: CliIo): Promise<number> {
  const user = await findUser(db, phone, io);
  if (!user) return 1;
  const password = await readPassword(io);
  if (password === null) return 1;
  await changePassword(db, user, password, config.scryptCost, Date.now());
  io.out(`Password of ${user.name} changed; every session of ${user.name} has ended.`);
  return 0;
}

async function readPassword(io: CliIo): Promise<string | null> {
  // One line; the line break a shell or a pipe adds is not part of the password.
  const password = (await io.readStdin()).split(/\r?\n/)[0] ?? '';
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
    io.err(`The password must have ${PASSWORD_MIN} to ${PASSWORD_MAX} characters; nothing was changed.`);
    return null;
  }
  return password;
}

async function createCompanyCommand(db: Executor, config: Config, args: string[], io: CliIo): Promise<number> {
  const [name, phone] = args.map((a) => a.trim());
  if (!name || !phone || args.length !== 2) {
    io.err('Usage: create-company <name> <admin phone>, with the password on standard input.');
    return 1;
  }
  const password = await readPassword(io);
  if (password === null) return 1;
  const result = await createCompanyWithAdmin(db, { name, phone, password }, config, Date.now());
  if (!result.ok) {
    io.err(`${result.reason}; nothing was created.`);
    return 1;
  }
  io.out(`Created the company "${name}" (id ${result.companyId}) with its super administrator ${phone}.`);
  io.out('Log in to the console at /admin/ with that phone and password to add departments, staff and events.');
  return 0;
}

const OUTBOX_SHOWN = 10;

async function smsOutboxCommand(db: Executor, config: Config, phone: string | undefined, io: CliIo): Promise<number> {
  if (!phone) {
    io.err('Give the phone number whose texts to show.');
    return 1;
  }
  const texts = await outboxTexts(db, phone, OUTBOX_SHOWN);
  if (config.smsProvider !== 'outbox')
    io.err(`Texts go to the ${config.smsProvider} provider; the outbox holds only older ones.`);
  if (texts.length === 0) io.out(`No text for ${phone} in the outbox.`);
  for (const t of texts) io.out(`${new Date(t.created_at).toISOString()}  ${t.text}`);
  return 0;
}

async function registrationsCommand(db: Executor, io: CliIo): Promise<number> {
  const list = await pendingRegistrations(db);
  if (list.length === 0) io.out('No registration is waiting.');
  for (const r of list) io.out(`${r.id}  ${r.phone}  applied ${new Date(r.created_at).toISOString()}`);
  return 0;
}

/** Moves a company up from SQLite: every row into an empty PostgreSQL database, checked afterwards. */
async function copyCommand(config: Config, url: string | undefined, io: CliIo): Promise<number> {
  if (!url || !/^postgres(ql)?:\/\//.test(url)) {
    io.err(
      'Give the address of the empty PostgreSQL database: copy-to-postgres postgres://user:password@host/database',
    );
    return 1;
  }
  if (config.dbPath === ':memory:') {
    io.err('TALLORA_DB names no file to copy from.');
    return 1;
  }
  const source = openSqlite(config.dbPath);
  const target = openPostgres({ url, poolSize: 2 });
  try {
    await migrate(source);
    await migrate(target);
    const started = Date.now();
    const report = await copyToPostgres(source, target, (line) => io.out(`  ${line}`));
    const rows = report.tables.reduce((n, t) => n + t.rows, 0);
    io.out(`Copied ${rows} rows of ${report.tables.length} tables in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
    io.out('Every table has as many rows in PostgreSQL as in SQLite, and the ledger sums agree:');
    for (const s of report.ledgerSums) io.out(`  company ${s.company_id} ${s.kind}: ${s.total}`);
    return 0;
  } catch (error) {
    // The driver's messages never carry the address, so the password in it stays out of the output.
    io.err(`Copy failed, PostgreSQL is left as it was: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    await source.destroy();
    await target.destroy();
  }
}

async function redeemCommand(db: Executor, args: string[], io: CliIo): Promise<number> {
  const [phone, countText, ...noteWords] = args;
  const user = await findUser(db, phone, io);
  if (!user) return 1;
  const count = Number(countText);
  const note = noteWords.join(' ').trim();
  if (!/^\d+$/.test(countText ?? '') || count < 1) {
    io.err('Give the number of tickets as a whole number of at least 1; nothing was recorded.');
    return 1;
  }
  if (note === '' || note.length > 100) {
    io.err('Give a note of 1 to 100 characters saying what the tickets were spent on; nothing was recorded.');
    return 1;
  }
  const owner = await ticketOwner(db, user);
  try {
    const left = await redeemTickets(db, owner, count, note, Date.now(), owner.time_zone);
    io.out(`Recorded ${count} ticket(s) spent by ${user.name}: ${note}. Balance now ${left}.`);
    return 0;
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    io.err(`Refused: ${error.message}; nothing was recorded.`);
    return 1;
  }
}

/** The pair goes to standard output only, for the operator to put into .env; nothing is logged or stored. */
function vapidKeysCommand(io: CliIo): number {
  const keys = generateVAPIDKeys();
  io.out(`TALLORA_VAPID_PUBLIC_KEY=${keys.publicKey}`);
  io.out(`TALLORA_VAPID_PRIVATE_KEY=${keys.privateKey}`);
  return 0;
}

async function setTaskCommand(db: Executor, args: string[], io: CliIo): Promise<number> {
  const [phone, month, file] = args;
  if (!phone || !month || !file) {
    io.err('Usage: set-task <phone> <yyyy-mm> <file.json|file.csv>');
    return 1;
  }
  if (!MONTH_RE.test(month)) {
    io.err(`The month must read YYYY-MM, not ${month}.`);
    return 1;
  }
  const user = await enabledUserByLogin(db, 'phone', phone);
  if (!user) {
    io.err(`No user has the phone ${phone}.`);
    return 1;
  }
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    io.err(`Cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`);
    return 1;
  }
  try {
    const targets = parseTaskFile(file, text);
    await assignTask(db, user, month, targets, Date.now());
    io.out(
      `Targets of ${user.name} for ${month}: ${targets.map((t) => `${KIND_TITLES[t.kind]} ${targetText(t)}`).join(', ')}.`,
    );
    return 0;
  } catch (error) {
    if (error instanceof TaskFileError || error instanceof Refusal) {
      io.err(`${file}: ${error.message}; nothing was changed.`);
      return 1;
    }
    throw error;
  }
}

async function settleTasksCommand(db: Executor, month: string | undefined, io: CliIo): Promise<number> {
  if (!month || !MONTH_RE.test(month)) {
    io.err('Usage: settle-tasks <yyyy-mm>');
    return 1;
  }
  const run = await settleEnded(db, Date.now(), month);
  io.out(`Settled ${run.settled} task(s) of ${month}.`);
  if (run.notEnded > 0) {
    io.err(`${run.notEnded} task(s) of ${month} were left open: the month has not ended in their company's time zone.`);
    return 1;
  }
  return 0;
}

function printLogins(config: Config, io: CliIo): void {
  // A password of one's own choosing is not printed; the built-in demo one is public anyway.
  const shown = config.demoPassword === DEFAULT_DEMO_PASSWORD;
  io.out('Demo logins (phone / password / roles):');
  for (const login of demoLogins(config.demoPassword)) {
    io.out(`  ${login.phone}  ${shown ? login.password : '(TALLORA_DEMO_PASSWORD)'}  ${login.name}: ${login.roles}`);
  }
  io.out(`  ${config.reservedAccount}  (the administrator's password)  reserved account of the administrator`);
}

async function serve(config: Config, io: CliIo): Promise<number> {
  const db = open(config, io);
  if (!db) return 2;
  await migrate(db);
  try {
    // Several processes may start together on one empty database: the first seeds, the others wait and see it.
    await engineOf(db).withJobLock(
      db,
      'seed-demo',
      async () => {
        if (await hasCompany(db)) return;
        const demo = await seedDemo(db, config);
        io.out(`Seeded the demo company (id ${demo.companyId}) into the empty database.`);
      },
      { wait: true },
    );
  } catch (error) {
    await db.destroy();
    io.err(`Seeding the demo company failed: ${error instanceof Error ? error.message : String(error)}`);
    io.err(
      `The demo may be incomplete; start again on ${config.databaseUrl ? 'an empty database' : `a deleted ${config.dbPath}`}.`,
    );
    return 1;
  }
  const app = await buildApp({ config, db });
  const scheduler = startScheduler(db, [...scheduledJobs, uploadCleaning(config.uploadDir)], {
    tickMs: JOB_TICK_MS,
    onError: (error) => app.log.error({ err: error }, 'scheduled job failed'),
  });
  let closing = false;
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    await scheduler.stop();
    await closeGracefully(app);
    await db.destroy();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  io.out(`Tallora is serving at http://${host}:${port}/`);
  if (await demoCompanyExists(db)) printLogins(config, io);
  return 0;
}

async function demoCompanyExists(db: Executor): Promise<boolean> {
  return (await userByPhone(db, demoLogins('')[0]!.phone)) !== undefined;
}

const processIo: CliIo = {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  readStdin: async () => {
    const chunks: Buffer[] = [];
    for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks).toString('utf8');
  },
};

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run(process.argv.slice(2)).then(
    (code) => {
      if (code !== 0) process.exit(code);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
