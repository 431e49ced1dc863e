/*
 * Reshapes parsed console requests into the arguments the domain functions expect, and wraps their
 * results in reply envelopes. Company, time zone and actor come from the handler's context and not
 * from the request's fields. Lists are awaited and returned as data, while simple changes hand
 * their promise to `okWhenDone`.
 */
import { feedbackList, markFeedback } from '../../domain/console/feedback.ts';
import { consolePlatformSettings, saveConsolePlatformSettings } from '../../domain/console/platform-settings.ts';
import { approveRegistration, registrationList, rejectRegistration } from '../../domain/console/registrations.ts';
import { consoleSigninRules, saveConsoleSigninRules } from '../../domain/console/signin-rules.ts';
import { consoleOutbox } from '../../domain/console/sms-outbox.ts';
import { ok } from '../define.ts';
import { adminRoute, okWhenDone } from './define.ts';

/** Registrations, feedback, the sign-in rules, the platform settings and the SMS outbox. */
export const peopleRoutes = [
  adminRoute({
    name: 'registrations',
    // The state filter and paging come from the request; the company and the time zone come from
    // the session.
    handle: async ({ db, session, fields }) =>
      ok(
        await registrationList(
          db,
          session.companyId,
          session.timeZone,
          fields.state,
          fields.pageNumber,
          fields.pageSize,
        ),
      ),
  }),
  adminRoute({
    name: 'approveRegistration',
    handle: async ({ db, actor, fields }) => {
      // The request is flat, but the domain function wants the roles in an object of their own.
      // The five named fields are picked out and whatever is left becomes `roles`, so a new field
      // that is not a role must be named here too.
      const { id, name, dept_id, job, sex, ...roles } = fields;
      return ok({ user_id: await approveRegistration(db, actor, id, { name, dept_id, job, sex, roles }) });
    },
  }),
  adminRoute({
    name: 'rejectRegistration',
    handle: ({ db, actor, fields }) => okWhenDone(rejectRegistration(db, actor, fields.id, fields.reason)),
  }),
  adminRoute({
    name: 'feedback',
    // Here the company and the handled filter share an object, and the time zone comes before the
    // paging.
    handle: async ({ db, session, fields }) =>
      ok(
        await feedbackList(
          db,
          { companyId: session.companyId, handled: fields.handled },
          session.timeZone,
          fields.pageNumber,
          fields.pageSize,
        ),
      ),
  }),
  adminRoute({
    name: 'setFeedbackHandled',
    handle: ({ db, actor, fields }) => okWhenDone(markFeedback(db, actor, fields.id, fields.handled)),
  }),
  adminRoute({
    name: 'signinRules',
    handle: async ({ db, session, now }) => ok({ signin: await consoleSigninRules(db, session.companyId, now()) }),
  }),
  adminRoute({
    name: 'setSigninRules',
    handle: async ({ db, actor, fields }) => {
      // One converter serves both halves, typed by the sign-in half, so sign-in and sign-out rules
      // must keep the same shape. The switch is turned into a number: true gives 1, false gives 0.
      const values = (r: typeof fields.signin) => ({
        times: r.times,
        is_enable: r.is_enable ? 1 : 0,
        b_score: r.b_score,
      });
      // Both halves go in a single call, so the save receives the complete pair. The reply is sent
      // after it has finished and carries no data.
      await saveConsoleSigninRules(db, actor, { signin: values(fields.signin), signout: values(fields.signout) });
      return ok();
    },
  }),
  adminRoute({
    name: 'platformSettings',
    handle: async ({ db, session }) => ok(await consolePlatformSettings(db, session.companyId)),
  }),
  adminRoute({
    name: 'setPlatformSettings',
    // The parsed fields are passed on whole, so the entry's schema decides which settings reach
    // the save.
    handle: ({ db, actor, fields }) => okWhenDone(saveConsolePlatformSettings(db, actor, fields)),
  }),
  adminRoute({
    name: 'smsOutbox',
    // The provider is read from the server's configuration, so it is the same for every company;
    // the list belongs to the session's company.
    handle: async ({ db, session, config, now }) =>
      ok({
        provider: config.smsProvider,
        list: await consoleOutbox(db, session.companyId, session.timeZone, now()),
      }),
  }),
];
