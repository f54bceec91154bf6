import { isDomainError, type DomainErrorKind } from "../domain/errors";

/** The one place where a rule's error kind becomes an HTTP status. */
export const statusOfKind: Record<DomainErrorKind, number> = {
  invalid: 400,
  unauthorised: 401,
  forbidden: 403,
  "not-found": 404,
  conflict: 409,
  "too-many": 429,
  unavailable: 503,
};

/** The status and Swedish text of a rule's refusal, or null for any other error. */
export function readDomainRefusal(error: unknown): { status: number; message: string } | null {
  return isDomainError(error) ? { status: statusOfKind[error.kind], message: error.message } : null;
}

export const serverFaultText = "Något gick fel på servern. Försök igen.";
export const unknownRouteText = "Okänd förfrågan.";
export const invalidRequestText = "Ogiltig förfrågan.";
export const notJsonText = "Förfrågan måste vara JSON.";
export const tooLargeText = "Förfrågan är för stor.";
export const unreadableJsonText = "Förfrågan kunde inte läsas. Skicka giltig JSON.";
export const rateLimitedText = "För många förfrågningar. Vänta en stund och försök igen.";
