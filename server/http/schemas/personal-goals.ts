import { z } from "zod";

const text = z
  .unknown()
  .optional()
  .transform((value) => (typeof value === "string" ? value : ""));

/** The body of POST /api/dashboard/personal-goals (checked further by `addPersonalGoal`). */
export const addPersonalGoalSchema = z.object({ alias: z.string(), title: text, emoji: text });

/** The body of DELETE /api/dashboard/personal-goals/{personalGoalId}. */
export const removePersonalGoalSchema = z.object({ alias: z.string() });
