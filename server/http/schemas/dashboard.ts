/*
 * Checks the bodies of two dashboard writes and fills gaps in the daily report with defaults, so
 * code reading the result meets strings, booleans and arrays instead of null or undefined.
 */
import { z } from "zod";
import { dailyReportMaxItems, tooManyItemsText } from "../../domain/daily-report";

/**
 * Missing and null both become "", while a number or other non-text value is refused, not
 * converted.
 */
const optionalText = z
  .string()
  .nullish()
  .transform((value) => value ?? "");

/** The body of POST /api/dashboard/daily-report. */
export const dailyReportSchema = z.object({
  alias: z.string(),
  items: z
    .array(
      z.object({
        id: optionalText,
        personalGoalId: optionalText,
        label: optionalText,
        completed: z
          .boolean()
          .nullish()
          .transform((value) => value === true),
        comment: optionalText,
      }),
    )
    .max(dailyReportMaxItems, tooManyItemsText)
    .nullish()
    .transform((value) => value ?? []),
});

/** The body of POST /api/dashboard/creator-notification/seen. */
export const noticeSeenSchema = z.object({
  alias: z.string(),
  challengeId: z.string(),
});
