// The profile an address hands over in "?alias=" when this device does not hold its key.
// Such a switch may only take a name no profile has yet: a profile that exists belongs to
// the devices holding its key, so the device stays on its own profile and says why.

import { checkProfileNameAvailability, requestApi } from "./api";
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

/** The address without these query parameters, in place of the current history entry. */
export function dropQueryParams(...names: string[]): void {
  const url = new URL(window.location.href);
  if (!names.some((name) => url.searchParams.has(name))) return;
  for (const name of names) url.searchParams.delete(name);
  window.history.replaceState(window.history.state, "", `${url.pathname}${url.search}${url.hash}`);
}

/** The address without its "alias" parameter, in place of the current history entry. */
export function dropAliasFromAddress(): void {
  dropQueryParams("alias");
}

// A hand-over: another context of the same user (the iPhone's home-screen app has storage of
// its own) writes "?alias={alias}&handover={code}" into its address; this context redeems the
// one-time code for the profile's key.

export const handoverTexts = {
  failedTitle: "Överföringen gick inte",
  redeemFallback: "Överföringen gick inte. Öppna länken igen från din andra enhet.",
  createFallback: "Kunde inte skapa överföringskoden.",
} as const;

/** The one-time code an address hands over ("" when none). */
export function getHandoverCodeFromSearch(search: string): string {
  return (new URLSearchParams(search).get("handover") ?? "").trim().toLowerCase();
}

/** Redeems a hand-over code; the answer's key is kept by the API client. Answers "" or the failure's text. */
export async function redeemHandoverCode(alias: string, code: string): Promise<string> {
  try {
    await requestApi(
      "/api/profiles/handover/redeem",
      { method: "POST", json: { alias, code }, requiredFields: ["profileKey"] },
      handoverTexts.redeemFallback,
    );
    return holdsProfileKey(alias) ? "" : handoverTexts.redeemFallback;
  } catch (error) {
    return error instanceof Error && error.message ? error.message : handoverTexts.redeemFallback;
  }
}

/** A fresh one-time code for the profile whose key this device holds (the server checks the key). */
export async function requestHandoverCode(alias: string): Promise<string> {
  const answer = await requestApi<{ handover: { code?: unknown } }>(
    "/api/profiles/handover",
    { method: "POST", json: { alias }, requiredFields: ["handover"] },
    handoverTexts.createFallback,
  );
  const code = typeof answer.handover?.code === "string" ? answer.handover.code : "";
  if (!/^[0-9a-f]{32}$/.test(code)) throw new Error(handoverTexts.createFallback);
  return code;
}

function showRefusal(title: string, text: string): void {
  const overlay = byId("profile-elsewhere-overlay");
  const floater = byId("profile-elsewhere-floater");
  if (!overlay || !floater) return;
  const heading = byId("profile-elsewhere-title");
  if (heading) heading.textContent = title;
  const body = byId("profile-elsewhere-text");
  if (body) body.textContent = text;
  overlay.hidden = false;
  floater.hidden = false;
  byId<HTMLButtonElement>("profile-elsewhere-confirm")?.focus({ preventScroll: true });
}

export function openProfileHeldElsewhereFloater(alias: string): void {
  showRefusal(profileHeldElsewhereTexts.title, profileHeldElsewhereTexts.text(alias));
}

/** A redeem that failed says so; the context goes on without the profile. */
export function openHandoverFailedFloater(message: string): void {
  showRefusal(handoverTexts.failedTitle, message);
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
