// The three answers an invited party or a counter-proposal's reviewer can send, as the
// server's invite answer takes them.

export type InviteAnswer = "accepted" | "declined" | "negotiate";

const inviteAnswers: readonly string[] = ["accepted", "declined", "negotiate"] satisfies InviteAnswer[];

export function isInviteAnswer(value: unknown): value is InviteAnswer {
  return typeof value === "string" && inviteAnswers.includes(value);
}
