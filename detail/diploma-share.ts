// "Spara bild": the diploma's picture leaves the device by the first road that works (the
// Android app's own plugin, the share sheet with the file, a download), else its sentence is
// shared as text or copied; and the button's states while that runs ("Sparar...", "Sparad",
// "Visa bild", which opens the file the plugin saved).

import { toText } from "../core/text";
import { getNativeDiplomaPlugin } from "../platform/bridge";
import { canShareFiles, createFile, downloadBlob, shareFiles, writeClipboardText } from "../platform/files";
import { shareContent } from "../platform/share";
import { buildDiplomaShareImage } from "./diploma-image";
import { buildDiplomaShareText } from "./results";
import { getChallengeDetailState } from "./state";

export type DiplomaSaveResult = { saved: boolean; canOpen: boolean };

/** The picture saved last through the plugin, for this page's lifetime. */
export type SavedDiplomaImage = { challengeId: string; uri: string };

let lastSavedDiplomaImage: SavedDiplomaImage | null = null;

export const diplomaSaveLabels = {
  idle: "Spara bild",
  saving: "Sparar...",
  saved: "Sparad",
  open: "Visa bild",
} as const;

/** How long "Sparad" stays before the button takes its text back. */
export const diplomaSavedHoldMs = 1400;

const pngType = "image/png";
const blobReadFailedText = "Kunde inte läsa diplombilden.";

export function getLastSavedDiplomaImage(): SavedDiplomaImage | null {
  return lastSavedDiplomaImage ? { ...lastSavedDiplomaImage } : null;
}

/** The bytes as a "data:" address with base64; "" when the reader gives nothing. */
export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === "string" ? reader.result : "");
    reader.onerror = () => reject(reader.error ?? new Error(blobReadFailedText));
    try {
      reader.readAsDataURL(blob);
    } catch (error) {
      reject(error ?? new Error(blobReadFailedText));
    }
  });
}

/** The picture road: plugin, file share sheet, download. Any failure reaches the caller. */
async function passOnPicture(challengeId: string, challenge: Parameters<typeof buildDiplomaShareImage>[0]) {
  const image = await buildDiplomaShareImage(challenge);
  const plugin = getNativeDiplomaPlugin();
  if (plugin && typeof plugin.saveImage === "function") {
    const dataUrl = await blobToDataUrl(image.blob);
    const answer = await plugin.saveImage({ dataUrl, filename: image.filename });
    const uri = toText((answer as { uri?: unknown } | null | undefined)?.uri);
    lastSavedDiplomaImage = { challengeId, uri };
    return { saved: true, canOpen: uri !== "" };
  }
  const file = createFile(image.blob, image.filename, pngType);
  if (file && canShareFiles([file])) {
    await shareFiles({ files: [file], title: "Diplom", text: image.shareText });
    return { saved: true, canOpen: false };
  }
  downloadBlob(image.blob, image.filename);
  return { saved: true, canOpen: false };
}

/** Saves or shares the diploma of the challenge on the detail screen; never fails. */
export async function shareCompletionDiploma(): Promise<DiplomaSaveResult> {
  const challenge = getChallengeDetailState().challenge;
  if (!challenge) return { saved: false, canOpen: false };
  const challengeId = toText(challenge.id).trim();
  const shareText = buildDiplomaShareText(challenge);
  try {
    return await passOnPicture(challengeId, challenge);
  } catch {
    // No picture could be made or passed on (a cancelled sheet included): the sentence goes.
  }
  try {
    if (await shareContent({ title: "Tumlo-diplom", text: shareText, dialogTitle: "Dela diplom" })) {
      return { saved: true, canOpen: false };
    }
  } catch {
    // Declined or failed: the clipboard is the last road.
  }
  try {
    await writeClipboardText(shareText);
    return { saved: true, canOpen: false };
  } catch {
    return { saved: false, canOpen: false };
  }
}

/** Asks the plugin to open the picture it saved last; false without the plugin or an address. */
export async function openLastSavedDiplomaImage(): Promise<boolean> {
  const plugin = getNativeDiplomaPlugin();
  const uri = lastSavedDiplomaImage?.uri ?? "";
  if (!plugin || typeof plugin.openImage !== "function" || !uri) return false;
  await plugin.openImage({ uri, mimeType: pngType });
  return true;
}

/**
 * A tap on a diploma's "Spara bild": opens the saved picture when the button offers it, else
 * saves and walks the button through its states. Settles when the save has ended.
 */
export async function runDiplomaSaveButton(button: HTMLButtonElement): Promise<void> {
  const loadedId = toText(getChallengeDetailState().challenge?.id).trim();
  const current = button.textContent ?? "";
  if (
    current === diplomaSaveLabels.open &&
    lastSavedDiplomaImage?.uri &&
    loadedId !== "" &&
    lastSavedDiplomaImage.challengeId === loadedId
  ) {
    await openLastSavedDiplomaImage().catch(() => false);
    return;
  }
  if (button.disabled) return;
  button.disabled = true;
  button.textContent = diplomaSaveLabels.saving;
  const result = await shareCompletionDiploma();
  if (result.canOpen) {
    button.disabled = false;
    button.textContent = diplomaSaveLabels.open;
    return;
  }
  button.textContent = result.saved ? diplomaSaveLabels.saved : current;
  setTimeout(
    () => {
      button.disabled = false;
      button.textContent = current;
    },
    result.saved ? diplomaSavedHoldMs : 0,
  );
}

/** The button of a click inside a diploma's row, when the click hit "Spara bild". */
export function getDiplomaSaveButton(event: Event): HTMLButtonElement | null {
  const target = event.target instanceof Element ? event.target : null;
  return target?.closest<HTMLButtonElement>("[data-detail-completion-share]") ?? null;
}

export function resetDiplomaShareForTests(): void {
  lastSavedDiplomaImage = null;
}
