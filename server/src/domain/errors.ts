/** A refusal the rules of the domain decide on; http/errorHandler.ts turns each kind into an answer. */
export abstract class DomainError extends Error {}

/** The record named does not exist, or is not the caller's: the two look the same from outside. */
export class NotFound extends DomainError {
  constructor(message = 'Not found') {
    super(message);
  }
}

/** The record's state does not allow the change (a cancelled or finished event, say); `details` say more to the caller. */
export class Conflict extends DomainError {
  constructor(
    message: string,
    readonly details: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
  }
}

/** The change came too late: what it answers is over (a walk-in's wait, say). */
export class Gone extends DomainError {}

/** What was sent is larger than the rules allow (a picture, say). */
export class TooLarge extends DomainError {}

/**
 * The input is refused: as a whole, with one message, or field by field, keyed like a form
 * ({ correo: ['...'] }) so that a screen can show each message on its field.
 */
export class Invalid extends DomainError {
  readonly fields: Readonly<Record<string, readonly string[]>> | undefined;
  /** With a one-message refusal: the catalogue keys of its reasons by field, for the app to show on each ({ asunto: ['refusal_too_long'] }). */
  readonly reasons: Readonly<Record<string, readonly string[]>> | undefined;

  constructor(problem: string | Readonly<Record<string, readonly string[]>>, reasons?: Readonly<Record<string, readonly string[]>>) {
    super(typeof problem === 'string' ? problem : Object.values(problem).flat().join('; '));
    this.fields = typeof problem === 'string' ? undefined : problem;
    this.reasons = reasons;
  }
}

/** A refusal of one field: the message for a reader, and the catalogue key the app shows on the field. */
export const refused = (field: string, key: string, message: string) => new Invalid(message, { [field]: [key] });

/** A limit of the host's is reached: `key` names it for the app's catalogue, and the host may try again after the seconds given. */
export class TooMany extends DomainError {
  constructor(
    readonly key: string,
    readonly retryAfterSeconds: number,
  ) {
    super(key);
  }
}
