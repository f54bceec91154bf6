import crypto from "node:crypto";

const hex = (bytes: number) => crypto.randomBytes(bytes).toString("hex");

/** "c" + 20 lower-case hex digits. */
export const newChallengeId = () => `c${hex(10)}`;
/** 32 lower-case hex digits: 128 random bits, the invite's capability. */
export const newInviteToken = () => hex(16);
export const newPersonalGoalId = () => `pg${hex(8)}`;
export const newFeedbackId = () => `fb${hex(8)}`;
export const newUserId = () => `u${hex(8)}`;
export const newMessageId = () => `m${hex(8)}`;
export const newNotificationId = () => `n${hex(8)}`;

/** Wall-clock time stamp: ISO 8601 UTC with milliseconds and "Z". */
export const nowStamp = (now: Date = new Date()) => now.toISOString();

export const inviteTokenPattern = /^[0-9a-f]{32}$/;
