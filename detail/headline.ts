// The texts of the detail screen's header and facts: the name pair with its mode glyph, the
// status word, the period and the stakes. Pure: worked out from the record on every drawing.

import { getActiveProfileAlias } from "../core/active-profile";
import { formatDate, getDaysUntilStart } from "../core/dates";
import { isPlainRecord } from "../core/records";
import { escapeHtml, normalizeAlias, repairMojibake, toText } from "../core/text";
import { getLifecycleStatusText } from "../core/rules/lifecycle";
import { formatStakeSummary, stakeSummarySeparator } from "../core/rules/stakes";
import { getCompetitionResultSummary } from "../core/rules/outcome";
import type { ChallengeDetail } from "./record";

type DetailInput = ChallengeDetail | null | undefined;

const noBreakSpace = "\u00a0";

/** The glyph between the two names, with a no-break space either side. */
export function getDetailModeSeparator(mode: unknown): string {
  return `${noBreakSpace}${mode === "together" ? "🤝" : "\u2694\ufe0f"}${noBreakSpace}`;
}

function getParticipantAliases(challenge: ChallengeDetail): string[] {
  const list = Array.isArray(challenge.participants) ? challenge.participants : [];
  return list.map((item) => (isPlainRecord(item) ? repairMojibake(item.alias).trim() : ""));
}

/**
 * The headline: the two names joined by the mode glyph. The creator's name comes first unless
 * the viewer is the invited friend; without both names, the first two participants with the
 * viewer first; else "Challenge".
 */
export function getDetailHeadline(challenge: DetailInput): string {
  if (!challenge) return "Challenge";
  const separator = getDetailModeSeparator(challenge.mode);
  const viewer = normalizeAlias(getActiveProfileAlias());
  const creator = repairMojibake(challenge.creatorDisplayName).trim();
  const invited = repairMojibake(challenge.invitedDisplayName).trim();
  if (creator && invited) {
    const viewerIsInvited = viewer !== "" && normalizeAlias(invited) === viewer && normalizeAlias(creator) !== viewer;
    return viewerIsInvited ? `${invited}${separator}${creator}` : `${creator}${separator}${invited}`;
  }
  const aliases = getParticipantAliases(challenge);
  if (aliases.length >= 2) {
    const own = aliases.findIndex((alias) => viewer !== "" && normalizeAlias(alias) === viewer);
    const ordered = own > 0 ? [aliases[own], ...aliases.slice(0, own), ...aliases.slice(own + 1)] : aliases;
    const [first, second] = ordered;
    if (first && second) return `${first}${separator}${second}`;
  }
  return "Challenge";
}

/** The size mark of a title: smaller type in three steps for longer titles (UTF-16 units). */
export function getDetailTitleSizeClass(title: unknown): "" | "is-compact" | "is-tight" | "is-ultra-tight" {
  const length = toText(title).trim().length;
  if (length >= 34) return "is-ultra-tight";
  if (length >= 28) return "is-tight";
  if (length >= 22) return "is-compact";
  return "";
}

/** "Accepterad" for a running challenge that has not started yet, else the lifecycle word. */
export function getChallengeStatusText(challenge: DetailInput): string {
  const status = toText(challenge?.status);
  if (status === "active" && getDaysUntilStart(challenge?.startDate) > 0) return "Accepterad";
  return getLifecycleStatusText(status);
}

/** Whether a drawn competition waits for an answer to a Sudden Death proposal. */
export function isDetailSuddenDeathProposalPending(
  challenge: DetailInput,
  tieAction: string,
  tieProposedBy: string,
): boolean {
  if (!challenge || challenge.mode !== "competition") return false;
  if (tieAction !== "proposed" || repairMojibake(tieProposedBy).trim() === "") return false;
  return getCompetitionResultSummary(challenge).isDraw;
}

/** The status value of a loaded challenge. */
export function getDetailStatusValue(challenge: DetailInput, tieAction: string, tieProposedBy: string): string {
  if (isDetailSuddenDeathProposalPending(challenge, tieAction, tieProposedBy)) return "Aktiv";
  return getChallengeStatusText(challenge);
}

/** "{n} dag: {start}-{end}" for one day, else "{n} dagar: {start}-{end}". */
export function getDetailPeriodText(challenge: DetailInput): string {
  const days = Number(challenge?.durationDays ?? 0);
  const count = Number.isFinite(days) ? days : 0;
  const range = `${formatDate(challenge?.startDate ?? "")}-${formatDate(challenge?.endDate ?? "")}`;
  return `${count} ${count === 1 ? "dag" : "dagar"}: ${range}`;
}

/** The stakes as markup, one stake a line; "-" when the record does not carry them. */
export function renderDetailStakes(challenge: DetailInput): string {
  if (challenge?.stakeSummary === undefined || challenge.stakeSummary === null) return "-";
  const text = formatStakeSummary(challenge.stakeSummary, toText(challenge.mode));
  return text.split(stakeSummarySeparator).map((line) => escapeHtml(line)).join("<br>");
}

/** The creator's message, or "-" without one. */
export function getDetailMessageText(challenge: DetailInput): string {
  const message = repairMojibake(challenge?.inviteMessage).trim();
  return message || "-";
}
