// The chat of the detail screen: the compose box of a running challenge (or the lock text of
// any other), the messages newest first with the "💌" of those not seen yet, the seen marks
// (5 s after the screen last showed an unread message, or at once when the viewer works in
// the chat) and sending. The chat area's elements stand in the page; a drawing fills them and
// never replaces the compose box, so its text, caret and focus outlive every redraw.

import type { ChatMessage } from "../wire";
import { apiPath, requestApi } from "../core/api";
import { formatSubmittedAt, parseTimeStamp } from "../core/dates";
import { isPageHidden } from "../core/device";
import { readDraft } from "../core/draft";
import { byId, listen, requestRender } from "../core/render";
import { getActiveProfileAlias } from "../core/session";
import { isPlainRecord } from "../core/storage";
import {
  cutToCodeUnits,
  detailChatMaxLength,
  escapeHtml,
  normalizeAlias,
  repairMojibake,
  toText,
  trimWhiteSpace,
} from "../core/text";
import {
  getChatChallengeId,
  hasUnreadChallengeMessages,
  isUnreadChatMessage,
  markChallengeMessagesSeen,
  updateBottomNavUnreadIndicator,
} from "../core/rules/lists";
import { readDashboardState } from "../core/profile-stores";
import { renderParticipantName } from "./participants";
import {
  type ChallengeDetail,
  type ChallengeDetailState,
  getChallengeDetailState,
  setChallengeDetailState,
} from "./state";

/** How long the screen shows unread messages before they count as seen. */
export const detailChatSeenDelayMs = 5000;

/** The most messages the screen keeps after a send (the server sends as many). */
export const detailChatMessageLimit = 16;

export const detailChatLockText = "Chatten är öppen när utmaningen är aktiv.";

export const detailChatEmptyText = "Inga meddelanden ännu.";

export const detailChatSendFallbackText = "Kunde inte skicka meddelandet.";

/** "(7/35)": the unsent text's length in UTF-16 units, as the server counts it. */
export function getDetailChatCounterText(draft: string): string {
  return `(${draft.length}/${detailChatMaxLength})`;
}

/** A message's time as "3 mars 14:07" in local time; "" for a text that is no time. */
export function formatDetailChatTimestamp(value: unknown): string {
  return parseTimeStamp(value) ? formatSubmittedAt(value) : "";
}

function readMessages(challenge: ChallengeDetail): Record<string, unknown>[] {
  return Array.isArray(challenge.messages) ? challenge.messages.filter(isPlainRecord) : [];
}

/** The message list's items: newest first, the viewer's own marked `is-own`, unseen ones with "💌". */
export function renderDetailChatMessages(challenge: ChallengeDetail): string {
  const messages = readMessages(challenge);
  if (!messages.length) return `<li class="detail-chat-empty">${escapeHtml(detailChatEmptyText)}</li>`;
  const seen = readDashboardState();
  const viewer = normalizeAlias(getActiveProfileAlias());
  return messages
    .map((message) => {
      const alias = repairMojibake(message.alias);
      const own = viewer !== "" && normalizeAlias(alias) === viewer;
      const unread = isUnreadChatMessage(challenge, message, seen);
      const time = formatDetailChatTimestamp(message.createdAt);
      return [
        `<li class="detail-chat-message${own ? " is-own" : ""}">`,
        `<div class="detail-chat-meta">`,
        unread ? `<span class="detail-chat-unread" role="img" aria-label="Oläst">💌</span>` : "",
        renderParticipantName(challenge, alias, "detail-chat-alias"),
        time
          ? `<time class="detail-chat-time" datetime="${escapeHtml(message.createdAt)}">${escapeHtml(time)}</time>`
          : "",
        `</div>`,
        `<p class="detail-chat-bubble">${escapeHtml(repairMojibake(message.body))}</p>`,
        `</li>`,
      ].join("");
    })
    .join("");
}

type ChatElements = {
  area: HTMLElement;
  compose: HTMLElement;
  input: HTMLInputElement;
  counter: HTMLElement;
  send: HTMLButtonElement;
  error: HTMLElement;
  locked: HTMLElement;
  list: HTMLElement;
};

function getChatElements(): ChatElements | null {
  const parts = {
    area: byId("detail-chat"),
    compose: byId("detail-chat-compose"),
    input: byId<HTMLInputElement>("detail-chat-input"),
    counter: byId("detail-chat-counter"),
    send: byId<HTMLButtonElement>("detail-chat-send"),
    error: byId("detail-chat-error"),
    locked: byId("detail-chat-locked"),
    list: byId("detail-chat-list"),
  };
  return Object.values(parts).every(Boolean) ? (parts as ChatElements) : null;
}

/**
 * The unsent text as the compose box last had it, by the viewer's typing or a drawing; none
 * before the first drawing. A drawing writes the box only when the state's text differs from
 * it, that is when the program changed the text (a send emptied it, another challenge dropped
 * it): what the viewer typed, even a keystroke whose input event has not run yet, stays, and
 * an untouched box keeps its caret and focus.
 */
let composeBoxDraft: string | null = null;

function syncComposeBox(parts: ChatElements, state: ChallengeDetailState): void {
  if (state.chatDraft !== composeBoxDraft) {
    if (parts.input.value !== state.chatDraft) parts.input.value = state.chatDraft;
    composeBoxDraft = state.chatDraft;
  }
  parts.counter.textContent = getDetailChatCounterText(state.chatDraft);
  parts.send.textContent = state.isSendingMessage ? "…" : ">";
  parts.send.disabled = state.isSendingMessage;
  parts.error.textContent = state.chatError;
}

/** Draws the chat of a loaded challenge: the compose box or the lock text, and the list. */
export function renderDetailChat(challenge: ChallengeDetail, state: ChallengeDetailState): void {
  const parts = getChatElements();
  if (!parts) return;
  const open = challenge.status === "active";
  parts.area.hidden = false;
  parts.compose.hidden = !open;
  parts.locked.hidden = open;
  syncComposeBox(parts, state);
  parts.list.innerHTML = renderDetailChatMessages(challenge);
}

/** The chat area while no challenge is shown (loading, failed, none chosen): empty and hidden. */
export function clearDetailChat(state: ChallengeDetailState): void {
  clearDetailChatSeenTimer();
  const parts = getChatElements();
  if (!parts) return;
  parts.area.hidden = true;
  parts.list.innerHTML = "";
  syncComposeBox(parts, state);
}

// The seen marks. One timer at a time: every drawing of a loaded challenge cancels it and arms
// it again, so the 5 s run from the latest drawing.

let detailChatSeenTimer: ReturnType<typeof setTimeout> | 0 = 0;

function isDetailScreenCurrent(): boolean {
  return readDraft().currentScreen === "challenge-detail";
}

export function clearDetailChatSeenTimer(): void {
  if (detailChatSeenTimer !== 0) clearTimeout(detailChatSeenTimer);
  detailChatSeenTimer = 0;
}

/** Whether an acknowledgement is waiting to run. */
export function isDetailChatSeenTimerArmed(): boolean {
  return detailChatSeenTimer !== 0;
}

/**
 * Arms the acknowledgement of the loaded challenge's messages, 5 s from now, while the detail
 * screen is current, the page visible and the newest message unread.
 */
export function scheduleDetailChatSeenAcknowledgement(): void {
  clearDetailChatSeenTimer();
  const challenge = getChallengeDetailState().challenge;
  const id = getChatChallengeId(challenge);
  if (!id || !hasUnreadChallengeMessages(challenge) || isPageHidden() || !isDetailScreenCurrent()) return;
  detailChatSeenTimer = setTimeout(() => {
    detailChatSeenTimer = 0;
    if (isPageHidden() || !isDetailScreenCurrent()) return;
    if (getChatChallengeId(getChallengeDetailState().challenge) !== id) return;
    acknowledgeDetailChatMessages();
  }, detailChatSeenDelayMs);
}

/**
 * Records the loaded challenge's messages as seen now and redraws, which clears the marks of
 * the list, the card and the navigation. A store that refuses the write leaves every mark.
 */
export function acknowledgeDetailChatMessages(): void {
  const challenge = getChallengeDetailState().challenge;
  if (!challenge || !hasUnreadChallengeMessages(challenge)) return;
  if (!markChallengeMessagesSeen(challenge)) return;
  updateBottomNavUnreadIndicator();
  requestRender();
}

// Sending.

async function postDetailChatMessage(challengeId: string, body: string): Promise<ChatMessage> {
  const result = await requestApi<{ message?: unknown }>(
    apiPath`/api/challenges/${challengeId}/messages`,
    { method: "POST", json: { alias: getActiveProfileAlias(), body }, requiredFields: ["message"] },
    detailChatSendFallbackText,
  );
  const message = result.message;
  if (!isPlainRecord(message)) throw new Error(detailChatSendFallbackText);
  return {
    id: toText(message.id),
    alias: toText(message.alias),
    body: toText(message.body),
    createdAt: toText(message.createdAt),
  };
}

/**
 * The challenge with the sent message first, at most 16 messages, and the message as its
 * newest. A reload that already brought the message leaves the challenge as it is.
 */
export function withSentMessage(challenge: ChallengeDetail, message: ChatMessage): ChallengeDetail {
  const messages = readMessages(challenge);
  if (message.id && messages.some((item) => toText(item.id) === message.id)) return challenge;
  return {
    ...challenge,
    messages: [message, ...messages].slice(0, detailChatMessageLimit) as ChatMessage[],
    latestMessageAt: message.createdAt,
    latestMessageAlias: message.alias,
  };
}

/**
 * Sends the unsent text of the loaded running challenge. One send at a time. Its answer
 * changes the screen only while it still shows the challenge the text was written in: after
 * another challenge was opened, that one stays as it is and the message shows at the next
 * load of its own.
 */
export async function submitDetailChatMessage(): Promise<void> {
  const state = getChallengeDetailState();
  const challenge = state.challenge;
  const body = trimWhiteSpace(state.chatDraft);
  if (!challenge || !body || state.isSendingMessage || challenge.status !== "active") return;
  const challengeId = getChatChallengeId(challenge);
  setChallengeDetailState({ ...state, isSendingMessage: true, chatError: "" });
  requestRender();

  let sent: ChatMessage | null = null;
  let failure = "";
  try {
    sent = await postDetailChatMessage(challengeId, body);
  } catch (error) {
    const text = error instanceof Error ? error.message : "";
    failure = trimWhiteSpace(text) ? text : detailChatSendFallbackText;
  }

  const current = getChallengeDetailState();
  // Another opening reset the send; a reload of the same challenge carried it on.
  if (current.challengeId !== state.challengeId || !current.isSendingMessage) return;
  if (sent) {
    setChallengeDetailState({
      ...current,
      isSendingMessage: false,
      chatDraft: "",
      chatError: "",
      challenge: current.challenge ? withSentMessage(current.challenge, sent) : null,
    });
  } else {
    setChallengeDetailState({ ...current, isSendingMessage: false, chatError: failure });
  }
  requestRender();
}

// The chat area's listeners, registered once on the area itself.

function isChatInput(target: EventTarget | null): target is HTMLInputElement {
  return target instanceof HTMLInputElement && target.id === "detail-chat-input";
}

/**
 * Typing in the compose box: the text (cut to 35 units) goes into the state first, so the
 * acknowledgement's redraw finds the box as the viewer left it; the counter and the error
 * line change in place.
 */
export function handleDetailChatInput(event: Event): void {
  const input = event.target;
  if (!isChatInput(input)) return;
  const draft = cutToCodeUnits(input.value, detailChatMaxLength);
  if (input.value !== draft) input.value = draft;
  composeBoxDraft = draft;
  setChallengeDetailState({ ...getChallengeDetailState(), chatDraft: draft, chatError: "" });
  const parts = getChatElements();
  if (parts) {
    parts.counter.textContent = getDetailChatCounterText(draft);
    parts.error.textContent = "";
  }
  acknowledgeDetailChatMessages();
}

/** A tap in the message list or the compose row acknowledges; one on the send button sends. */
export function handleDetailChatClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target?.closest("#detail-chat-list, #detail-chat-row")) return;
  acknowledgeDetailChatMessages();
  if (target.closest("#detail-chat-send")) submitDetailChatMessage().catch(() => undefined);
}

/** Enter in the compose box sends (not while an input method is still composing). */
export function handleDetailChatKeydown(event: KeyboardEvent): void {
  if (event.key !== "Enter" || event.isComposing || !isChatInput(event.target)) return;
  acknowledgeDetailChatMessages();
  event.preventDefault();
  submitDetailChatMessage().catch(() => undefined);
}

/** Pressing the send button leaves the focus in the box, so the phone's keyboard stays open. */
function keepFocusInComposeBox(event: MouseEvent): void {
  if (event.target instanceof Element && event.target.closest("#detail-chat-send")) event.preventDefault();
}

export function bindDetailChatControls(): void {
  const area = byId("detail-chat");
  listen(area, "input", handleDetailChatInput);
  listen(area, "click", handleDetailChatClick);
  listen(area, "keydown", handleDetailChatKeydown);
  listen(area, "mousedown", keepFocusInComposeBox);
}

/** Forgets the pending acknowledgement and the box's text (tests, which build a fresh page each time). */
export function resetDetailChatForTests(): void {
  clearDetailChatSeenTimer();
  composeBoxDraft = null;
}
