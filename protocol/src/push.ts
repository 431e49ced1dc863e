import type { z } from 'zod';
import type { CatalogueName } from './catalogue.ts';
import { noFields } from './fields.ts';

/**
 * A push client id is a native push token, or a browser's push subscription as JSON text
 * (its endpoint and keys), which is longer than any token.
 */
export const PUSH_CLIENT_ID_MAX = 2000;

/** What a push message carries: the page below /pages/ and the id handed to it, with its notification's texts. */
export interface PushPayload {
  pages: string;
  id: string;
  title: string;
  body: string;
}

export const pushFields = {
  getPushKey: noFields,
} satisfies Partial<Record<CatalogueName, z.ZodType>>;

export interface PushReplies {
  /** The empty text when the server sends no push messages. */
  getPushKey: { publicKey: string };
}
