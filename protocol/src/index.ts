export * from './catalogue.ts';
export * from './envelope.ts';
export * from './version.ts';
export * from './user.ts';
