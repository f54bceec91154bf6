import { z } from "zod";

export const handoverRequestSchema = z.object({ alias: z.string() });

// Any shape of code is refused with the one hand-over text, not a schema error.
export const handoverRedeemSchema = z.object({ alias: z.unknown().optional(), code: z.unknown().optional() });
