// The diploma as a picture: a portrait PNG with a framed card that repeats the on-screen
// diploma in a fixed layout (the heading, the coloured names, the score, the title, the
// period, each goal with both sides' percentages, the stakes, the comment and the logo), its
// file name and the one sentence that goes with it. Drawn anew on every request.

import { formatDate, normalizeDateValue, toLocalDateValue } from "../core/dates";
import { readPoints } from "../core/rules/lifecycle";
import { getCompetitionResultSummary, getTogetherResultSummary } from "../core/rules/outcome";
import { formatStakeSummary } from "../core/rules/stakes";
import {
  createSurface,
  loadImage,
  loadSurfaceFonts,
  type SurfaceContext,
  type SurfaceGradient,
  type SurfaceImage,
} from "../platform/surface";
import { getDiplomaGoalStats, splitDiplomaSentences, splitDiplomaStackEntries } from "./diploma";
import { getChallengeMaxPoints } from "./graph";
import { getChallengeParticipantNames } from "./participants";
import { buildDiplomaShareText } from "./results";
import type { ChallengeDetail } from "./state";

type ImageChallenge = ChallengeDetail | null | undefined;

/** The picture of a build: PNG bytes, the file name and the sentence shared with it. */
export type DiplomaShareImage = { blob: Blob; filename: string; shareText: string };

/** The three texts of the picture. */
export type DiplomaShareDetail = { scoreText: string; title: string; comment: string };

export const diplomaImageFailedText = "Kunde inte skapa diplombilden.";
export const diplomaLogoPath = "/icons/Tumlo-logo.png";

// The app's own typeface first, then the device's interface fonts; emoji fall back to the
// device's colour emoji font.
const fontFamily = 'Outfit, system-ui, -apple-system, BlinkMacSystemFont, "Segoe UI", sans-serif';
const font = (weight: number, size: number) => `${weight} ${size}px ${fontFamily}`;
const regular24 = font(400, 24);

/** Drawing units; the surface is drawn at twice this scale. */
export const diplomaLayout = {
  width: 765,
  minHeight: 1320,
  scale: 2,
  outerMargin: 46,
  innerMargin: 15,
  goalLabelWidth: 420,
  contentWidth: 623,
  contentLeft: 71,
  contentRight: 694,
  centre: 382.5,
  logoWidth: 288,
} as const;

const colours = {
  heading: "#f2fbfd",
  score: "#f4fbfd",
  title: "#e7f3f6",
  sectionTitle: "#d7eef2",
  text: "#edf7f9",
  total: "rgba(236, 247, 250, 0.82)",
  separator: "#eef9f7",
  firstName: "#6fe0c0",
  secondName: "#f2b66d",
  frame: "rgba(216, 228, 236, 0.58)",
  cardEdge: "rgba(255, 255, 255, 0.08)",
} as const;

/** The score, the title and the comment of the picture, by outcome. */
export function getDiplomaShareDetail(challenge: ImageChallenge): DiplomaShareDetail {
  if (challenge?.mode === "together") {
    const result = getTogetherResultSummary(challenge);
    return result.reachedGoal
      ? { scoreText: result.scoreText, title: "Ni klarade målpoängen", comment: "Ni nådde målet innan tiden tog slut." }
      : {
          scoreText: result.scoreText,
          title: "Utmaningen är avslutad",
          comment: "Ni nådde tyvärr inte hela vägen fram denna gång.",
        };
  }
  if (!challenge || challenge.mode !== "competition") {
    return { scoreText: "", title: "Min Tumlo är avslutad.", comment: "Min Tumlo är avslutad." };
  }
  const result = getCompetitionResultSummary(challenge);
  const score = result.scoreText;
  const max = Math.max(1, getChallengeMaxPoints(challenge, result.participants));
  if (result.isDraw) {
    const first = result.participants.length > 0 ? readPoints(result.participants[0].totalPoints) : 0;
    return {
      scoreText: score,
      title: "Det blev oavgjort.",
      comment: `${getChallengeParticipantNames(challenge)} slutade ${score} i Tumlo. Båda var ${Math.max(0, max - first)} poäng från max.`,
    };
  }
  const winnerPoints = readPoints(result.winner?.totalPoints);
  const loserPoints = readPoints(result.loser?.totalPoints);
  const winnerLine = `${result.winner?.safeAlias ?? ""} tog ${winnerPoints} av ${max} möjliga poäng och var ${Math.max(0, max - winnerPoints)} från max.`;
  const loserTail = `slutade på ${loserPoints} poäng och var ${Math.max(0, max - loserPoints)} från max.`;
  return result.winnerIsActive
    ? {
        scoreText: score,
        title: "Grattis! Du vann utmaningen!",
        comment: `${winnerLine} ${result.loser?.safeAlias ?? ""} ${loserTail}`,
      }
    : { scoreText: score, title: "Du förlorade utmaningen", comment: `${winnerLine} Du ${loserTail}` };
}

/** "tumlo-diplom-{end date}.png"; today's local date (device clock) without an end date. */
export function getDiplomaImageFilename(challenge: ImageChallenge): string {
  const end = challenge?.endDate;
  const hasEnd = end !== undefined && end !== null && String(end).trim() !== "";
  const date = hasEnd ? normalizeDateValue(end) : toLocalDateValue(new Date());
  return `tumlo-diplom-${date}.png`;
}

/** The lines of a text wrapped to a width; a word wider than the width stands alone. */
export function wrapCanvasText(measure: (text: string) => number, text: unknown, maxWidth: number): string[] {
  const words = String(text ?? "")
    .trim()
    .split(/\s+/)
    .filter((word) => word !== "");
  const lines: string[] = [];
  let line = "";
  for (const word of words) {
    const candidate = line ? `${line} ${word}` : word;
    if (!line || measure(candidate) <= maxWidth) {
      line = candidate;
      continue;
    }
    lines.push(line);
    line = word;
  }
  if (line) lines.push(line);
  return lines;
}

export type TextBlockOptions = {
  lineHeight?: number;
  color?: string;
  font?: string;
  align?: "left" | "center" | "right";
  maxWidth?: number;
};

/** Draws lines from their top edge at y, one line height apart; answers the y below the block. */
export function drawCanvasTextBlock(
  surface: SurfaceContext,
  lines: readonly string[],
  x: number,
  y: number,
  options: TextBlockOptions = {},
): number {
  const lineHeight = options.lineHeight ?? 30;
  surface.fillStyle = options.color ?? "#fff";
  surface.font = options.font ?? regular24;
  surface.textAlign = options.align ?? "left";
  surface.textBaseline = "top";
  let top = y;
  for (const line of lines) {
    if (line) {
      if (options.maxWidth !== undefined) surface.fillText(line, x, top, options.maxWidth);
      else surface.fillText(line, x, top);
    }
    top += lineHeight;
  }
  return top;
}

/** A rounded rectangle, filled and then stroked where a fill or a stroke is given. */
export function drawRoundedRect(
  surface: SurfaceContext,
  x: number,
  y: number,
  width: number,
  height: number,
  radius: number,
  fill?: string | SurfaceGradient | null,
  stroke?: string | null,
  lineWidth = 1,
): void {
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  surface.beginPath();
  surface.moveTo(x + r, y);
  surface.lineTo(x + width - r, y);
  surface.arcTo(x + width, y, x + width, y + r, r);
  surface.lineTo(x + width, y + height - r);
  surface.arcTo(x + width, y + height, x + width - r, y + height, r);
  surface.lineTo(x + r, y + height);
  surface.arcTo(x, y + height, x, y + height - r, r);
  surface.lineTo(x, y + r);
  surface.arcTo(x, y, x + r, y, r);
  surface.closePath();
  if (fill) {
    surface.fillStyle = fill;
    surface.fill();
  }
  if (stroke) {
    surface.strokeStyle = stroke;
    surface.lineWidth = lineWidth;
    surface.stroke();
  }
}

function readDurationDays(value: unknown): number {
  const days = Number(value);
  return Number.isFinite(days) && days > 0 ? Math.floor(days) : 0;
}

type GoalRow = { label: string[]; left: number; right: number };

/** The picture's texts before wrapping. */
function gatherDiplomaTexts(challenge: ChallengeDetail) {
  return {
    detail: getDiplomaShareDetail(challenge),
    stats: getDiplomaGoalStats(challenge),
    period: `${readDurationDays(challenge.durationDays)} dagar • ${formatDate(challenge.startDate)} • ${formatDate(challenge.endDate)}`,
    stakes: splitDiplomaStackEntries(formatStakeSummary(challenge.stakeSummary, challenge.mode)),
  };
}

type DiplomaTexts = ReturnType<typeof gatherDiplomaTexts>;

/** Every character the picture draws, so the font loads each subset it needs. */
function getDiplomaFontSample(texts: DiplomaTexts): string {
  return [
    "DIPLOM Perioden Dagliga mål Pris Kommentar Totalt 0123456789 %",
    texts.detail.scoreText,
    texts.detail.title,
    texts.detail.comment,
    texts.period,
    ...texts.stakes,
    ...texts.stats.participants.map((person) => person.alias),
    ...texts.stats.items.map((item) => item.label),
  ].join(" ");
}

/**
 * Everything the picture shows, wrapped, and its height in drawing units: at least 1320, at
 * least what the rule of rows, stakes and comment lines gives, and always enough that the
 * comment and the logo below it end inside the card.
 */
function layOutDiploma(texts: DiplomaTexts, measure: (text: string) => number, logoHeight: number) {
  const L = diplomaLayout;
  const { detail, stats, period, stakes } = texts;
  const comment = splitDiplomaSentences(detail.comment).flatMap((sentence) =>
    wrapCanvasText(measure, sentence, L.contentWidth),
  );
  const rows: GoalRow[] = stats.items.map((item) => ({
    label: wrapCanvasText(measure, item.label, L.goalLabelWidth),
    left: item.participantPercents[0] ?? 0,
    right: item.participantPercents[1] ?? 0,
  }));
  const twoNames = stats.participants.length >= 2;
  const rowsHeight = rows.reduce(
    (sum, row, index) => sum + Math.max(row.label.length, 1) * 28 + 40 + (index === 0 && twoNames ? 30 : 0),
    0,
  );
  const ruleHeight = 420 + rowsHeight + Math.max(stakes.length, 1) * 34 + Math.max(comment.length, 1) * 36 + 72;
  // Where the drawing below puts the comment: the goal block, the stakes block and the titles.
  const goalBlock =
    rows.length === 0
      ? 0
      : rows.reduce((sum, row) => sum + Math.max(row.label.length, 1) * 28 + 22, 0) + (twoNames ? 28 : 0) + 44;
  const commentTop = 536 + goalBlock + 28 + Math.max(stakes.length, 1) * 34 + 18 + 28;
  const commentBottom = commentTop + Math.max(comment.length, 1) * 34;
  const neededHeight = commentBottom + 30 + logoHeight + L.outerMargin + 4;
  const height = Math.max(L.minHeight, ruleHeight, neededHeight);
  return {
    detail,
    participants: stats.participants,
    totalPercent: stats.totalPercent,
    period: wrapCanvasText(measure, period, L.contentWidth),
    stakes,
    comment,
    rows,
    height,
  };
}

/**
 * The pair's names in their colours around the separator, centred on the card. Two very wide
 * names are squeezed alike so that the line stays within the content width.
 */
function drawNameLine(
  surface: SurfaceContext,
  participants: { alias: string; color: string }[],
  separator: string,
  y: number,
): void {
  const L = diplomaLayout;
  if (participants.length === 0) return;
  surface.font = font(600, 30);
  surface.textBaseline = "top";
  const [first, second] = participants;
  const firstColour = first.color || colours.firstName;
  if (!second) {
    surface.textAlign = "center";
    surface.fillStyle = firstColour;
    surface.fillText(first.alias, L.centre, y, L.contentWidth);
    return;
  }
  const separatorWidth = surface.measureText(separator).width;
  const natural = [surface.measureText(first.alias).width, surface.measureText(second.alias).width];
  const room = L.contentWidth - separatorWidth - 36;
  const squeeze = Math.min(1, room / Math.max(1, natural[0] + natural[1]));
  const [leftWidth, rightWidth] = natural.map((width) => width * squeeze);
  const drawName = (alias: string, x: number, width: number, natural: number) => {
    if (width < natural) surface.fillText(alias, x, y, width);
    else surface.fillText(alias, x, y);
  };
  let x = L.centre - (leftWidth + 18 + separatorWidth + 18 + rightWidth) / 2;
  surface.textAlign = "left";
  surface.fillStyle = firstColour;
  drawName(first.alias, x, leftWidth, natural[0]);
  x += leftWidth + 18;
  surface.fillStyle = colours.separator;
  surface.fillText(separator, x, y);
  x += separatorWidth + 18;
  surface.fillStyle = second.color || colours.secondName;
  drawName(second.alias, x, rightWidth, natural[1]);
}

async function loadLogo(): Promise<SurfaceImage | null> {
  try {
    return await loadImage(diplomaLogoPath);
  } catch {
    return null;
  }
}

/** The logo's drawn height: 288 wide, its own aspect (square when a size is unknown), at least 42. */
function getLogoHeight(logo: SurfaceImage): number {
  const ratio = logo.naturalWidth > 0 && logo.naturalHeight > 0 ? logo.naturalHeight / logo.naturalWidth : 1;
  return Math.max(42, Math.round(diplomaLayout.logoWidth * ratio));
}

const surfaceFonts = [font(400, 24), font(600, 30), font(700, 34)];

/**
 * Draws the diploma of a loaded challenge as a PNG. Fails with "Kunde inte skapa
 * diplombilden." when no PNG comes out, and with the surface's own error when drawing fails.
 */
export async function buildDiplomaShareImage(challenge: ChallengeDetail): Promise<DiplomaShareImage> {
  const L = diplomaLayout;
  const texts = gatherDiplomaTexts(challenge);
  const [logo] = await Promise.all([loadLogo(), loadSurfaceFonts(surfaceFonts, getDiplomaFontSample(texts))]);
  const logoHeight = logo ? getLogoHeight(logo) : 0;

  const measuring = createSurface(1, 1).context;
  measuring.font = regular24;
  const measure = (text: string) => measuring.measureText(text).width;
  const layout = layOutDiploma(texts, measure, logoHeight);
  const { height } = layout;

  const surface = createSurface(L.width * L.scale, Math.round(height * L.scale));
  const g = surface.context;
  g.scale(L.scale, L.scale);

  // Frame: a thin outer line, then the card; the margins around them stay transparent.
  drawRoundedRect(g, 46, 46, 673, height - 92, 28, null, colours.frame, 3);
  const gradient = g.createLinearGradient(0, 46, 0, height - 46);
  gradient.addColorStop(0, "#5e8684");
  gradient.addColorStop(0.45, "#2f554e");
  gradient.addColorStop(1, "#25393d");
  drawRoundedRect(g, 56, 56, 653, height - 112, 22, gradient, colours.cardEdge, 1);

  const centred = (text: string, y: number, textFont: string, color: string, maxWidth?: number) =>
    drawCanvasTextBlock(g, [text], L.centre, y, { font: textFont, color, align: "center", maxWidth });
  centred("DIPLOM", 110, font(700, 34), colours.heading);
  drawNameLine(g, layout.participants, challenge.mode === "together" ? "🤝" : "\u2694\uFE0F", 180);
  centred(layout.detail.scoreText, 238, font(700, 78), colours.score);
  centred(layout.detail.title, 338, font(700, 30), colours.title, L.contentWidth);
  centred("Perioden", 414, font(700, 18), colours.sectionTitle);
  drawCanvasTextBlock(g, layout.period, L.centre, 442, {
    font: regular24,
    color: colours.text,
    align: "center",
    lineHeight: 32,
    maxWidth: L.contentWidth,
  });
  centred("Dagliga mål", 508, font(700, 18), colours.sectionTitle);

  let y = 536;
  const [first, second] = layout.participants;
  layout.rows.forEach((row, index) => {
    if (index === 0 && second) {
      drawCanvasTextBlock(g, [first.alias], L.contentLeft, y, {
        font: font(700, 18),
        color: first.color || colours.sectionTitle,
      });
      drawCanvasTextBlock(g, [second.alias], L.contentRight, y, {
        font: font(700, 18),
        color: second.color || colours.sectionTitle,
        align: "right",
      });
      y += 28;
    }
    const rowText = { font: font(400, 22), color: colours.text };
    drawCanvasTextBlock(g, [`${row.left} %`], L.contentLeft, y, rowText);
    drawCanvasTextBlock(g, row.label, L.centre, y, {
      ...rowText,
      align: "center",
      lineHeight: 26,
      maxWidth: L.goalLabelWidth,
    });
    drawCanvasTextBlock(g, [`${row.right} %`], L.contentRight, y, { ...rowText, align: "right" });
    y += Math.max(row.label.length, 1) * 28 + 22;
  });
  if (layout.rows.length > 0) {
    centred(`Totalt: ${layout.totalPercent} %`, y, font(400, 18), colours.total);
    y += 44;
  }

  centred("Pris", y, font(700, 18), colours.sectionTitle);
  y += 28;
  drawCanvasTextBlock(g, layout.stakes, L.centre, y, {
    font: regular24,
    color: colours.text,
    align: "center",
    lineHeight: 32,
    maxWidth: L.contentWidth,
  });
  y += Math.max(layout.stakes.length, 1) * 34 + 18;

  centred("Kommentar", y, font(700, 18), colours.sectionTitle);
  y += 28;
  const commentTop = y;
  drawCanvasTextBlock(g, layout.comment, L.centre, commentTop, {
    font: regular24,
    color: colours.text,
    align: "center",
    lineHeight: 34,
    maxWidth: L.contentWidth,
  });

  if (logo) {
    const top = Math.max(height - 46 - 4 - logoHeight, commentTop + 30);
    g.save();
    g.globalAlpha = 0.98;
    g.drawImage(logo.source as never, L.centre - L.logoWidth / 2, top, L.logoWidth, logoHeight);
    g.restore();
  }

  const blob = await surface.toPngBlob();
  if (!blob) throw new Error(diplomaImageFailedText);
  return { blob, filename: getDiplomaImageFilename(challenge), shareText: buildDiplomaShareText(challenge) };
}
