// The browsing-session flag that remembers that the home screen was the last one chosen.

import { tryReadSessionItem, tryRemoveSessionItem, tryWriteSessionItem } from "./storage";
import { homeScreenRequestedStorageKey } from "./storage-keys";

/** True stores "1"; false removes the flag. Store errors are ignored. */
export function setHomeScreenSessionPreference(requested: boolean): void {
  if (requested) tryWriteSessionItem(homeScreenRequestedStorageKey, "1");
  else tryRemoveSessionItem(homeScreenRequestedStorageKey);
}

/** True when the flag holds "1"; false when it does not or the store can't be read. */
export function shouldPreserveHomeScreenInSession(): boolean {
  return tryReadSessionItem(homeScreenRequestedStorageKey) === "1";
}
