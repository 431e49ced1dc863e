/**
 * How a text message leaves the server. A provider gets the phone and the whole text,
 * and rejects when the message could not be handed over; it never logs the text.
 *
 * To add a gateway: write `sms/<name>.ts` exporting a function that takes the Config and
 * returns an SmsProvider, add its name to TALLORA_SMS_PROVIDER in config.ts and to the
 * switch in `sms/index.ts`, and put its address and secrets in settings of their own.
 */
export interface SmsProvider {
  readonly name: string;
  send(message: SmsMessage): Promise<void>;
}

export interface SmsMessage {
  phone: string;
  text: string;
  /** For the outbox only: the company whose administrators may read the text, and the code it carries. */
  companyId?: number | null;
  codeId?: number | null;
}
