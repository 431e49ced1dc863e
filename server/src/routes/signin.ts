/*
 * Reads and saves the sign-in rules, signs the user in and lists sign-in days. Saving and signing
 * in go through answer, which turns the domain's outcome into an envelope, so a refusal is an
 * ordinary reply. The other two wrap their result with ok.
 */
import { Codes, type Envelope } from '@tallora/protocol';
import { saveSigninRules, signIn, signinDays, signinRules, type SigninOutcome } from '../domain/signin.ts';
import { ok, route, type RouteDef } from './define.ts';

/** Accepted or refused, the sign-in endpoints answer with `state` beside `msg`. */
function answer(outcome: SigninOutcome): Envelope<undefined> {
  // A state other than ok or denied becomes INVALID, so a state added to the domain later needs
  // its own branch here to get another code.
  const code = outcome.state === 'ok' ? Codes.OK : outcome.state === 'denied' ? Codes.DENIED : Codes.INVALID;
  return { code, msg: outcome.msg, state: outcome.state };
}

const rules = route({
  name: 'PostQuerySigninCofig',
  handle: async ({ db, session, now }) => ok({ signin: await signinRules(db, session.companyId, now()) }),
});

const saveRules = route({
  name: 'PostSigninCofig',
  handle: async ({ db, session, now, fields: input }) => {
    // Picks three fields by name and turns the flag into 1 or 0, so no other field of the input
    // reaches the save.
    const values = (r: typeof input.signin_begin) => ({
      times: r.times,
      is_enable: r.is_enable ? 1 : 0,
      b_score: r.b_score,
    });
    return answer(
      await saveSigninRules(
        db,
        session.user,
        { signin: values(input.signin_begin), signout: values(input.signin_end) },
        now(),
      ),
    );
  },
});

const sign = route({
  name: 'PostSigninIn',
  handle: async ({ db, session, now, fields: input }) =>
    answer(await signIn(db, session.user, input.type, { now: now(), timeZone: session.timeZone })),
});

const days = route({
  name: 'PostQuerySigninList',
  handle: async ({ db, session, now }) =>
    ok({ list: await signinDays(db, session.user, { now: now(), timeZone: session.timeZone }) }),
});

export const signinRoutes: RouteDef[] = [rules, saveRules, sign, days];
