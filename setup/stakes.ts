// Whether the stake overlay of step 5 is open (memory only; false after every reload).

import { readDraft, type Draft, type StakeEntry, writeDraft } from "../core/draft";
import { byId, listen, renderFromState, requestRender } from "../core/render";
import { escapeHtml } from "../core/text";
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
  getStakeDigits,
  isMoneyStakeType,
  sanitizeStakeDetailInput,
} from "../core/rules/stakes";
import { getScreenSection, getStakeCards, getStakeDetailInput, clearStepNote, requestFrame } from "./wizard";

/**
 * The flag alone does not show the overlay: renderStakeOverlay also needs a card whose
 * data-stake-type equals the draft's stakeType, so the two are changed together when a card is
 * tapped, a stake is added or the overlay is closed.
 */
let stakeOverlayOpen = false;

export function isStakeOverlayOpen(): boolean {
  return stakeOverlayOpen;
}

/**
 * Only records the state and draws nothing; each handler that calls it asks for a render
 * afterwards.
 */
export function setStakeOverlayOpen(open: boolean): void {
  stakeOverlayOpen = open;
}

// Drawing of step 5 from the draft: the headings, the twelve stake cards with the mode's
// names and order, the stake overlay and the reward and penalty slots.

export const stakeOverlayClosedTexts = { title: "Lägg till insats", subtitle: "Vad händer om ni misslyckas?" };

/**
 * Treats a missing or malformed list as empty, so the drawing code can map and search it without
 * checks.
 */
function readStakeEntries(draft: Draft): StakeEntry[] {
  return Array.isArray(draft.stakeEntries) ? draft.stakeEntries : [];
}

/** The first committed entry of a kind, or null. */
export function getFirstStakeEntryOfKind(entries: readonly StakeEntry[], kind: StakeKind): StakeEntry | null {
  // Compares the kind derived from the type, not the type itself. If a draft held two entries of
  // one kind, only the earlier one would be drawn.
  return entries.find((entry) => getStakeKind(entry.type) === kind) ?? null;
}

/** Writes "(<length>/<limit>)" beside the detail field. */
export function updateStakeDetailCount(): void {
  const input = getStakeDetailInput();
  const count = byId("stake-detail-count");
  if (!count) return;
  // An input without a length limit reports maxLength as -1, which is raised to 0 here. With a
  // limit of 40 and "Pizza" in the field the counter reads "(5/40)".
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
  // The result is assigned to innerHTML, so text taken from the entry goes through escapeHtml
  // first. The remove label is one of two literals and kind is a StakeKind, so both go in as they
  // are. handleStakeSlotClick finds the button by data-stake-remove-kind and reads the kind from
  // it, so the attribute name must match there.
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
  // Types are normalized here as they are for the cards below, so the two can be compared
  // directly.
  const added = readStakeEntries(draft).map((entry) => normalizeStakeType(entry.type));
  for (const card of getStakeCards()) {
    const rawType = card.getAttribute("data-stake-type") ?? "";
    const type = normalizeStakeType(rawType);
    const config = getStakeTypeConfig(type, mode);
    if (config) {
      card.setAttribute("data-stake-label", config.labelText);
      // An order of 0 still counts as set, as only undefined is excluded. Without an order the
      // inline style is removed, or the card would keep its place from a mode drawn earlier.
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
    // Compares the raw attribute with the draft, while handleStakeCardClick stores the normalized
    // key. A card is therefore marked only if its attribute is already written in normalized form;
    // renderStakeOverlay relies on the same match.
    const selected = rawType === draft.stakeType;
    card.classList.toggle("is-selected", selected);
    card.setAttribute("aria-pressed", selected ? "true" : "false");
    // "is-added" marks a type that is committed in stakeEntries, "is-selected" the one being
    // edited, so a card can carry both.
    card.classList.toggle("is-added", added.includes(type));
  }
}

function renderStakeOverlay(draft: Draft): void {
  const mode = draft.mode;
  const stakeType = draft.stakeType;
  const activeCard = getStakeCards().find((card) => card.getAttribute("data-stake-type") === stakeType) ?? null;
  // Both conditions are needed: a type left in the draft does not open the overlay by itself, and
  // an open flag without a matching card shows nothing.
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
      // This sets more than the on-screen keyboard: isNumericDetailMode reads it back to choose
      // between money and free text handling. The type's config wins, then the card's own
      // attribute, then "text".
      input.inputMode = config?.inputMode || activeCard.getAttribute("data-stake-inputmode") || "text";
    }
  } else {
    if (title) title.textContent = stakeOverlayClosedTexts.title;
    if (subtitle) subtitle.textContent = stakeOverlayClosedTexts.subtitle;
    if (input) {
      input.placeholder = "";
      // Leaves money mode on closing, so the caret helper does nothing until a money card is
      // opened again.
      input.inputMode = "text";
    }
  }
  if (input) {
    // A field being typed in keeps its text (a trailing space waits for the next letter);
    // the stored detail is the same text made safe.
    const typing = document.activeElement === input && sanitizeStakeDetailInput(input.value) === draft.stakeDetails;
    // This inner shown is the field's text and hides the boolean of the same name above.
    const shown = formatStakeInputValue(stakeType, draft.stakeDetails, mode);
    // Assigning a value can move the caret, so the field is written only when its text really
    // differs.
    if (!typing && input.value !== shown) input.value = shown;
  }
  // Must follow the value update above, because the counter reads the field and not the draft.
  updateStakeDetailCount();
  const add = byId<HTMLButtonElement>("stake-add-button");
  if (add) {
    // Blocked without a type, or when the detail is blank and the type does not allow it to be
    // left open. handleStakeDetailInput sets the same state at once while typing, ahead of the
    // next render.
    add.disabled = !stakeType || (!stakeTypeAllowsOpenDetail(stakeType, mode) && draft.stakeDetails.trim() === "");
  }
}

function renderStakeSlots(draft: Draft): void {
  const entries = readStakeEntries(draft);
  const rewardList = byId("stake-reward-list");
  // Each pass replaces the list's content, remove button included, so the click listener sits on
  // the list element, which stays.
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

export function renderStakeStepSlots(draft: Draft = readDraft()): void {
  renderStakeSlots(draft);
}

// The controls of step 5: the stake cards open the overlay for their type, the detail field
// takes the detail (digits only for money), "Lägg till" commits one stake per kind, and the
// slots' remove buttons take a kind away.

function clearStakeNote(): void {
  clearStepNote(byId("step-5-note"));
}

/**
 * Reads the mode from the field itself, as the last renderStakeOverlay left it, so the answer is
 * current only after that render.
 */
function isNumericDetailMode(input: HTMLInputElement | null): boolean {
  return input?.inputMode === "numeric";
}

function getAddButton(): HTMLButtonElement | null {
  return byId<HTMLButtonElement>("stake-add-button");
}

/** In money mode: the caret stands after the digits, before " kr" (next frame). */
export function placeMoneyCaretBeforeSuffix(): void {
  const input = getStakeDetailInput();
  if (!isNumericDetailMode(input)) return;
  requestFrame(() => {
    const field = getStakeDetailInput();
    // Checked again because the overlay may have been closed or switched to another type before
    // the frame runs.
    if (!field || !isNumericDetailMode(field)) return;
    // With stored digits "250" and the field showing "250 kr" this gives min(3, 6) = 3, just
    // before the space. An empty field gives 0, and the field's length caps the result.
    const position = Math.min(getStakeDigits(readDraft().stakeDetails).length, field.value.length);
    try {
      field.setSelectionRange(position, position);
    } catch {
      // A field kind without a caret.
    }
  });
}

export function handleStakeCardClick(event: MouseEvent): void {
  const card = event.currentTarget as HTMLElement;
  const key = normalizeStakeType(card.getAttribute("data-stake-type"));
  const draft = readDraft();
  if (!getVisibleStakeTypes(draft.mode).includes(key)) return;
  clearStakeNote();
  setStakeOverlayOpen(true);
  // The null check keeps an empty draft from counting as the same type, whatever
  // normalizeStakeType makes of null. Tapping the type already being edited keeps its detail;
  // another type starts with an empty one.
  const sameType = normalizeStakeType(draft.stakeType) === key && draft.stakeType !== null;
  writeDraft({ stakeType: key, stakeDetails: sameType ? draft.stakeDetails : "" });
  // The overlay is drawn and its field focused within the tap, not on the next frame: keys
  // typed right after the tap go into the field (also when another card is tapped while
  // the overlay is open, which opens no floater anew).
  renderFromState();
  const input = getStakeDetailInput();
  if (!input) return;
  // Focus comes after the render because a field inside a hidden overlay can't take it. The render
  // has also set the input mode tested next.
  input.focus();
  if (isNumericDetailMode(input)) {
    placeMoneyCaretBeforeSuffix();
  } else {
    const end = input.value.length;
    try {
      input.setSelectionRange(end, end);
    } catch {
      // A field kind without a caret.
    }
  }
}

/** Typing a detail: money keeps digits and shows " kr"; any "|" becomes "/". */
export function handleStakeDetailInput(): void {
  const input = getStakeDetailInput();
  if (!input) return;
  // Read before the write below, so its stakeDetails are the old ones; only the type and mode are
  // used from it.
  const draft = readDraft();
  const add = getAddButton();
  if (isNumericDetailMode(input)) {
    const digits = getStakeDigits(input.value);
    // The suffix lives only in the field while the draft stores bare digits: "250" is stored and
    // "250 kr" shown. Rewriting the value moves the caret, which is why it is placed again below.
    input.value = digits ? `${digits} kr` : "";
    writeDraft({ stakeDetails: digits });
    if (add) add.disabled = digits === "";
    placeMoneyCaretBeforeSuffix();
  } else {
    const typed = input.value;
    const safe = sanitizeStakeDetailInput(typed);
    if (safe !== typed) {
      // Saved before the value is replaced, as the assignment would lose it. For "a|b" with the
      // caret at 2 the field becomes "a/b" and the caret returns to 2.
      const caret = input.selectionStart;
      input.value = safe;
      if (caret !== null) input.setSelectionRange(caret, caret);
    }
    writeDraft({ stakeDetails: safe });
    if (add) {
      const type = draft.stakeType;
      add.disabled = !type || (!stakeTypeAllowsOpenDetail(type, draft.mode) && safe.trim() === "");
    }
  }
  updateStakeDetailCount();
  requestRender();
}

/** Commits the stake being edited; it replaces any stake of the same kind. */
export function handleStakeAddClick(): void {
  const draft = readDraft();
  const type = draft.stakeType;
  if (!type) return;
  // Money is taken from the stored digits, free of the suffix. Other details come from the field
  // first, with the draft as fallback, and are trimmed only now, so "pizza " is committed as
  // "pizza".
  const detail = isMoneyStakeType(type, draft.mode)
    ? getStakeDigits(draft.stakeDetails)
    : sanitizeStakeDetailInput(getStakeDetailInput()?.value ?? draft.stakeDetails).trim();
  if (!detail && !stakeTypeAllowsOpenDetail(type, draft.mode)) return;
  const kind = getStakeKind(type);
  // Builds a new array and leaves the draft's own unchanged. With a reward and a penalty stored,
  // adding another penalty gives the reward followed by the new penalty.
  const entries: StakeEntry[] = [
    ...(Array.isArray(draft.stakeEntries) ? draft.stakeEntries : []).filter(
      (entry) => getStakeKind(entry.type) !== kind,
    ),
    { type, detail },
  ];
  clearStakeNote();
  setStakeOverlayOpen(false);
  writeDraft({ stakeEntries: entries, stakeType: null, stakeDetails: "" });
  requestRender();
}

/**
 * Discards the type and detail being edited; committed entries are left alone.
 */
export function handleStakeCloseClick(): void {
  setStakeOverlayOpen(false);
  writeDraft({ stakeType: null, stakeDetails: "" });
  requestRender();
}

export function handleStakeSlotClick(event: MouseEvent): void {
  const list = event.currentTarget as HTMLElement;
  if (!(event.target instanceof Element)) return;
  const button = event.target.closest<HTMLElement>("[data-stake-remove-kind]");
  // The click may land on something inside the button, so closest walks up to it. That walk can
  // also pass the list, hence the check that the button belongs to this list.
  if (!button || !list.contains(button)) return;
  const kind = button.getAttribute("data-stake-remove-kind");
  const draft = readDraft();
  const left = (Array.isArray(draft.stakeEntries) ? draft.stakeEntries : []).filter(
    (entry) => getStakeKind(entry.type) !== kind,
  );
  // The step's note is cleared only while some stake remains after the removal.
  if (left.length > 0) clearStakeNote();
  writeDraft({ stakeEntries: left });
  requestRender();
}

function handleStakeDetailKeydown(event: KeyboardEvent): void {
  // An Enter that confirms a composed character in an input method must not commit the stake.
  if (event.key !== "Enter" || event.isComposing) return;
  event.preventDefault();
  const add = getAddButton();
  // Goes through the button's own click, so Enter takes the same path as a tap and does nothing
  // while the button is disabled.
  if (add && !add.disabled) add.click();
}

export function bindStakeControls(): void {
  for (const card of getStakeCards()) listen(card, "click", handleStakeCardClick);
  listen(byId("stake-close-button"), "click", () => handleStakeCloseClick());
  listen(getAddButton(), "click", () => handleStakeAddClick());
  const input = getStakeDetailInput();
  listen(input, "input", () => handleStakeDetailInput());
  listen(input, "focus", () => placeMoneyCaretBeforeSuffix());
  // A tap in a field that already has focus fires no new focus event but still moves the caret, so
  // click is handled as well.
  listen(input, "click", () => placeMoneyCaretBeforeSuffix());
  listen(input, "keydown", handleStakeDetailKeydown);
  listen(byId("stake-reward-list"), "click", handleStakeSlotClick);
  listen(byId("stake-penalty-list"), "click", handleStakeSlotClick);
}
