import type { DomainErrorKind } from "../domain/errors";

/** The HTTP status of each kind of refusal the rules throw. */
export const domainErrorStatus: Record<DomainErrorKind, number> = {
  invalid: 400,
  unauthorised: 401,
  forbidden: 403,
  "not-found": 404,
  conflict: 409,
  "too-many": 429,
  unavailable: 503,
};

/** An error whose status and Swedish text are sent to the client as the envelope. */
export type ApiError = Error & { statusCode: number; isApiError: true };

export function apiError(statusCode: number, message: string): ApiError {
  const error = new Error(message) as ApiError;
  error.statusCode = statusCode;
  error.isApiError = true;
  return error;
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof Error && (value as Partial<ApiError>).isApiError === true;
}

export const serverFaultText = "Något gick fel på servern. Försök igen.";
export const unknownRouteText = "Okänd förfrågan.";
export const invalidRequestText = "Ogiltig förfrågan.";
export const notJsonText = "Förfrågan måste vara JSON.";
export const tooLargeText = "Förfrågan är för stor.";
export const unreadableJsonText = "Förfrågan kunde inte läsas. Skicka giltig JSON.";
export const rateLimitedText = "För många förfrågningar. Vänta en stund och försök igen.";

/** Texts the client acts on: keep them exactly as they are. */
export const noUserText = "Användaren hittades inte.";
export const noChallengeText = "Challenge hittades inte.";
export const notParticipantText = "Användaren deltar inte i challenge:n.";
export const noInviteText = "Inbjudan hittades inte.";
