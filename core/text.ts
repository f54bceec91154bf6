// Text helpers: normalisers of aliases, tokens and goal labels, markup escaping and the
// repair of server texts that were decoded with the wrong character set.

/** Every character the normalisers treat as white space. */
const whiteSpaceClass = "\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff";

const whiteSpaceRuns = new RegExp(`[${whiteSpaceClass}]+`, "g");

const leadingWhiteSpace = new RegExp(`^[${whiteSpaceClass}]+`);

const trailingWhiteSpace = new RegExp(`[${whiteSpaceClass}]+$`);

/**
 * A value as text: texts as they are, numbers, booleans and big integers in their plain
 * form, anything else (absent, null, records, lists) as the empty text.
 */
export function toText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") {
    return String(value);
  }
  return "";
}

/** Removes white space (the normalisers' set) at both ends. */
export function trimWhiteSpace(value: unknown): string {
  return toText(value).replace(leadingWhiteSpace, "").replace(trailingWhiteSpace, "");
}

/** Turns every run of white space into one space. */
export function collapseWhiteSpace(value: unknown): string {
  return toText(value).replace(whiteSpaceRuns, " ");
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

/**
 * Cuts a text to its first `maxUnits` UTF-16 code units. When the cut falls between the two
 * halves of a character outside the Basic Multilingual Plane, the lone first half is dropped
 * too, so the result can always be percent-encoded and shown.
 */
export function cutToCodeUnits(value: unknown, maxUnits: number): string {
  const text = toText(value);
  const limit = Math.max(0, Math.floor(maxUnits));
  if (text.length <= limit) return dropTrailingHighSurrogate(text);
  return dropTrailingHighSurrogate(text.slice(0, limit));
}

function dropTrailingHighSurrogate(text: string): string {
  if (text.length > 0 && isHighSurrogate(text.charCodeAt(text.length - 1))) {
    return text.slice(0, -1);
  }
  return text;
}

/** White-space runs collapsed to one space, trimmed, then cut to `maxUnits` code units. */
function normalizeCollapsed(value: unknown, maxUnits: number): string {
  return cutToCodeUnits(trimWhiteSpace(collapseWhiteSpace(value)), maxUnits);
}

/**
 * The stored and compared form of an alias or display name: white-space runs become one
 * space, both ends are trimmed, then the text is cut to 16 code units (so it may end in a
 * space). Letter case stays.
 */
export function normalizeAlias(value: unknown): string {
  return normalizeCollapsed(value, maxAliasLength);
}

/**
 * The form of an alias while it is being typed: white-space runs become one space and
 * leading white space is dropped, but one trailing space stays so the user can type the
 * next word; cut to 16 code units. The full rule (`normalizeAlias`) applies when the name
 * is taken.
 */
export function normalizeAliasInput(value: unknown): string {
  return cutToCodeUnits(collapseWhiteSpace(value).replace(leadingWhiteSpace, ""), maxAliasLength);
}

/** An invite token as stored and compared: trimmed and in lower case. */
export function normalizeToken(value: unknown): string {
  return trimWhiteSpace(value).toLowerCase();
}

/** A goal label as stored and compared: as an alias, but cut to 28 code units. */
export function normalizeGoalLabel(value: unknown): string {
  return normalizeCollapsed(value, maxStoredGoalLength);
}

/**
 * Escapes a value for markup: "&" first, then "<", ">", the double quote and the apostrophe.
 * Every value from the server, the device stores or the user passes through it before it
 * is put into markup.
 */
export function escapeHtml(value: unknown): string {
  return toText(value)
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

const mojibakeMarkers = /[\u00c3\u00c2\u00e2]/;

/**
 * Repairs a server text whose UTF-8 bytes were read one byte per character ("JÃ¤ttebra"
 * becomes "Jättebra"). A text without the telltale characters, or one that does not decode
 * cleanly, is given back unchanged.
 */
export function repairMojibake(value: unknown): string {
  const text = toText(value);
  if (!mojibakeMarkers.test(text)) return text;
  try {
    const bytes: number[] = [];
    for (const character of text) bytes.push(character.charCodeAt(0) & 0xff);
    const decoded = new TextDecoder("utf-8").decode(new Uint8Array(bytes));
    return decoded.includes("\ufffd") ? text : decoded;
  } catch {
    return text;
  }
}

// Shared limits of the app. Lengths count UTF-16 code units, as the page's text fields do.
/** Goals per challenge. */
// Shared limits of the app. Lengths count UTF-16 code units, as the page's text fields do.

/** Goals per challenge. */
export const maxGoals = 5;

/** Characters typed for an own goal. */
export const maxGoalTextLength = 25;

/** Characters of a stored goal label (emoji and its space included). */
export const maxStoredGoalLength = 28;

/** Characters of a daily goal comment. */
export const dashboardCommentMaxLength = 35;

/** Characters of a chat message. */
export const detailChatMaxLength = 35;

/** Characters of an alias (display name). */
export const maxAliasLength = 16;

/** Participants assumed for a challenge when none are known. */
export const fallbackParticipants = 2;

/** Label of the own-length duration button while no own length is set. */
export const defaultCustomLabel = "Eget";

/** Most aliases kept in the draft's list of recent profiles. */
export const maxRecentProfiles = 12;
