/*
 * Holds the server's route table and the request schemas of the protocol package to each other, in
 * both directions.
 */
import { describe, expect, it } from 'vitest';
import { requestFields } from '@tallora/protocol';
import { allRoutes } from '../src/routes/index.ts';

describe('the served routes and the contract', () => {
  const schemas = new Map<string, unknown>(Object.entries(requestFields));

  it('validate with the schema protocol gives their entry', () => {
    // Compares identity, so an equal-looking copy of a schema fails too.
    for (const def of allRoutes) expect(def.fields === schemas.get(def.name), def.name).toBe(true);
  });

  it('serve every entry protocol has types for, once', () => {
    const names = allRoutes.map((def) => def.name);
    expect(new Set(names).size).toBe(names.length);
    expect([...names].sort()).toEqual([...schemas.keys()].sort());
  });
});
