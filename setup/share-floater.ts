// The share floater of a just-created challenge. Its link and the notification prompt's rule
// are in share-links.ts, which screens outside the wizard use as well.

import { toText, repairMojibake } from "../core/text";
import { canPromptAppInstall, canShowManualInstallGuide } from "../core/install";
import { copyTextToClipboard } from "../core/clipboard";
import { readDraft } from "../core/draft";
import { byId, listen } from "../core/render";
import { revealDashboardFloater } from "../core/layout";
import { showScreen } from "../core/router";
import { getShellServices } from "../core/shell";
import { canShareContent, isShareCancelError, shareContent } from "../platform/share";
import { getFriendAliasInput, getMessageInput } from "./wizard";
import { getInviteUrl } from "./share-links";

/**
 * The install hint is due: the app can be installed and the response floater does not ask
 * for notifications in its place (it asks only while the permission is undecided and the
 * evening reminder can be switched on).
 */
export function isInstallHintDue(): boolean {
  try {
    return (canPromptAppInstall() || canShowManualInstallGuide()) && !getShellServices().canOfferNotificationOptIn();
  } catch {
    return false;
  }
}

// The share floater of a just-created challenge: the invite link, copied or handed to the
// phone's share sheet, and "Till Utmaningar", the one way out of the post-create share
// lock. When neither copying nor a share sheet works, the link is offered selected in a
// read-only field for copying by hand and "Till Utmaningar" opens, so nobody is held for
// good. What the user did here is kept in memory only.

export type ShareFloaterOptions = {
  source?: "create";
  directInvitePushSent?: boolean;
  invitedAliasKnown?: boolean;
};

export const shareTexts = {
  copyLabel: "Kopiera länk",
  copiedLabel: "Kopierad",
  shareLabel: "Dela inbjudan",
  sharedLabel: "Delad",
  defaultNote: "Kopiera länken och skicka den på SMS eller valfri app.",
  copied: "Skicka den på valfritt sätt till din vän!",
  copyFailed: "Kunde inte kopiera automatiskt. Testa Dela inbjudan istället.",
  copyByHand: "Kunde inte kopiera automatiskt. Håll på länken nedan och kopiera den själv.",
  shareUnsupported: "Delning stöds inte här. Kopiera länken istället.",
  shared: "Delningen är öppnad. Du kan gå vidare när du är klar.",
  shareCancelled: "Delningen avbröts. Kopiera länken eller försök dela igen.",
  shareFailed: "Kunde inte öppna delning. Kopiera länken istället.",
  shareTitle: "Tumlo-inbjudan",
  shareText: "Du har blivit inbjuden till en challenge i Tumlo.",
  shareDialogTitle: "Dela Tumlo-inbjudan",
} as const;

type ShareFloaterState = {
  /** The link the floater offers; "" while closed. */
  currentShareInviteUrl: string;
  /** A copy failed since the floater opened. */
  copyFailed: boolean;
  /** The share sheet failed (not cancelled) since the floater opened. */
  shareFailed: boolean;
};

const closedState = (): ShareFloaterState => ({ currentShareInviteUrl: "", copyFailed: false, shareFailed: false });

let state: ShareFloaterState = closedState();

/** The link the floater offers now ("" while closed). */
export function getCurrentShareInviteUrl(): string {
  return state.currentShareInviteUrl;
}

const elements = () => ({
  screen: byId("step-6-screen"),
  overlay: byId("share-floater-overlay"),
  floater: byId("share-floater"),
  title: byId("share-floater-title"),
  note: byId("share-floater-note"),
  copy: byId<HTMLButtonElement>("share-copy-button"),
  share: byId<HTMLButtonElement>("share-native-button"),
  dashboard: byId<HTMLButtonElement>("share-dashboard-button"),
  manual: byId("share-link-field"),
  manualInput: byId<HTMLTextAreaElement>("share-link-input"),
});

function setNote(text: string, highlighted = false): void {
  const { note } = elements();
  if (!note) return;
  note.textContent = text;
  note.classList.toggle("is-copied", highlighted);
}

function setDashboardEnabled(enabled: boolean): void {
  const { dashboard } = elements();
  if (dashboard) dashboard.disabled = !enabled;
}

function setButton(button: HTMLButtonElement | null, label: string | null, done: boolean): void {
  if (!button) return;
  if (label !== null) button.textContent = label;
  button.classList.toggle("is-copied", done);
}

function setFieldsDisabled(disabled: boolean): void {
  const friend = getFriendAliasInput();
  if (friend) friend.disabled = disabled;
  const message = getMessageInput();
  if (message) message.disabled = disabled;
}

function hideManualCopyField(): void {
  const { manual, manualInput } = elements();
  if (manual) manual.hidden = true;
  if (manualInput) manualInput.value = "";
}

/** Whether the floater is shown. */
export function isShareFloaterOpen(): boolean {
  const { floater } = elements();
  return Boolean(floater && !floater.hidden);
}

/**
 * The last resort when neither copying nor a share sheet works: the link, selected in a
 * read-only field for copying by hand, and "Till Utmaningar" open.
 */
function showManualCopyField(url: string): void {
  if (!isShareFloaterOpen() || state.currentShareInviteUrl.trim() !== url) return;
  const { manual, manualInput } = elements();
  if (manualInput) manualInput.value = url;
  if (manual) manual.hidden = false;
  setNote(shareTexts.copyByHand);
  setDashboardEnabled(true);
  if (manualInput) {
    try {
      manualInput.focus({ preventScroll: true });
      manualInput.select();
      manualInput.setSelectionRange(0, url.length);
    } catch {
      // Selection is a convenience; the link is there to be copied either way.
    }
  }
}

/** The note of a freshly opened floater, by what the server told about the friend. */
export function getShareFloaterOpeningNote(
  name: string,
  directInvitePushSent: boolean,
  invitedAliasKnown: boolean,
): string {
  if (directInvitePushSent) return `${name} har fått en notis! Du behöver inte dela utmaningen.`;
  if (invitedAliasKnown) return `${name} finns redan i Tumlo, men du måste ändå dela utmaningen.`;
  return shareTexts.defaultNote;
}

/** Shows the floater for the invite with that token; each flag not given comes from the draft. */
export function openShareFloater(token: string, options: ShareFloaterOptions = {}): void {
  const draft = readDraft();
  const pushSent = options.directInvitePushSent ?? draft.createdInvitePushSent === true;
  const aliasKnown = options.invitedAliasKnown ?? draft.createdInvitedAliasKnown === true;
  state = { currentShareInviteUrl: getInviteUrl(token), copyFailed: false, shareFailed: false };

  const { screen, overlay, floater, title, copy, share } = elements();
  const friend = repairMojibake(draft.friendAlias);
  if (title) title.textContent = `Skicka utmaning till ${friend || "din vän"}`;
  setNote(getShareFloaterOpeningNote(toText(draft.friendAlias), pushSent, aliasKnown));
  setButton(copy, shareTexts.copyLabel, false);
  setButton(share, shareTexts.shareLabel, false);
  hideManualCopyField();
  setDashboardEnabled(pushSent);

  if (overlay) overlay.hidden = false;
  if (floater) floater.hidden = false;
  screen?.classList.add("is-share-active");
  setFieldsDisabled(true);
  revealDashboardFloater(floater);
}

/** Hides the floater and resets its state; the note's and buttons' texts stay until the next opening. */
export function closeShareFloater(): void {
  const { screen, overlay, floater, copy, share } = elements();
  if (overlay) overlay.hidden = true;
  if (floater) floater.hidden = true;
  state = closedState();
  setDashboardEnabled(false);
  setButton(copy, null, false);
  setButton(share, null, false);
  hideManualCopyField();
  screen?.classList.remove("is-share-active");
  setFieldsDisabled(false);
}

/** True when the summary step is not held behind the floater. */
export function canCloseShareFloaterFromOverlay(): boolean {
  const { screen } = elements();
  return !(screen?.classList.contains("is-share-active") ?? false);
}

/** "Kopiera länk". */
export async function handleShareCopyClick(): Promise<void> {
  const url = state.currentShareInviteUrl.trim();
  if (!url) return;
  const copied = await copyTextToClipboard(url);
  const { copy } = elements();
  if (copied) {
    setDashboardEnabled(true);
    setButton(copy, shareTexts.copiedLabel, true);
    setNote(shareTexts.copied, true);
    return;
  }
  state = { ...state, copyFailed: true };
  setButton(copy, null, false);
  setNote(shareTexts.copyFailed);
  if (!canShareContent() || state.shareFailed) showManualCopyField(url);
}

/** "Dela inbjudan". */
export async function handleShareNativeClick(): Promise<void> {
  const url = state.currentShareInviteUrl.trim();
  if (!url) return;
  const { share } = elements();
  if (!canShareContent()) {
    setNote(shareTexts.shareUnsupported);
    if (state.copyFailed) showManualCopyField(url);
    return;
  }
  try {
    const shared = await shareContent({
      title: shareTexts.shareTitle,
      text: shareTexts.shareText,
      url,
      dialogTitle: shareTexts.shareDialogTitle,
    });
    if (shared === false) {
      setNote(shareTexts.shareUnsupported);
      if (state.copyFailed) showManualCopyField(url);
      return;
    }
    setDashboardEnabled(true);
    setButton(share, shareTexts.sharedLabel, true);
    setNote(shareTexts.shared, true);
  } catch (error) {
    const cancelled = isShareCancelError(error);
    if (!cancelled) state = { ...state, shareFailed: true };
    setButton(share, null, false);
    setNote(cancelled ? shareTexts.shareCancelled : shareTexts.shareFailed);
    if (!cancelled && state.copyFailed) showManualCopyField(url);
  }
}

/**
 * "Till Utmaningar": leaves the post-create share lock for the challenges list, with a local
 * "challenge-sent" notice for its response floater.
 */
export function handleShareDashboardClick(): void {
  const { dashboard } = elements();
  if (dashboard?.disabled) return;
  const draft = readDraft();
  try {
    getShellServices().dashboard.writeChallengeSentNotice({
      challengeId: draft.createdChallengeId ?? "",
      mode: draft.mode,
      installHintDue: isInstallHintDue(),
    });
  } catch {
    // The notice is a courtesy; a store that refuses it must not keep the user here.
  }
  closeShareFloater();
  showScreen("challenges", { historyMode: "replace", allowPostCreateExit: true });
}

/** A tap on the dimmed layer: closes the floater only when the step is not held behind it. */
export function handleShareOverlayClick(): void {
  if (canCloseShareFloaterFromOverlay()) closeShareFloater();
}

/** The floater's copy and share buttons and its overlay. */
export function bindShareControls(): void {
  const { copy, share, overlay } = elements();
  listen(copy, "click", () => void handleShareCopyClick());
  listen(share, "click", () => void handleShareNativeClick());
  listen(overlay, "click", () => handleShareOverlayClick());
}

/** "Till Utmaningar" (registered with the summary step's controls). */
export function bindShareDashboardButton(): void {
  listen(elements().dashboard, "click", () => handleShareDashboardClick());
}

/** Forgets the floater's memory (tests, which build a fresh page each time). */
export function resetShareFloaterForTests(): void {
  state = closedState();
}
