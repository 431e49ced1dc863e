import type { Generated, Selectable } from 'kysely';

/** How a device is reached: a browser's push subscription, or a native shell's token. */
export type PushKind = 'web' | 'native';

export interface PushSubscriptionTable {
  id: Generated<number>;
  user_id: number;
  kind: PushKind;
  /** The push service's address for a browser; the token for a native shell. */
  endpoint: string;
  p256dh: Generated<string>;
  auth: Generated<string>;
  platform: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface PushQueueTable {
  id: Generated<number>;
  user_id: number;
  /** Null: every device of the user; set: a retry for that one device. */
  subscription_id: number | null;
  /** The JSON text the device receives. */
  payload: string;
  attempts: Generated<number>;
  next_at: number;
  created_at: number;
}

export interface PushTables {
  push_subscriptions: PushSubscriptionTable;
  push_queue: PushQueueTable;
}

export type PushSubscriptionRow = Selectable<PushSubscriptionTable>;
export type PushQueueRow = Selectable<PushQueueTable>;
