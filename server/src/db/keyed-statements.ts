/**
 * Statements whose best plan is the same for every value they are given: inserts, and lookups
 * or changes of rows by a unique key. An engine that plans each execution for its values (as
 * PostgreSQL is told to, so a list over a large company never runs on a plan made for a small
 * one) may plan these once per connection instead: planning the session's lookup took longer
 * than running it. Only the repository that writes a statement knows this of it, so it says so
 * where it is defined; a text not named here keeps being planned for its values.
 */
const keyed = new Set<string>();
const KEYED_LIMIT = 5000;

export function markKeyed(text: string): void {
  // Texts are compiled once each; the bound only guards against a caller making them on the fly.
  if (keyed.size >= KEYED_LIMIT) return;
  keyed.add(text);
}

export function isKeyed(text: string): boolean {
  return keyed.has(text);
}
