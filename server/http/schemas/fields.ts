import { z } from "zod";
import { readAliasText } from "../../domain/normalize";

// Building blocks of the request-body schemas that more than one route reads.

/** Refuses the value with `message` from inside a transform. */
export function refuse(ctx: z.RefinementCtx, message: string): never {
  ctx.addIssue({ code: "custom", message });
  return z.NEVER as never;
}

/**
 * An alias the request may leave out: missing (or null) gives "", a string is normalised as
 * aliases are; anything else, or a character no alias may hold, is refused with `invalidText`.
 */
export function optionalAliasSchema(invalidText: string) {
  return z
    .unknown()
    .optional()
    .transform((value, ctx) => {
      if (value === undefined || value === null) return "";
      const alias = typeof value === "string" ? readAliasText(value) : null;
      if (alias === null) return refuse(ctx, invalidText);
      return alias;
    });
}

/**
 * Ties a body schema to the request type of the API it reads: the schema is returned as it
 * is, and the compiler refuses it when a request of that type would not pass its input.
 */
export function readsRequest<Request>() {
  return <S extends z.ZodType>(schema: Request extends z.input<S> ? S : never): S => schema;
}
