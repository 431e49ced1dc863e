/**
 * Replies whose large parts (the kept lists of home and the announcements) are written once, when
 * they are kept, instead of on every request. The text sent is the same, byte for byte, as
 * JSON.stringify of the reply with each part's value in its place.
 */

/** A value with its JSON text, made once. Anything that serialises it the ordinary way gets its value. */
export class WithJson<T> {
  constructor(
    readonly value: T,
    readonly json: string,
  ) {}

  toJSON(): T {
    return this.value;
  }
}

/** A value where any field, at any depth of plain objects, may be given as a `WithJson` of its type. */
export type WithParts<T> =
  | T
  | WithJson<T>
  | (T extends readonly unknown[] ? never : T extends object ? { [K in keyof T]: WithParts<T[K]> } : never);

/** An object whose fields may each be given as parts. */
export type Parts<T> = { [K in keyof T]: WithParts<T[K]> };

/** A reply to write with `jsonText`; serialised the ordinary way it is the same reply. */
export class Spliced<T> {
  constructor(readonly reply: WithParts<T>) {}

  toJSON(): unknown {
    return this.reply;
  }
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return (proto === Object.prototype || proto === null) && typeof (value as { toJSON?: unknown }).toJSON !== 'function';
}

/**
 * JSON.stringify's text of a value whose plain objects may hold `WithJson` parts, each written as
 * its text. Arrays and everything else go to JSON.stringify as they are (a part inside an array
 * is serialised again through its value, and so still right).
 */
export function jsonText(value: unknown): string | undefined {
  if (value instanceof WithJson) return value.json;
  if (value === null || typeof value !== 'object' || Array.isArray(value) || !isPlainObject(value)) {
    return JSON.stringify(value);
  }
  let text = '';
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    const field = jsonText(value[key]);
    // Fields JSON.stringify leaves out (undefined, functions, symbols) are left out here too.
    if (field === undefined) continue;
    text += `${text === '' ? '{' : ','}${JSON.stringify(key)}:${field}`;
  }
  return text === '' ? '{}' : `${text}}`;
}

/** The reply serialiser of the API: spliced replies by their parts' texts, the rest as Fastify would. */
export function serializeReply(payload: unknown): string {
  return payload instanceof Spliced ? (jsonText(payload.reply) ?? '') : JSON.stringify(payload);
}
