// The envelope and the small value sets every answer and request of "/api/" shares.
// Types only: this folder is read by the server and the app alike and imports neither.

/** Every answer: `ok`, on failure a Swedish `error`, and the payload fields beside them. */
export type ApiSuccess<Payload extends object = {}> = { ok: true } & Payload;
export type ApiFailure = { ok: false; error: string };
export type ApiResult<Payload extends object = {}> = ApiSuccess<Payload> | ApiFailure;

/** A calendar day, "YYYY-MM-DD". */
export type DateValue = string;
/** An ISO 8601 UTC time stamp with milliseconds and "Z", or "" where the field is unset. */
export type TimeStamp = string;

export type ChallengeMode = "competition" | "together";
export type ChallengeStatus = "pending" | "active" | "completed" | "declined";
export type InviteResponseStatus = "pending" | "accepted" | "declined" | "negotiate";
export type ParticipantRole = "creator" | "invited";

export type TieAction = "none" | "proposed" | "accepted";
export type TieBreakState = "none" | "sudden_death" | "decided" | "draw";
export type TogetherGoalDecision = "" | "continue" | "complete";
