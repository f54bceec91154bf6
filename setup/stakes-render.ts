// Drawing of step 5 from the draft: the headings, the twelve stake cards with the mode's
// names and order, the stake overlay and the reward and penalty slots.

import { readDraft, type Draft, type StakeEntry } from "../core/draft";
import { byId } from "../core/elements";
import { escapeHtml } from "../core/text";
import { isStakeOverlayOpen } from "./stake-overlay-state";
import {
  formatStakeDetail,
  formatStakeInputValue,
  getStakeEntryEmoji,
  getStakeIntroCopy,
  getStakeKind,
  getStakeLabelText,
  getStakeOverlaySubtitle,
  getStakePlaceholder,
  getStakeTypeConfig,
  getVisibleStakeTypes,
  normalizeStakeType,
  stakeTypeAllowsOpenDetail,
  type StakeKind,
} from "../core/rules/stakes";
import { getScreenSection, getStakeCards, getStakeDetailInput } from "./wizard-elements";

export const stakeOverlayClosedTexts = { title: "Lägg till insats", subtitle: "Vad händer om ni misslyckas?" };

/**
 * A draft whose entries are not an array is drawn as having no stakes.
 */
function readStakeEntries(draft: Draft): StakeEntry[] {
  return Array.isArray(draft.stakeEntries) ? draft.stakeEntries : [];
}

/** The first committed entry of a kind, or null. */
export function getFirstStakeEntryOfKind(entries: readonly StakeEntry[], kind: StakeKind): StakeEntry | null {
  return entries.find((entry) => getStakeKind(entry.type) === kind) ?? null;
}

/** Writes "(<length>/<limit>)" beside the detail field. */
export function updateStakeDetailCount(): void {
  const input = getStakeDetailInput();
  const count = byId("stake-detail-count");
  if (!count) return;
  // `maxLength` is -1 on a field without a limit, and is raised to 0 here. The length is that of
  // the shown text, so the money value "250 kr" counts as 6.
  const limit = input ? Math.max(input.maxLength, 0) : 0;
  count.textContent = `(${input ? input.value.length : 0}/${limit})`;
}

/** The prompt of an empty slot. */
export function getStakeSlotPrompt(kind: StakeKind, mode: string): string {
  const together = mode === "together";
  if (kind === "reward") return together ? "Lägg till ev. firande" : "Lägg till ev. belöning till vinnaren";
  return together ? "Lägg till ev. konsekvens" : "Lägg till ev. straff till förloraren";
}

/** The markup of one kind's slot, for its entry or none. */
export function renderStakeSlot(kind: StakeKind, entry: StakeEntry | null | undefined): string {
  const mode = readDraft().mode;
  // An empty slot has a prompt and no remove button, so clicks on it find nothing to remove.
  if (!entry) {
    return (
      `<li class="stake-slot is-empty">` +
      `<span class="stake-slot-emoji" aria-hidden="true">•</span>` +
      `<span class="stake-slot-body"><span class="stake-slot-name">${escapeHtml(getStakeSlotPrompt(kind, mode))}</span></span>` +
      `</li>`
    );
  }
  const detail = formatStakeDetail(entry.type, entry.detail, mode);
  const removeLabel = kind === "reward" ? "Ta bort pris" : "Ta bort straff";
  // The result is assigned to `innerHTML`, so the detail, which the user typed, must be escaped,
  // as are the name and emoji. The kind in `data-stake-remove-kind` is what `handleStakeSlotClick`
  // reads back to know which entries to drop.
  return (
    `<li class="stake-slot is-filled">` +
    `<span class="stake-slot-emoji emoji" aria-hidden="true">${escapeHtml(getStakeEntryEmoji(entry.type, entry.detail, mode))}</span>` +
    `<span class="stake-slot-body">` +
    `<span class="stake-slot-name">${escapeHtml(getStakeLabelText(entry.type, mode))}</span>` +
    (detail ? `<span class="stake-slot-detail">${escapeHtml(detail)}</span>` : "") +
    `</span>` +
    `<button type="button" class="stake-slot-remove" aria-label="${removeLabel}" data-stake-remove-kind="${kind}">×</button>` +
    `</li>`
  );
}

function renderStakeHeadings(mode: string): void {
  const intro = byId("stake-intro-text");
  if (intro) intro.textContent = getStakeIntroCopy(mode);
  const penaltyTitle = byId("stake-penalty-title");
  if (penaltyTitle) {
    penaltyTitle.textContent =
      mode === "together" ? "Misslyckad utmaning: Vad blir konsekvensen?" : "Vad måste förloraren göra?";
  }
}

function renderStakeCards(draft: Draft): void {
  const mode = draft.mode;
  const visible = getVisibleStakeTypes(mode);
  // Types are normalized on both sides of the later `includes`, so a difference in letter case
  // does not lose the "is-added" mark.
  const added = readStakeEntries(draft).map((entry) => normalizeStakeType(entry.type));
  for (const card of getStakeCards()) {
    const rawType = card.getAttribute("data-stake-type") ?? "";
    const type = normalizeStakeType(rawType);
    const config = getStakeTypeConfig(type, mode);
    // Without a row for the type, the card keeps the icon and title it has and only loses its
    // order.
    if (config) {
      card.setAttribute("data-stake-label", config.labelText);
      // The order has to be removed explicitly, as the cards are reused between modes:
      // "reward-experience" gets 2 in together mode and would keep it in a competition, whose rows
      // have none.
      if (config.order !== undefined) card.style.order = String(config.order);
      else card.style.removeProperty("order");
      const icon = card.querySelector("[data-stake-icon]");
      const title = card.querySelector("[data-stake-title]");
      if (icon) icon.textContent = config.emoji;
      if (title) title.textContent = config.labelText;
    } else {
      card.style.removeProperty("order");
    }
    card.hidden = !visible.includes(type);
    // Compares the attribute as written, not normalized. The click handler stores the normalized
    // key, so the attribute must already be in that form for the card to appear selected and for
    // the overlay to find it.
    const selected = rawType === draft.stakeType;
    card.classList.toggle("is-selected", selected);
    card.setAttribute("aria-pressed", selected ? "true" : "false");
    card.classList.toggle("is-added", added.includes(type));
  }
}

function renderStakeOverlay(draft: Draft): void {
  const mode = draft.mode;
  const stakeType = draft.stakeType;
  const activeCard = getStakeCards().find((card) => card.getAttribute("data-stake-type") === stakeType) ?? null;
  // Both conditions are needed. The flag starts as false after a reload, so a `stakeType` still
  // held by the draft does not open the overlay by itself, and an open flag without a matching
  // card shows nothing.
  const shown = Boolean(activeCard) && isStakeOverlayOpen();
  const overlay = byId("stake-overlay");
  if (overlay) overlay.hidden = !shown;
  byId("stake-shell")?.classList.toggle("is-overlay-active", shown);
  getScreenSection("step-5")?.classList.toggle("is-stake-active", shown);

  const title = byId("stake-overlay-title");
  const subtitle = byId("stake-overlay-subtitle");
  const input = getStakeDetailInput();
  if (shown && activeCard) {
    const config = getStakeTypeConfig(stakeType, mode);
    if (title) title.textContent = getStakeLabelText(stakeType, mode);
    if (subtitle) subtitle.textContent = getStakeOverlaySubtitle(stakeType, mode);
    if (input) {
      input.placeholder = getStakePlaceholder(stakeType, mode) || "";
      // The table's mode wins over the card's attribute. The together row of "reward-money" says
      // "text", so that reward takes free words even if its card asks for a numeric keyboard. The
      // input handlers read this property to choose between digits and text, so it decides more
      // than the keyboard.
      input.inputMode = config?.inputMode || activeCard.getAttribute("data-stake-inputmode") || "text";
    }
  } else {
    // The resting texts replace those of the last stake, and "text" ends numeric handling until a
    // card is opened again.
    if (title) title.textContent = stakeOverlayClosedTexts.title;
    if (subtitle) subtitle.textContent = stakeOverlayClosedTexts.subtitle;
    if (input) {
      input.placeholder = "";
      input.inputMode = "text";
    }
  }
  // Rewritten from the draft at every drawing, also while the overlay is hidden. The count reads
  // the field, so it has to be updated after this.
  if (input) input.value = formatStakeInputValue(stakeType, draft.stakeDetails, mode);
  updateStakeDetailCount();
  const add = byId<HTMLButtonElement>("stake-add-button");
  if (add) {
    // Disabled without a type, and with a blank detail unless the type allows an open one in this
    // mode.
    add.disabled = !stakeType || (!stakeTypeAllowsOpenDetail(stakeType, mode) && draft.stakeDetails.trim() === "");
  }
}

function renderStakeSlots(draft: Draft): void {
  const entries = readStakeEntries(draft);
  const rewardList = byId("stake-reward-list");
  // Only the first entry of a kind is drawn, while removing a kind drops all its entries.
  // Replacing the markup also replaces the remove button, which works because the click listener
  // is on the list.
  if (rewardList) rewardList.innerHTML = renderStakeSlot("reward", getFirstStakeEntryOfKind(entries, "reward"));
  const penaltyList = byId("stake-penalty-list");
  if (penaltyList) penaltyList.innerHTML = renderStakeSlot("penalty", getFirstStakeEntryOfKind(entries, "penalty"));
}

/** Step 5's headings, cards and overlay (the slots are drawn later in the pass). */
export function renderStakeStep(draft: Draft = readDraft()): void {
  renderStakeHeadings(draft.mode);
  renderStakeCards(draft);
  renderStakeOverlay(draft);
}

/**
 * Draws the two slots alone, apart from `renderStakeStep`, so a change to the committed entries
 * needs this call as well to become visible. Without an argument the draft is read anew at each
 * call.
 */
export function renderStakeStepSlots(draft: Draft = readDraft()): void {
  renderStakeSlots(draft);
}
