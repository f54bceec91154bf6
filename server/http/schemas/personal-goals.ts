import { z } from "zod";

/** A title that is not text reads as empty and is refused as such by `addPersonalGoal`. */
const title = z
  .unknown()
  .optional()
  .transform((value) => (typeof value === "string" ? value : ""));

/** The emoji may be left out (or null) for the default; anything but text is refused. */
const emoji = z
  .string()
  .nullish()
  .transform((value) => value ?? "");

/** The body of POST /api/dashboard/personal-goals (checked further by `addPersonalGoal`). */
export const addPersonalGoalSchema = z.object({ alias: z.string(), title, emoji });

/** The body of DELETE /api/dashboard/personal-goals/{personalGoalId}. */
export const removePersonalGoalSchema = z.object({ alias: z.string() });
