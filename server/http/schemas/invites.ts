import { z } from "zod";
import { inviteTexts } from "../../domain/invites";
import { optionalAliasSchema } from "./fields";

/** The body of POST /api/invites/{token}/respond. */
export const inviteAnswerSchema = z.object({
  response: z.enum(["accepted", "declined", "negotiate"], { error: inviteTexts.badResponse }),
  invitedAlias: optionalAliasSchema(inviteTexts.invalidAlias),
  shiftStartToToday: z
    .boolean({ error: inviteTexts.invalidRequest })
    .nullish()
    .transform((value) => value === true),
  negotiationRound: z
    .number({ error: inviteTexts.invalidRequest })
    .int({ error: inviteTexts.invalidRequest })
    .min(0, { error: inviteTexts.invalidRequest })
    .nullish()
    .transform((value) => value ?? null),
});
