// Reading stored records: what is stored is laid over the defaults, field by field, and a
// stored field whose type does not fit its default (a hand-edited or older record) takes
// the default instead, so no later caller meets a list where it expects a text.

/** The type a record field must have to be taken from the store. */
export type FieldKind =
  | "text"
  | "number"
  | "boolean"
  | "list"
  | "textList"
  | "record"
  | "textOrNull"
  | "numberOrNull"
  | "recordOrNull"
  | "any";

/** A JSON object (not null, not a list). */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** Whether a stored value fits a field kind. */
export function fitsFieldKind(value: unknown, kind: FieldKind): boolean {
  switch (kind) {
    case "text":
      return typeof value === "string";
    case "number":
      return isFiniteNumber(value);
    case "boolean":
      return typeof value === "boolean";
    case "list":
    case "textList":
      return Array.isArray(value);
    case "record":
      return isPlainRecord(value);
    case "textOrNull":
      return value === null || typeof value === "string";
    case "numberOrNull":
      return value === null || isFiniteNumber(value);
    case "recordOrNull":
      return value === null || isPlainRecord(value);
    case "any":
      return true;
  }
}

/** A stored value made to fit its kind; `undefined` when it does not fit. */
function takeStoredValue(value: unknown, kind: FieldKind): unknown {
  if (!fitsFieldKind(value, kind)) return undefined;
  if (kind === "textList") return (value as unknown[]).filter((item) => typeof item === "string");
  return value;
}

/**
 * Lays a stored record over the defaults. Every field the defaults know is taken from the
 * store only when it fits its kind; fields the defaults do not know are carried along as
 * stored. A stored value that is not a record gives the defaults.
 */
export function mergeOverDefaults<T extends object>(
  defaults: T,
  stored: unknown,
  kinds: { readonly [K in keyof T]: FieldKind },
): T {
  const result: Record<string, unknown> = { ...(defaults as Record<string, unknown>) };
  if (!isPlainRecord(stored)) return result as T;
  const fieldKinds = kinds as Record<string, FieldKind>;
  for (const [field, value] of Object.entries(stored)) {
    const kind = fieldKinds[field];
    if (kind === undefined) {
      result[field] = value;
      continue;
    }
    const taken = takeStoredValue(value, kind);
    if (taken !== undefined) result[field] = taken;
  }
  return result as T;
}

/** Parses a stored JSON text; absent reads as the empty record. Raises on text that is not JSON. */
export function parseStoredJson(text: string | null): unknown {
  return JSON.parse(text ?? "{}");
}
