import { inTransaction, type Db } from "../store/db";
import { insertFeedback, type FeedbackRecord } from "../store/feedback";

export const maxFeedbackLength = 1000;

export const feedbackTexts = {
  empty: "Skriv ett meddelande först.",
  tooLong: "Meddelandet får vara högst 1000 tecken.",
  invalidText: "Meddelandet innehåller ogiltiga tecken.",
  invalidAlias: "Ogiltigt namn.",
  rateLimited: "Du har skickat många tips på kort tid. Vänta en stund och försök igen.",
} as const;

/** A feedback message as checked at the door: the body trimmed, the sender's alias or "". */
export type FeedbackInput = { body: string; senderAlias: string };

/** Stores one feedback message; the sender needs no profile. */
export function submitFeedback(db: Db, input: FeedbackInput, now: Date = new Date()): FeedbackRecord {
  return inTransaction(db, () => insertFeedback(db, { senderAlias: input.senderAlias, body: input.body }, now));
}
