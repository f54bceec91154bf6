// The texts of the detail screen's header and facts, and the participant texts other screens
// reuse: the name pair with its mode glyph, each name's colour, the line of goals done today,
// the status word, the period and the stakes. Pure: worked out from the record each time.

import { getActiveProfileAlias } from "../core/session";
import { formatDate, getDaysUntilStart } from "../core/dates";
import { isPlainRecord } from "../core/storage";
import { escapeHtml, normalizeAlias, repairMojibake, toText } from "../core/text";
import { getLifecycleStatusText } from "../core/rules/lifecycle";
import { formatStakeSummary, stakeSummarySeparator } from "../core/rules/stakes";
import { getCompetitionResultSummary } from "../core/rules/outcome";
import type { ChallengeDetail, ChallengeDetailParticipant } from "./state";

type DetailInput = ChallengeDetail | null | undefined;

const noBreakSpace = "\u00a0";

/** The two colours of participant names: the creator's first, the invited friend's second. */
export const participantColors = ["#6fe0c0", "#f2b66d"] as const;

const swedishCollator = new Intl.Collator("sv");

/** The glyph between the two names, with a no-break space either side. */
export function getDetailModeSeparator(mode: unknown): string {
  return `${noBreakSpace}${mode === "together" ? "🤝" : "\u2694\ufe0f"}${noBreakSpace}`;
}

function getParticipantRecords(challenge: DetailInput): ChallengeDetailParticipant[] {
  const list = Array.isArray(challenge?.participants) ? challenge.participants : [];
  return list.filter(isPlainRecord) as ChallengeDetailParticipant[];
}

/** The participants' aliases, repaired and trimmed, empty ones dropped, in the server's order. */
function getParticipantAliases(challenge: DetailInput): string[] {
  return getParticipantRecords(challenge)
    .map((item) => repairMojibake(item.alias).trim())
    .filter((alias) => alias !== "");
}

/** The list with the viewer's alias moved to the front; the others keep their order. */
function viewerFirst(aliases: string[]): string[] {
  const viewer = normalizeAlias(getActiveProfileAlias());
  const own = viewer ? aliases.findIndex((alias) => normalizeAlias(alias) === viewer) : -1;
  return own > 0 ? [aliases[own], ...aliases.slice(0, own), ...aliases.slice(own + 1)] : aliases;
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
  const records = getParticipantRecords(challenge).map((item) => repairMojibake(item.alias).trim());
  if (records.length >= 2) {
    const [first, second] = viewerFirst(records);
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

/** The stakes as markup, one stake a line. */
export function renderDetailStakes(challenge: DetailInput): string {
  const text = formatStakeSummary(challenge?.stakeSummary ?? "", toText(challenge?.mode));
  return text
    .split(stakeSummarySeparator)
    .map((line) => escapeHtml(line))
    .join("<br>");
}

/** The creator's message, or "-" without one. */
export function getDetailMessageText(challenge: DetailInput): string {
  const message = repairMojibake(challenge?.inviteMessage).trim();
  return message || "-";
}

/** The name pair as plain text, in the server's order. */
export function getChallengeParticipantNames(challenge: DetailInput): string {
  const separator = getDetailModeSeparator(challenge?.mode);
  const aliases = getParticipantAliases(challenge);
  if (aliases.length >= 2) return `${aliases[0]}${separator}${aliases[1]}`;
  const creator = repairMojibake(challenge?.creatorDisplayName).trim();
  const invited = repairMojibake(challenge?.invitedDisplayName).trim();
  if (creator && invited) return `${creator}${separator}${invited}`;
  return "Deltagarna i matchen";
}

/** The colour mark of a name: the stylesheet gives each of the two colours its token. */
export function getParticipantColorClass(challenge: DetailInput, alias: unknown): string {
  return getChallengeParticipantColor(challenge, alias) === participantColors[1] ? "is-second-color" : "is-first-color";
}

/** A name in its participant colour, as markup. */
export function renderParticipantName(challenge: DetailInput, alias: string, className = "participant-name"): string {
  return `<span class="${className} ${getParticipantColorClass(challenge, alias)}">${escapeHtml(alias)}</span>`;
}

/** The name pair as markup, the viewer first, each name in its colour. */
export function renderChallengeParticipantNames(challenge: DetailInput): string {
  const aliases = viewerFirst(getParticipantAliases(challenge));
  if (aliases.length < 2) return escapeHtml(getChallengeParticipantNames(challenge));
  const separator = escapeHtml(getDetailModeSeparator(challenge?.mode));
  return `${renderParticipantName(challenge, aliases[0])}${separator}${renderParticipantName(challenge, aliases[1])}`;
}

/**
 * An alias's colour: creators before the others, each group in Swedish order of the
 * normalised alias; the second of that order is "#f2b66d", everyone else "#6fe0c0". So the
 * creator and the invited friend keep their colours on every screen.
 */
export function getChallengeParticipantColor(challenge: DetailInput, alias: unknown): string {
  const ordered = getParticipantRecords(challenge)
    .map((item) => ({ alias: normalizeAlias(repairMojibake(item.alias)), creator: item.role === "creator" }))
    .sort((a, b) => (a.creator === b.creator ? swedishCollator.compare(a.alias, b.alias) : a.creator ? -1 : 1));
  const wanted = normalizeAlias(repairMojibake(alias));
  const index = ordered.findIndex((item) => item.alias === wanted);
  return index === 1 ? participantColors[1] : participantColors[0];
}

/** "{k}/{m} mål idag" (or "{k} mål idag" without goals); "" once the challenge is completed. */
export function getParticipantTodayCopy(
  participant: { completedToday?: unknown } | null,
  challenge: DetailInput,
): string {
  if (challenge?.status === "completed") return "";
  const done = Number(participant?.completedToday ?? 0);
  const count = Number.isFinite(done) ? done : 0;
  const goals = Array.isArray(challenge?.tasks) ? challenge.tasks.length : 0;
  return goals > 0 ? `${count}/${goals} mål idag` : `${count} mål idag`;
}
