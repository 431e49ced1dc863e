/**
 * The wire contract. To give an entry of the catalogue its types, add its field schema to its
 * area's `…Fields` map (built from `fields.ts`) and its reply to the area's `…Replies`; the
 * server's `route({ name })` then validates with that schema and must answer with that reply,
 * and `$api[name]` is typed by both. The app imports only types from the area files.
 */
export * from './catalogue.ts';
export * from './envelope.ts';
export * from './version.ts';
export * from './user.ts';
export * from './fields.ts';
export * from './contract.ts';
export * from './account.ts';
export * from './awards.ts';
export * from './content.ts';
export * from './home.ts';
export * from './messages.ts';
export * from './org.ts';
export * from './points.ts';
export * from './push.ts';
export * from './password.ts';
export * from './help.ts';
export * from './help-limits.ts';
export * from './award-stats.ts';
export * from './rankings.ts';
export * from './tickets.ts';
export * from './corrections.ts';
export * from './tasks.ts';
export * from './signin.ts';
export * from './rich-text.ts';
