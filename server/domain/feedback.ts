import { z } from "zod";
import type { Db } from "../store/db";
import { insertFeedback, type FeedbackRecord } from "../store/feedback";
import { optionalAliasSchema } from "./fields";
import { hasLoneSurrogate } from "./normalize";

export const maxFeedbackLength = 1000;

export const feedbackTexts = {
  empty: "Skriv ett meddelande först.",
  tooLong: "Meddelandet får vara högst 1000 tecken.",
  invalidText: "Meddelandet innehåller ogiltiga tecken.",
  invalidAlias: "Ogiltigt namn.",
  rateLimited: "Du har skickat många tips på kort tid. Vänta en stund och försök igen.",
} as const;

/** The body of POST /api/feedback: the message trimmed (line breaks inside kept), the sender's alias or "". */
export const feedbackRequestSchema = z.object({
  body: z
    .string({ error: feedbackTexts.empty })
    .trim()
    .min(1, { error: feedbackTexts.empty })
    .max(maxFeedbackLength, { error: feedbackTexts.tooLong })
    .refine((value) => !hasLoneSurrogate(value), { error: feedbackTexts.invalidText }),
  senderAlias: optionalAliasSchema(feedbackTexts.invalidAlias),
});

export type FeedbackInput = z.output<typeof feedbackRequestSchema>;

/** Stores one feedback message; the sender needs no profile. */
export function submitFeedback(db: Db, input: FeedbackInput, now: Date = new Date()): FeedbackRecord {
  return insertFeedback(db, { senderAlias: input.senderAlias, body: input.body }, now);
}
