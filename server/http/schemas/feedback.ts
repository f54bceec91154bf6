import { z } from "zod";
import { feedbackTexts, maxFeedbackLength } from "../../domain/feedback";
import { hasInvalidCharacters } from "../../domain/normalize";
import { optionalAliasSchema } from "./fields";

/** The body of POST /api/feedback: the message trimmed (line breaks inside kept), the sender's alias or "". */
export const feedbackRequestSchema = z.object({
  body: z
    .string({ error: feedbackTexts.empty })
    .trim()
    .min(1, { error: feedbackTexts.empty })
    .max(maxFeedbackLength, { error: feedbackTexts.tooLong })
    .refine((value) => !hasInvalidCharacters(value, { lineBreaks: true }), { error: feedbackTexts.invalidText }),
  senderAlias: optionalAliasSchema(feedbackTexts.invalidAlias),
});
