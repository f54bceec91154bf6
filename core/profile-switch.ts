// The profile an address hands over in "?alias=" when this device does not hold its key.
// Such a switch may only take a name no profile has yet: a profile that exists belongs to
// the devices holding its key, so the device stays on its own profile and says why.

import { checkProfileNameAvailability } from "./api";
import { holdsProfileKey } from "./profile-keys";
import { byId, listen } from "./render";

export const profileHeldElsewhereTexts = {
  title: "Profilen används på en annan enhet",
  text: (alias: string) =>
    `Profilen ${alias} hör till en annan enhet, så den kan inte öppnas här. Den här enheten fortsätter som förut.`,
} as const;

/** Whether the switch to `alias` must first learn that no profile has the name. */
export function needsFreeNameForSwitch(alias: string): boolean {
  return alias !== "" && !holdsProfileKey(alias);
}

/** Whether a name is free for this device to take: answers false when taken, null when the check failed. */
export async function isNameFreeToTake(alias: string): Promise<boolean | null> {
  try {
    return (await checkProfileNameAvailability(alias)).available;
  } catch {
    return null;
  }
}

/** The address without its "alias" parameter, in place of the current history entry. */
export function dropAliasFromAddress(): void {
  const url = new URL(window.location.href);
  if (!url.searchParams.has("alias")) return;
  url.searchParams.delete("alias");
  window.history.replaceState(window.history.state, "", `${url.pathname}${url.search}${url.hash}`);
}

export function openProfileHeldElsewhereFloater(alias: string): void {
  const overlay = byId("profile-elsewhere-overlay");
  const floater = byId("profile-elsewhere-floater");
  const text = byId("profile-elsewhere-text");
  if (!overlay || !floater) return;
  if (text) text.textContent = profileHeldElsewhereTexts.text(alias);
  overlay.hidden = false;
  floater.hidden = false;
  byId<HTMLButtonElement>("profile-elsewhere-confirm")?.focus({ preventScroll: true });
}

export function closeProfileHeldElsewhereFloater(): void {
  const overlay = byId("profile-elsewhere-overlay");
  const floater = byId("profile-elsewhere-floater");
  if (overlay) overlay.hidden = true;
  if (floater) floater.hidden = true;
}

export function bindProfileHeldElsewhereControls(): void {
  listen(byId("profile-elsewhere-confirm"), "click", () => closeProfileHeldElsewhereFloater());
}
