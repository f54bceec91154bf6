// Copying a text to the clipboard: the clipboard's own write first, else the legacy copy
// command on a field. Settles with whether the text was copied; never fails.

type ClipboardWriter = { writeText?: (text: string) => Promise<void> };

type CopyField = HTMLInputElement | HTMLTextAreaElement;

function getClipboardWriter(): ClipboardWriter | null {
  const nav = (globalThis as { navigator?: { clipboard?: ClipboardWriter } }).navigator;
  const clipboard = nav?.clipboard;
  return clipboard && typeof clipboard.writeText === "function" ? clipboard : null;
}

function runLegacyCopy(field: CopyField, length: number): boolean {
  const page = globalThis.document;
  if (!page || typeof page.execCommand !== "function") return false;
  try {
    field.focus();
    field.select();
    field.setSelectionRange(0, length);
    return page.execCommand("copy") === true;
  } catch {
    return false;
  }
}

function legacyCopyWithTemporaryField(text: string): boolean {
  const page = globalThis.document;
  if (!page?.body) return false;
  const field = page.createElement("textarea");
  field.value = text;
  field.readOnly = true;
  field.setAttribute("readonly", "");
  field.setAttribute("aria-hidden", "true");
  field.style.position = "fixed";
  field.style.top = "-1000px";
  field.style.left = "-1000px";
  field.style.opacity = "0";
  page.body.appendChild(field);
  try {
    return runLegacyCopy(field, text.length);
  } finally {
    field.remove();
  }
}

/**
 * Copies a text. An empty text settles with false at once. `fallbackInput`, when given, is
 * the field the legacy copy selects instead of a temporary one (it holds the text already).
 */
export async function copyTextToClipboard(text: unknown, fallbackInput?: CopyField | null): Promise<boolean> {
  const value = typeof text === "string" ? text : text == null ? "" : String(text);
  if (!value) return false;
  const clipboard = getClipboardWriter();
  if (clipboard?.writeText) {
    try {
      await clipboard.writeText(value);
      return true;
    } catch {
      // Refused or unavailable: the legacy copy below is tried.
    }
  }
  try {
    if (fallbackInput) return runLegacyCopy(fallbackInput, fallbackInput.value.length);
    return legacyCopyWithTemporaryField(value);
  } catch {
    return false;
  }
}
