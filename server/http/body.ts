import { z } from "zod";
import { DomainError } from "../domain/errors";
import { invalidRequestText } from "./errors";

// Any check without a Swedish text of its own reads as the generic refusal.
z.config({ customError: () => invalidRequestText });

/**
 * Parses a request body with a schema. The first failing check's text (each schema gives
 * its fields Swedish texts) becomes a 400 answer; a missing or non-object body is refused.
 */
export function parseBody<T extends z.ZodType>(schema: T, body: unknown): z.output<T> {
  const source = body === undefined || body === null ? {} : body;
  if (typeof source !== "object" || Array.isArray(source)) throw new DomainError("invalid", invalidRequestText);
  const result = schema.safeParse(source);
  if (!result.success) {
    const message = result.error.issues[0]?.message || invalidRequestText;
    throw new DomainError("invalid", message);
  }
  return result.data;
}

/** Reads one query parameter as text ("" when absent; the first when repeated). */
export function readQueryText(query: unknown, name: string): string {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  if (Array.isArray(value)) return typeof value[0] === "string" ? value[0] : "";
  return typeof value === "string" ? value : "";
}
