// The scoreboard's line of encouragement: a pool of lines by the challenge's status, mode and
// standing, and a pick within it by a hash of today's date and the score state, so the line
// stays put through a day and moves when the day or the score moves. The pool sizes are part
// of the pick: changing a pool's length changes which line every challenge shows.

import { getActiveProfileAlias } from "../core/session";
import { getTodayDateValue, normalizeDateValue } from "../core/dates";
import { isPlainRecord } from "../core/storage";
import { normalizeAlias, repairMojibake, toText } from "../core/text";
import type { ChallengeDetail } from "./state";

/** A participant as the scoreboard reads it; `safeAlias` is the repaired alias. */
export type ScoreboardParticipant = {
  safeAlias: string;
  alias?: unknown;
  role?: unknown;
  totalPoints?: unknown;
  completedToday?: unknown;
};

export const detailScoreboardPromptSets = {
  pending: [
    "Detaljerna ligger redo när ni kör igång",
    "Snart kan ni följa ställningen här",
    "Klicka in här när utmaningen börjat",
  ],
  completed: [
    "Nu går det att läsa hela slutspurten",
    "Här finns lite matchstatistik.",
    "Är du nöjd med hur det slutade?",
  ],
  cancelled: [
    "Här finns spåren av det som hann hända",
    "Klicka in om du vill se dagarna som hann spelas",
    "Detaljerna finns kvar även om challenge:n stoppades",
  ],
  declined: [
    "Challenge:n blev inte av, men upplägget finns kvar här",
    "Utmaningen avböjdes innan den blev aktiv",
    "Det här stannade vid ett utkast till match",
  ],
  together: {
    finished: [
      "Här ser du hela resultatet av er resa",
      "Klicka in och följ poängen dag för dag",
      "Det gemensamma jobbet syns här",
    ],
    active: [
      "Skicka gärna ett peppande meddelande 💕",
      "Ni bygger det här tillsammans, dag för dag",
      "Varje bock räknas för er båda 🙌",
      "Håll ihop, det är så ni når målet",
      "En bra dag för er båda, va?",
      "Lagarbete på riktigt! 💪",
      "Glöm inte att peppa varandra idag",
      "Fördelen (och nackdelen) är att ingen kan gömma sig.",
      "Poängen växer när ni båda levererar",
      "Ni är ett riktigt bra team 🤝",
      "Ett steg närmare målet, tillsammans",
      "Inget misslyckande pga dig, tack! \u2764\ufe0f\u200d\u{1fa79}",
    ],
  },
  competition: {
    tied: [
      "Det är fruktansvärt jämt nu",
      "Helt lika! Vem tar nästa poäng?",
      "Dött lopp just nu 👀",
      "Ingen ger sig en millimeter",
      "Jämnare än så här blir det inte",
      "En bock idag kan avgöra allt",
      "Nu gäller det att inte blinka först",
      "Game on! Diciplinen kommer avgöra!",
      "Båda kör, båda levererar 🔥",
      "Vem vill det mest?",
      "Lika läge. Dags att dra ifrån!",
      "Spänningen är på topp 😬",
      "Här avgörs det på småsakerna",
      "Vem drar det längsta strået?",
    ],
    leading: [
      "Du leder! Fortsätt så! 🔥",
      "Snyggt jobbat, du ligger före!",
      "Ledningen är din, håll i den 💪",
      "Du sätter takten just nu",
      "Ingen vila nu, de jagar dig 👀",
      "Du är på rätt sida av tavlan",
      "Stark insats! Bygg på ledningen",
      "Försprånget ser bra ut 😎",
      "Det här går som en dans! Fortsätt så!",
      "Håll fokus, det är långt kvar",
      "Vi tänker att det är oavgjort, okej?",
      "Du gör det svårt för motståndaren",
      "Du leder. Lungt. Andas genom näsan.",
      "En dag i taget, du har koll",
      "Toppen är din, försvara den! 🏆",
      "Snart ger de nog upp 😏",
      "Du är en maskin! 🦾",
    ],
    trailing: [
      "Det finns fortfarande tid att vända",
      "Ett par bra dagar och du är ikapp",
      "Ge inte upp nu! 💪",
      "Comebacks är de bästa historierna",
      "Dags att växla upp lite",
      "De ligger före, men inte för länge 😤",
      "Du har mer att ge, det vet vi båda",
      "Varje bock knappar in",
      "Jaga! Jaga! Jaga! 🏃",
      "Du är i 'snart händer det'-fasen. 👌",
      "Ta tillbaka det som är ditt",
      "Ingen vinner på första dagen",
      "En riktigt bra dag kan ändra allt",
      "Kom igen, du fixar det här!",
      "Nu bygger vi en comeback 🔥",
      "De börjar nog bli nervösa 👀",
      "Fokus på idag, inte på tavlan",
      "Fortsätt kämpa på varje dag \u2764\ufe0f\u200d\u{1f525}",
      "Du är närmare än du tror",
      "Nu vill jag se en streak av maxpoäng 🙏",
    ],
  },
} as const;

/** The scoreboard's participants: the server's order, each with its repaired alias. */
export function getScoreboardParticipants(challenge: ChallengeDetail | null | undefined): ScoreboardParticipant[] {
  const list = Array.isArray(challenge?.participants) ? challenge.participants : [];
  return list.filter(isPlainRecord).map((item) => ({ ...item, safeAlias: repairMojibake(item.alias) }));
}

function readPoints(value: unknown): number {
  const points = Number(value ?? 0);
  return Number.isFinite(points) ? points : 0;
}

/** The pool of lines for the challenge's status, mode and standing. */
export function getDetailScoreboardPromptPool(
  challenge: ChallengeDetail | null | undefined,
  participants: readonly ScoreboardParticipant[],
): readonly string[] {
  const sets = detailScoreboardPromptSets;
  const status = toText(challenge?.status);
  if (status === "pending") return sets.pending;
  if (status === "completed") return challenge?.mode === "together" ? sets.together.finished : sets.completed;
  if (status === "cancelled") return sets.cancelled;
  if (status === "declined") return sets.declined;
  if (challenge?.mode === "together") return sets.together.active;
  const ranked = [...participants].sort((a, b) => readPoints(b.totalPoints) - readPoints(a.totalPoints));
  if (ranked.length < 2 || readPoints(ranked[0].totalPoints) === readPoints(ranked[1].totalPoints)) {
    return sets.competition.tied;
  }
  const viewer = normalizeAlias(getActiveProfileAlias());
  return viewer && normalizeAlias(ranked[0].safeAlias) === viewer
    ? sets.competition.leading
    : sets.competition.trailing;
}

/** The text the pick hashes: today, status, mode, the newest reported day and the points. */
export function getDetailScoreboardPromptSeed(
  challenge: ChallengeDetail | null | undefined,
  participants: readonly ScoreboardParticipant[],
): string {
  const history = Array.isArray(challenge?.history) ? challenge.history : [];
  const newest = isPlainRecord(history[0]) ? normalizeDateValue(history[0].reportDate) : "";
  const scores = participants
    .map((item) => `${normalizeAlias(item.safeAlias || toText(item.alias))}:${String(readPoints(item.totalPoints))}`)
    .join("|");
  return [getTodayDateValue(), toText(challenge?.status).trim(), toText(challenge?.mode).trim(), newest, scores].join(
    "||",
  );
}

/** The seed's hash: hash × 31 + each UTF-16 unit, kept as an unsigned 32-bit number. */
export function hashPromptSeed(seed: string): number {
  let hash = 0;
  for (let index = 0; index < seed.length; index += 1) {
    hash = (Math.imul(hash, 31) + seed.charCodeAt(index)) >>> 0;
  }
  return hash;
}

/** The index of today's line in the challenge's pool. */
export function getStableDetailScoreboardPromptIndex(
  challenge: ChallengeDetail | null | undefined,
  participants: readonly ScoreboardParticipant[],
): number {
  const pool = getDetailScoreboardPromptPool(challenge, participants);
  return hashPromptSeed(getDetailScoreboardPromptSeed(challenge, participants)) % pool.length;
}
