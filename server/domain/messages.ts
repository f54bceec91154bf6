import type { ChatMessage } from "../../wire";
import { inTransaction, type Db } from "../store/db";
import { updateChallenge } from "../store/challenges";
import { newMessageId, nowStamp } from "../store/ids";
import { countMessagesByAliasSince, insertMessage } from "../store/messages";
import { touchProfile } from "../store/profiles";
import { loadChallengeForParticipant } from "./detail";
import { DomainError } from "./errors";
import { hasInvalidCharacters } from "./normalize";
import { pushMessages, type PushService } from "./push";

export const chatMessageMaxLength = 35;
/** Messages one alias may write per minute, over all his challenges. */
export const chatMessagesPerMinute = 30;

export const chatTexts = {
  closed: "Chatten är öppen när utmaningen är aktiv.",
  empty: "Skriv ett meddelande först.",
  tooLong: "Meddelandet får vara högst 35 tecken.",
  invalid: "Meddelandet innehåller ogiltiga tecken.",
  tooMany: "Du har skickat många meddelanden på kort tid. Vänta en stund och försök igen.",
} as const;

/** Posts the message, then pushes a notice of it to the other participant (without waiting for it). */
export function postChatMessageAndPush(
  db: Db,
  push: PushService,
  challengeId: string,
  rawAlias: unknown,
  rawBody: string,
  today: string,
): ChatMessage {
  const { message, recipient } = storeChatMessage(db, challengeId, rawAlias, rawBody, today, new Date());
  if (recipient) push.sendInBackground(recipient, pushMessages.chat);
  return message;
}

/**
 * A participant writes in the chat of a running challenge. The body is trimmed and must hold
 * 1–35 UTF-16 units and no control character or lone surrogate half; the message carries the sender's stored name, and the challenge's newest
 * message fields and change time follow it (the dashboard lists them). Answers the message and
 * the other participant, who is told of it.
 */
function storeChatMessage(
  db: Db,
  challengeId: string,
  rawAlias: unknown,
  rawBody: string,
  today: string,
  now: Date,
): { message: ChatMessage; recipient: string } {
  return inTransaction(db, () => {
    const { challenge, viewer } = loadChallengeForParticipant(db, challengeId, rawAlias, today, now);
    if (challenge.status !== "active") throw new DomainError("conflict", chatTexts.closed);
    const body = rawBody.trim();
    if (!body) throw new DomainError("invalid", chatTexts.empty);
    if (body.length > chatMessageMaxLength) throw new DomainError("invalid", chatTexts.tooLong);
    if (hasInvalidCharacters(body)) throw new DomainError("invalid", chatTexts.invalid);
    const since = nowStamp(new Date(now.getTime() - 60_000));
    if (countMessagesByAliasSince(db, viewer, since) >= chatMessagesPerMinute) {
      throw new DomainError("too-many", chatTexts.tooMany);
    }
    const message: ChatMessage = { id: newMessageId(), alias: viewer, body, createdAt: nowStamp(now) };
    insertMessage(db, challenge.id, message);
    updateChallenge(db, challenge.id, {
      latestMessageAt: message.createdAt,
      latestMessageAlias: viewer,
      updatedAt: message.createdAt,
    });
    touchProfile(db, viewer, now);
    const recipient = viewer === challenge.creatorAlias ? challenge.invitedAlias : challenge.creatorAlias;
    return { message, recipient };
  });
}
