import { TOKEN_HEADER, compareVersion, newPasswordProblem } from '@tallora/protocol';
import { startSession } from '../auth/sessions.ts';
import { ReloginVerifiers } from '../auth/relogin.ts';
import { decoyHash, verifyPassword } from '../auth/passwords.ts';
import { FailureLimiter } from '../auth/rate-limit.ts';
import { Codes } from '@tallora/protocol';
import { roleRecord, userRecord } from '../domain/users.ts';
import {
  applicationForLogin,
  applicationOutcome,
  changePassword,
  rememberPushClient,
  userForLogin,
} from '../domain/account.ts';
import { rememberDevice } from '../domain/push.ts';
import { agreementSettings, appVersionOf } from '../domain/platform.ts';
import { ok, openRoute, route, type RouteDef } from './define.ts';

const LOGIN_WINDOW_MS = 15 * 60_000;
const REFUSED = '账号或密码错误';

/** Per phone and per address, counted in the database: every server process counts the same attempts. */
const limiters = new WeakMap<object, { byPhone: FailureLimiter; byAddress: FailureLimiter }>();
/** One per server process, like the limits. */
const verifiers = new WeakMap<object, ReloginVerifiers>();

const login = openRoute({
  name: 'GetLogin',
  async handle({ fields: input, db, config, now, request, reply }) {
    let limits = limiters.get(config);
    if (!limits) {
      limits = {
        byPhone: new FailureLimiter('login:phone', config.loginLimit, LOGIN_WINDOW_MS),
        byAddress: new FailureLimiter('login:address', config.loginLimit * 5, LOGIN_WINDOW_MS),
      };
      limiters.set(config, limits);
    }
    const at = now();
    if (
      (await limits.byPhone.blocked(db, input.username, at)) ||
      (await limits.byAddress.blocked(db, request.ip, at))
    ) {
      return { code: Codes.TOO_MANY, msg: '登录尝试过于频繁，请15分钟后再试' };
    }
    let relogins = verifiers.get(config);
    if (!relogins) {
      relogins = new ReloginVerifiers();
      verifiers.set(config, relogins);
    }
    const user = await userForLogin(db, input.username, config.reservedAccount);
    // The app logs in again at every start with its stored password while its session is live:
    // that case is checked against the session's verifier; anything else pays the full scrypt.
    const session = request.session;
    const relogin =
      !!user && session?.user.id === user.id && relogins.matches(session.sessionId, user.id, input.password, at);
    // Without an account, the phone's newest application takes the password's check, so its
    // outcome is told only to the one who applied.
    const application = user ? undefined : await applicationForLogin(db, input.username, config.reservedAccount);
    const stored = user?.password_hash ?? application?.password_hash;
    const passwordOk =
      relogin || (await verifyPassword(input.password, stored ?? (await decoyHash(config.scryptCost))));
    const outcome = !user && application && passwordOk ? applicationOutcome(application) : null;
    if (outcome) return { code: Codes.INVALID, msg: outcome };
    if (!user || !passwordOk) {
      await limits.byPhone.fail(db, input.username, at);
      await limits.byAddress.fail(db, request.ip, at);
      return { code: Codes.INVALID, msg: REFUSED };
    }

    await limits.byPhone.reset(db, input.username);
    // A temporary password opens a session only together with the password that replaces it.
    let password = input.password;
    if (user.must_change_password === 1) {
      if (!input.newpassword) return { code: Codes.PASSWORD_CHANGE, msg: '请先更改密码' };
      const problem = newPasswordProblem(input.newpassword);
      if (problem) return { code: Codes.INVALID, msg: problem };
      if (input.newpassword === input.password) return { code: Codes.INVALID, msg: '新密码不能与临时密码相同' };
      await changePassword(db, user, input.newpassword, config.scryptCost, at);
      password = input.newpassword;
    }
    await rememberPushClient(db, user, input.clientid, input.system_model);
    await rememberDevice(db, user.id, input.clientid, input.system_model, config.pushHosts, at);
    const opened = await startSession(db, user, at, config.tokenLifetimeMs);
    relogins.remember(opened.sessionId, user.id, password, opened.expiresAt, at);
    reply.header(TOKEN_HEADER, opened.token);
    return ok(await userRecord(db, user), '登录成功');
  },
});

const agreement = openRoute({
  name: 'getZc',
  async handle({ db }) {
    const settings = await agreementSettings(db);
    // is_open 0 shows the registration link; anything else hides it.
    return ok({ list: { detail: settings.agreement, is_open: settings.registrationOpen ? 0 : 1 } });
  },
});

const upgrade = openRoute({
  name: 'updateApp',
  async handle({ fields: input, db }) {
    const row = await appVersionOf(db, input.sign);
    const due = row ? compareVersion(input.version, row.min_supported) > 0 : false;
    return ok({ update_flag: due ? 1 : 0, update_url: due ? row!.url : '', update_tips: due ? row!.tips : '' });
  },
});

const roles = route({
  name: 'queryRole',
  handle: ({ session }) => ok({ role: roleRecord(session.user) }),
});

const pushKey = openRoute({
  name: 'getPushKey',
  handle: ({ config }) => ok({ publicKey: config.vapid?.publicKey ?? '' }),
});

export const accountRoutes: RouteDef[] = [login, agreement, upgrade, roles, pushKey];
