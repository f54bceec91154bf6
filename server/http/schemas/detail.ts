import { z } from "zod";
import type { PostMessageRequest, TieBreakRequest, TogetherCompletionRequest } from "../../../wire";
import { readsRequest } from "./fields";

// The bodies of the detail screen's writes. The alias and the body's characters are checked
// by the rules, so each refusal carries the rule's own text.

// A message left out (or null) is an empty one, refused with the rule's own text; a body that
// is there but no text is a malformed request.
export const postMessageSchema = readsRequest<PostMessageRequest>()(
  z.object({
    alias: z.unknown().optional(),
    body: z
      .string()
      .nullish()
      .transform((value) => value ?? ""),
  }),
);

// The action is checked by the rule, so a missing or unknown one gets the rule's own text.
export const tieBreakSchema = readsRequest<TieBreakRequest>()(
  z.object({ alias: z.unknown().optional(), action: z.unknown().optional() }),
);

export const togetherCompletionSchema = readsRequest<TogetherCompletionRequest>()(
  z.object({ alias: z.unknown().optional(), action: z.unknown().optional() }),
);
