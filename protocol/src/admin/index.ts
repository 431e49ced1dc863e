/**
 * The administration console's contract, apart from the phone's catalogue: entries under
 * `/admin/api`, their field schemas and their replies.
 */
export * from './catalogue.ts';
export * from './fields.ts';
export * from './contract.ts';
export * from './operations.ts';
export * from './limits.ts';
export * from './content.ts';
