// Which floater of the challenge detail screen to reopen after the screen loads again.

import { normalizeDateValue } from "./date-values";
import { detailFloaterOverlays, readDraft, writeDraft, type DetailFloaterOverlay, type DetailFloaterState } from "./draft";
import { trimWhiteSpace } from "./text";

export type { DetailFloaterOverlay, DetailFloaterState } from "./draft";

/** The ids of the challenge loaded on the detail screen, as far as one is loaded. */
export type LoadedDetailChallenge = { id?: unknown; challengeId?: unknown } | null | undefined;

let readLoadedDetailChallenge: () => LoadedDetailChallenge = () => null;

/**
 * Lets the detail screen tell which challenge it has loaded, so that a floater record
 * written without an id belongs to that challenge.
 */
export function setLoadedDetailChallengeReader(reader: () => LoadedDetailChallenge): void {
  readLoadedDetailChallenge = reader;
}

/** The id of the challenge loaded on the detail screen, else "". */
export function getLoadedDetailChallengeId(): string {
  const loaded = readLoadedDetailChallenge();
  return trimWhiteSpace(loaded?.id || loaded?.challengeId || "");
}

function toOverlay(value: unknown): DetailFloaterOverlay {
  return detailFloaterOverlays.includes(value as DetailFloaterOverlay) ? (value as DetailFloaterOverlay) : "";
}

/** The floater to restore for a challenge; none when the record belongs to another one. */
export function getStoredDetailFloaterState(challengeId: unknown): DetailFloaterState {
  const id = trimWhiteSpace(challengeId);
  const stored = readDraft().detailFloaterState;
  const overlay = toOverlay(stored.overlay);
  if (!id || id !== trimWhiteSpace(stored.challengeId)) return { challengeId: id, overlay: "", reportDate: "" };
  return { challengeId: id, overlay, reportDate: overlay === "day" ? normalizeDateValue(stored.reportDate) : "" };
}

/**
 * Records which floater is open. Without an id the record belongs to the challenge loaded
 * on the detail screen, else to the draft's current challenge. Storage errors reach the caller.
 */
export function writeDetailFloaterState(overlay: unknown = "", reportDate: unknown = "", challengeId: unknown = "") {
  const id = trimWhiteSpace(challengeId || getLoadedDetailChallengeId() || readDraft().currentChallengeId || "");
  const kind = toOverlay(overlay);
  return writeDraft({
    detailFloaterState: { challengeId: id, overlay: kind, reportDate: kind === "day" ? normalizeDateValue(reportDate) : "" },
  });
}
