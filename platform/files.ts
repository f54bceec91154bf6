// Getting a file off the device from the page: the web view's share sheet with files, a
// download through a temporary object address, and the clipboard's plain text write. Each
// is one small seam over the browser's own, so tests can put fakes in their place.

type FileShareNavigator = Navigator & {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

function getNavigator(): FileShareNavigator | null {
  return typeof navigator === "undefined" ? null : (navigator as FileShareNavigator);
}

/** How long a download's object address stays valid after the click. */
export const downloadAddressLifetimeMs = 1500;

/**
 * Whether the web view's share sheet takes these files: it offers sharing, and it either
 * offers no pre-check or its pre-check says yes.
 */
export function canShareFiles(files: File[]): boolean {
  const nav = getNavigator();
  if (!nav || typeof nav.share !== "function") return false;
  if (typeof nav.canShare !== "function") return true;
  try {
    return nav.canShare({ files }) === true;
  } catch {
    return false;
  }
}

/** Shares files with a title and a text; fails as the share sheet does (a cancel as "AbortError"). */
export async function shareFiles(request: { files: File[]; title: string; text: string }): Promise<void> {
  const nav = getNavigator();
  if (!nav || typeof nav.share !== "function") throw new Error("Delning av filer saknas.");
  await nav.share({ files: request.files, title: request.title, text: request.text });
}

/** A file made from bytes, or null where the platform cannot make files. */
export function createFile(blob: Blob, filename: string, type: string): File | null {
  if (typeof File !== "function") return null;
  try {
    return new File([blob], filename, { type });
  } catch {
    return null;
  }
}

/**
 * Downloads the bytes under the file name: a temporary object address behind a link that is
 * clicked and removed again. The address is released `downloadAddressLifetimeMs` later,
 * whether the click worked or not.
 */
export function downloadBlob(blob: Blob, filename: string): void {
  if (typeof URL === "undefined" || typeof URL.createObjectURL !== "function") {
    throw new Error("Nedladdning saknas.");
  }
  const address = URL.createObjectURL(blob);
  try {
    const link = document.createElement("a");
    link.href = address;
    link.download = filename;
    link.rel = "noopener";
    link.style.display = "none";
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  } finally {
    setTimeout(() => URL.revokeObjectURL(address), downloadAddressLifetimeMs);
  }
}

/** Writes a text to the clipboard; fails when there is no clipboard or it refuses. */
export async function writeClipboardText(text: string): Promise<void> {
  const clipboard = getNavigator()?.clipboard;
  if (!clipboard || typeof clipboard.writeText !== "function") throw new Error("Urklipp saknas.");
  await clipboard.writeText(text);
}
