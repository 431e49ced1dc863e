import { Codes } from '@tallora/protocol';

/** A request the rules refuse; its message is shown to the user as it stands. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = Codes.INVALID,
  ) {
    super(message);
  }
}

/** Objects of another company, or that the user may not see, are refused as if they did not exist. */
export function notFound(what = '记录'): Refusal {
  return new Refusal(`${what}不存在`, Codes.NOT_FOUND);
}
