/**
 * A rule's "no": a closed set of refusals, each carrying the Chinese sentence the person reads.
 * Rules throw these; the router turns them into `{ code, msg }` and never shows anything else.
 */
import { Code } from '@corvane/contract';

export class Refusal extends Error {
  constructor(
    message: string,
    /** Envelope code: 0 for an ordinary refusal, 400 when the session is not accepted, 2 for a form fault to put right. */
    readonly code = 0,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** The caller may not touch the record it names. */
export class NotAllowed extends Refusal {}
/** The record does not exist (or is not visible to the caller). */
export class NotFound extends Refusal {}
/** The record is not in a status that allows the step (a second tap lands here). */
export class WrongStatus extends Refusal {}
/** The input is malformed or out of range. */
export class BadInput extends Refusal {}
/**
 * A fault in a form that the person puts right and sends again, answered with its own code where the
 * screen offers an appeal for an ordinary refusal (identity verification).
 */
export class Correctable extends Refusal {
  constructor(message: string) {
    super(message, Code.correctable);
  }
}
/** The caller must have an approved identity card first; the screen offers the verification. */
export class IdentityNeeded extends Refusal {
  constructor(message = '请先完成实名认证') {
    super(message, Code.identityNeeded);
  }
}
/** An operation older app versions still call that this service no longer serves. */
export class Retired extends Refusal {}
/** Too many attempts in a window. */
export class TooMany extends Refusal {}
/** Not enough money in the account. */
export class InsufficientBalance extends Refusal {
  constructor(message = '余额不足') {
    super(message);
  }
}

export class SessionRefused extends Refusal {
  constructor(message = '请先登录') {
    super(message, 400);
  }
}
