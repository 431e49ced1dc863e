import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import type { Executor } from '../db/executor.ts';
import { httpProvider } from './http.ts';
import { outboxProvider } from './outbox.ts';
import type { SmsMessage, SmsProvider } from './provider.ts';

export type { SmsMessage, SmsProvider } from './provider.ts';

export function providerFor(config: Config, db: Executor, now: () => number): SmsProvider {
  switch (config.smsProvider) {
    case 'outbox':
      return outboxProvider(db, now);
    case 'http':
      return httpProvider(config.smsUrl!, config.smsToken);
  }
}

/**
 * Sends in the background: a request that asks for a code is answered before the text goes
 * out, so a slow gateway cannot tell a known phone from an unknown one by the time it takes.
 */
export class SmsQueue {
  private readonly pending = new Set<Promise<void>>();
  private log: FastifyBaseLogger | undefined;

  constructor(readonly provider: SmsProvider) {}

  useLogger(log: FastifyBaseLogger): void {
    this.log = log;
  }

  enqueue(message: SmsMessage): void {
    const sending = this.provider.send(message).catch((error: unknown) => {
      // The text carries the code: only the provider and the reason are logged.
      this.log?.error(
        { provider: this.provider.name, reason: error instanceof Error ? error.message : 'unknown' },
        'sms not sent',
      );
    });
    this.pending.add(sending);
    void sending.finally(() => this.pending.delete(sending));
  }

  /** Resolves when every text queued so far has been handed over or has failed. */
  async settled(): Promise<void> {
    while (this.pending.size) await Promise.all([...this.pending]);
  }
}
