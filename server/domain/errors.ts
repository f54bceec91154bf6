// The one error kind the rules throw. A rule says what went wrong in the user's words and of
// which kind; server/http/ turns the kind into a status, so no rule knows about HTTP.

export type DomainErrorKind =
  | "invalid" // the request asks for something the rules do not allow as written
  | "unauthorised" // no valid session (admin)
  | "forbidden" // the caller may not act on this record
  | "not-found"
  | "conflict" // the record's state does not allow the change now
  | "too-many" // a per-caller limit was reached
  | "unavailable"; // the feature is switched off on this server

export class DomainError extends Error {
  readonly kind: DomainErrorKind;

  constructor(kind: DomainErrorKind, message: string) {
    super(message);
    this.name = "DomainError";
    this.kind = kind;
  }
}

export function isDomainError(value: unknown): value is DomainError {
  return value instanceof DomainError;
}

/** Texts the client acts on: keep them exactly as they are. */
export const noUserText = "Användaren hittades inte.";
export const noChallengeText = "Challenge hittades inte.";
export const notParticipantText = "Användaren deltar inte i challenge:n.";
export const noInviteText = "Inbjudan hittades inte.";
