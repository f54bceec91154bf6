// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  buildDiplomaShareImage,
  drawRoundedRect,
  getDiplomaImageFilename,
  getDiplomaShareDetail,
  wrapCanvasText,
} from "../../detail/diploma-image";
import type { ChallengeDetail } from "../../detail/state";
import type { SurfaceContext } from "../../platform/surface";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { installRecordingSurface, type RecordingSurfaces } from "../fixtures/surface";
import { setUpProfile } from "../dashboard/helpers";
import { finishedDuel } from "./finished-duel";

// The diploma picture drawn on a recording surface: its size, its texts by outcome, the
// goal block, the file name, the wrapping and the failures.

let stores: InstalledDeviceStores;
let surface: RecordingSurfaces | null = null;

beforeEach(() => {
  stores = setUpProfile("Anna", "2026-03-12");
});

afterEach(() => {
  // Only tests that called record have a surface to restore. Clearing the variable keeps the next
  // test from restoring the same one again.
  surface?.restore();
  surface = null;
  vi.useRealTimers();
  stores.restore();
});

/**
 * Keeps the handle in the shared variable so that afterEach can undo the installation even when
 * the test fails midway. Call it before building the picture, or the drawing is not recorded.
 */
function record(options: Parameters<typeof installRecordingSurface>[0] = {}): RecordingSurfaces {
  surface = installRecordingSurface(options);
  return surface;
}

/** The finished duel with two emoji goals and two stakes. */
function duel(overrides: Partial<ChallengeDetail> = {}): ChallengeDetail {
  // The overrides are spread last, so a test can replace the goals or stakes as well as any other
  // field.
  return finishedDuel({
    tasks: ["💧 Drick vatten", "🏃 Spring"],
    stakeSummary: "reward-dinner:Middag|penalty-clean:Köket",
    ...overrides,
  });
}

/** The duel between the participants given as [alias, role, points], in that order. */
function duelOf(...people: (readonly [alias: string, role: string, points: number])[]): ChallengeDetail {
  // Array order and role are given separately, so a test can list the invited person first and
  // check that the result does not simply follow the array.
  return duel({
    participants: people.map(([alias, role, totalPoints]) => ({ alias, role, totalPoints })),
  } as Partial<ChallengeDetail>);
}

/**
 * Canvas sizes are in pixels while recorded coordinates are in drawing units, two pixels each:
 * 1530 x 2640 pixels are 765 x 1320 units, which puts the horizontal centre at 382.5.
 */
const units = (pixels: number) => pixels / 2;

describe("the picture's size", () => {
  it("short content gives exactly 1530 x 2640, drawn at scale 2 in a transparent margin", async () => {
    const rec = record();
    const image = await buildDiplomaShareImage(duel());
    expect(image.blob.type).toBe("image/png");
    const picture = rec.picture();
    expect([picture.width, picture.height]).toEqual([1530, 2640]);
    // The scale has to come first, since it affects only what is drawn after it.
    expect(picture.calls[0]).toMatchObject({ op: "scale", args: [2, 2] });
    // Only the two rounded rectangles are painted: the frame line and the card.
    const paints = picture.calls.filter((call) => call.op === "fill" || call.op === "stroke").map((call) => call.op);
    expect(paints).toEqual(["stroke", "fill", "stroke"]);
    const gradient = picture.calls.find((call) => call.op === "createLinearGradient");
    // The gradient runs straight down from 46 to 1274, which is 1320 - 46, so it spans the card
    // and leaves the margin out.
    expect(gradient?.args).toEqual([0, 46, 0, 1274]);
  });

  // Each row makes another part grow: more stake lines, a comment that wraps more often, or goals
  // on two lines. At 20 a character a goal of 29 characters is 580 wide, above the 420 a goal line
  // may take, so it breaks after "mycket".
  it.each([
    ["twelve stakes", { stakeSummary: Array.from({ length: 12 }, (_, i) => `custom:Pris ${i + 1}`).join("|") }, {}],
    ["a long comment", {}, { charWidth: 60 }],
    [
      "many two-line goals",
      { tasks: Array.from({ length: 9 }, (_, i) => `Mål ${i} med en mycket lång text`) },
      { charWidth: 20 },
    ],
  ] as const)("%s grow it, and every text and the logo stay inside the card", async (_label, overrides, options) => {
    const rec = record(options);
    await buildDiplomaShareImage(duel(overrides as Partial<ChallengeDetail>));
    const picture = rec.picture();
    expect(picture.width).toBe(1530);
    expect(picture.height).toBeGreaterThan(2640);
    const height = units(picture.height);
    const texts = rec.texts();
    // A text's y is treated as the top of its line, so the largest y belongs to the lowest line
    // and its height must still be added below.
    const lowest = Math.max(...texts.map((call) => call.y));
    // The lowest line (34 high) ends above the card's lower edge, with the logo between.
    const logo = picture.calls.find((call) => call.op === "drawImage");
    // The arguments of drawImage are image, x, y, width and height; the gaps skip the image, x and
    // width. If no logo was drawn, top is undefined and the next check fails.
    const [, , top, , logoHeight] = (logo?.args ?? []) as number[];
    expect(top).toBeGreaterThanOrEqual(lowest + 34 + 30);
    expect(top + logoHeight).toBeLessThanOrEqual(height - 46 - 4);
    // 56 is the margin of 46 plus 10 units of air, checked at the top and at the bottom.
    expect(texts.every((call) => call.y >= 56 && call.y + 34 <= height - 56)).toBe(true);
  });
});

describe("the picture's texts by outcome", () => {
  // A null target stands for a group challenge without a goal; the score is then the bare sum, 10
  // + 4 = 14, with no slash.
  const together = (points: [number, number], target: number | null) =>
    duel({
      mode: "together",
      groupGoalPoints: target,
      participants: [
        { alias: "Anna", role: "creator", totalPoints: points[0] },
        { alias: "Bo", role: "invited", totalPoints: points[1] },
      ],
    } as Partial<ChallengeDetail>);

  // These rows are built while the tests are collected, before beforeEach has set up Anna's
  // profile, so the challenges cannot take anything from it. Only getDiplomaShareDetail runs with
  // the profile in place. With 20 points possible, 12 points are 8 from max and 5 points are 15
  // from max.
  it.each([
    [
      "together, target reached",
      together([20, 14], 30),
      "34/30",
      "Ni klarade målpoängen",
      "Ni nådde målet innan tiden tog slut.",
    ],
    [
      "together, target missed",
      together([10, 4], 30),
      "14/30",
      "Utmaningen är avslutad",
      "Ni nådde tyvärr inte hela vägen fram denna gång.",
    ],
    [
      "together without a target",
      together([10, 4], null),
      "14",
      "Utmaningen är avslutad",
      "Ni nådde tyvärr inte hela vägen fram denna gång.",
    ],
    ["another mode", duel({ mode: "solo" }), "", "Min Tumlo är avslutad.", "Min Tumlo är avslutad."],
    ["no mode", duel({ mode: undefined }), "", "Min Tumlo är avslutad.", "Min Tumlo är avslutad."],
    [
      "a draw",
      duelOf(["Anna", "creator", 4], ["Bo", "invited", 4]),
      "4-4",
      "Det blev oavgjort.",
      "Anna\u00a0⚔️\u00a0Bo slutade 4-4 i Tumlo. Båda var 16 poäng från max.",
    ],
    [
      "the viewer won",
      duelOf(["Bo", "invited", 5], ["Anna", "creator", 12]),
      "12-5",
      "Grattis! Du vann utmaningen!",
      "Anna tog 12 av 20 möjliga poäng och var 8 från max. Bo slutade på 5 poäng och var 15 från max.",
    ],
    [
      "the viewer lost",
      duel(),
      "3-5",
      "Du förlorade utmaningen",
      "Bo tog 5 av 20 möjliga poäng och var 15 från max. Du slutade på 3 poäng och var 17 från max.",
    ],
    [
      "fewer than two participants, the viewer ahead",
      duel({ participants: [], ownPoints: 4, otherPoints: 2 } as Partial<ChallengeDetail>),
      "4-2",
      "Grattis! Du vann utmaningen!",
      "Du tog 0 av 20 möjliga poäng och var 20 från max. Motståndaren slutade på 0 poäng och var 20 från max.",
    ],
    [
      "fewer than two participants, the viewer behind",
      duel({
        participants: [{ alias: "Anna", totalPoints: 1 }],
        ownPoints: 1,
        otherPoints: 6,
      } as Partial<ChallengeDetail>),
      "1-6",
      "Du förlorade utmaningen",
      "Motståndaren tog 0 av 20 möjliga poäng och var 20 från max. Du slutade på 0 poäng och var 20 från max.",
    ],
  ])("%s", (_label, challenge, scoreText, title, comment) => {
    expect(getDiplomaShareDetail(challenge)).toEqual({ scoreText, title, comment });
  });

  it("draws the texts from the top at their places, fonts and colours", async () => {
    const rec = record();
    await buildDiplomaShareImage(duel());
    const byText = (text: string) => rec.texts().find((call) => call.text === text);
    expect(byText("DIPLOM")).toMatchObject({ y: 110, x: 382.5, textAlign: "center", fillStyle: "#f2fbfd" });
    expect(byText("DIPLOM")?.font).toMatch(/^700 34px Outfit, system-ui/);
    expect(byText("3-5")).toMatchObject({ y: 238, fillStyle: "#f4fbfd" });
    expect(byText("3-5")?.font).toMatch(/^700 78px /);
    // The fourth argument is the maximum width of fillText, beyond which the canvas squeezes the
    // text. 623 is the distance between the content edges, 694 - 71.
    expect(byText("Du förlorade utmaningen")).toMatchObject({
      y: 338,
      args: ["Du förlorade utmaningen", 382.5, 338, 623],
    });
    expect(byText("Perioden")).toMatchObject({ y: 414 });
    expect(byText("10 dagar • 1 mars 2026 • 10 mars 2026")).toMatchObject({ y: 442 });
    expect(byText("Dagliga mål")).toMatchObject({ y: 508 });
    expect(byText("Kommentar")).toBeDefined();
    // The two stakes, one a line.
    const stakes = rec.texts().filter((call) => /(Måltid|Städa)/.test(call.text));
    // Compares with the first stake's own y, so the check pins the spacing of 32 and not where the
    // block begins.
    expect(stakes.map((call) => call.y)).toEqual([stakes[0].y, stakes[0].y + 32]);
  });

  it("reads one day as 1 dagar", async () => {
    const rec = record();
    await buildDiplomaShareImage(duel({ durationDays: 1, endDate: "2026-03-01" }));
    // The word keeps its plural form for a single day. Only the start is compared, as the dates
    // follow it in the same text.
    expect(rec.texts().some((call) => call.text.startsWith("1 dagar • "))).toBe(true);
  });
});

describe("the goal block", () => {
  it("two participants: the names at the content edges, one row a goal, then the total", async () => {
    const rec = record();
    await buildDiplomaShareImage(duel({ tasks: ["💧 A", "🏃 B", "📚 C"] }));
    // The window takes in the name row and the goal rows but leaves out the heading at 508 and the
    // total at 714.
    const texts = rec.texts().filter((call) => call.y >= 536 && call.y < 700);
    // Goal rows are 50 apart from 564, so three of them put the total at 564 + 150 = 714.
    // Comparing the whole list also fixes the drawing order: left value, label, right value.
    expect(texts.map((call) => [call.text, call.x, call.y, call.textAlign])).toEqual([
      ["Anna", 71, 536, "left"],
      ["Bo", 694, 536, "right"],
      ["0 %", 71, 564, "left"],
      ["💧 A", 382.5, 564, "center"],
      ["0 %", 694, 564, "right"],
      ["0 %", 71, 614, "left"],
      ["🏃 B", 382.5, 614, "center"],
      ["0 %", 694, 614, "right"],
      ["0 %", 71, 664, "left"],
      ["📚 C", 382.5, 664, "center"],
      ["0 %", 694, 664, "right"],
    ]);
    expect(rec.texts().find((call) => call.text === "Totalt: 0 %")).toMatchObject({ y: 714, x: 382.5 });
    expect(rec.texts().find((call) => call.text === "Pris")).toMatchObject({ y: 758 });
  });

  it("no goals: no names, no rows, no total, and Pris right after the period", async () => {
    const rec = record();
    await buildDiplomaShareImage(duel({ tasks: [] }));
    const texts = rec.texts();
    expect(texts.some((call) => /%/.test(call.text))).toBe(false);
    expect(texts.filter((call) => call.text === "Anna" || call.text === "Bo")).toHaveLength(2); // the name line only
    // With no goals the price heading moves up to 536, the height where the name row stands in the
    // other pictures.
    expect(texts.find((call) => call.text === "Pris")).toMatchObject({ y: 536 });
  });

  it("one participant: no name row, and 0 % on the right", async () => {
    const rec = record();
    await buildDiplomaShareImage(duelOf(["Anna", "creator", 2]));
    const texts = rec.texts();
    expect(texts.filter((call) => call.text === "Anna").map((call) => [call.x, call.y])).toEqual([[382.5, 180]]);
    // Without a name row the first goal moves up from 564 to 536, so the right-hand value is
    // looked for there.
    expect(texts.find((call) => call.x === 694 && call.y === 536)).toMatchObject({ text: "0 %", textAlign: "right" });
  });

  it("draws a name holding markup as the plain text it is", async () => {
    const rec = record();
    const alias = '<img src=x onerror="alert(1)">';
    await buildDiplomaShareImage(duelOf(["Anna", "creator", 3], [alias, "invited", 5]));
    // The name is drawn twice, in the name line at 180 and above the goals at 536, and both must
    // carry it unchanged.
    expect(
      rec
        .texts()
        .filter((call) => call.text === alias)
        .map((call) => call.y),
    ).toEqual([180, 536]);
    // Had the name been put into the page as HTML at some point, an img element would be found
    // here.
    expect(document.querySelector("img")).toBeNull();
  });

  it("centres the name line on 382.5 with 18 on each side of the separator", async () => {
    const rec = record();
    await buildDiplomaShareImage(duel());
    // The line starts at 382.5 - 116 / 2 = 324.5. The separator begins at 324.5 + 40 + 18 = 382.5,
    // so its left edge only happens to fall on the centre, and Bo begins at 382.5 + 20 + 18 =
    // 420.5.
    const line = rec.texts().filter((call) => call.y === 180);
    // Widths at 10 a unit: "Anna" 40, "⚔️" 20, "Bo" 20; the line is 116 wide.
    expect(line.map((call) => [call.text, call.x, call.fillStyle])).toEqual([
      ["Anna", 324.5, "#6fe0c0"],
      ["\u2694\uFE0F", 382.5, "#eef9f7"],
      ["Bo", 420.5, "#f2b66d"],
    ]);
    expect((324.5 + 420.5 + 20) / 2).toBe(382.5);
    expect(line[0].font).toMatch(/^600 30px /);
  });

  it("squeezes two very wide names alike so that the line keeps within 623", async () => {
    // At 25 a character each name of 16 letters is 400 wide and the two-unit separator is 50.
    const rec = record({ charWidth: 25 });
    const [left, right] = ["WWWWWWWWWWWWWWWW", "MMMMMMMMMMMMMMMM"];
    await buildDiplomaShareImage(duelOf([left, "creator", 3], [right, "invited", 5]));
    // Squeezed, the line fills the content exactly: 71 + 268.5 + 18 = 357.5, then 357.5 + 50 + 18
    // = 425.5, and 425.5 + 268.5 = 694. The separator gets no maximum width, so it keeps its
    // shape.
    const line = rec.texts().filter((call) => call.y === 180);
    // 400 + 400 natural; 623 - 50 - 36 = 537 left for the two: 268.5 each.
    expect(line.map((call) => [call.text, call.x, call.args[3]])).toEqual([
      [left, 71, 268.5],
      ["\u2694\uFE0F", 357.5, undefined],
      [right, 425.5, 268.5],
    ]);
  });

  it.each([
    ["together", "🤝"],
    ["competition", "\u2694\uFE0F"],
  ])("a %s names the pair with %s between them", async (mode, separator) => {
    const rec = record();
    await buildDiplomaShareImage(duel({ mode, groupGoalPoints: 10 } as Partial<ChallengeDetail>));
    expect(
      rec
        .texts()
        .filter((call) => call.y === 180)
        .map((call) => call.text),
    ).toEqual(["Anna", separator, "Bo"]);
  });

  it("a goal's long word stands unsplit on its own line, squeezed to 420", async () => {
    const rec = record();
    const word = "Superlångtlångtlångtlångtlångtlångtlångtlångtord";
    await buildDiplomaShareImage(duel({ tasks: [`💧 ${word}`] }));
    // Picks the centred label lines of the single goal. The emoji is left alone on the first line
    // because the word, over 420 wide at 10 a character, cannot join it; the word follows 26
    // lower.
    const label = rec.texts().filter((call) => call.x === 382.5 && call.y >= 564 && call.y < 620);
    expect(label.map((call) => [call.text, call.y, call.args[3]])).toEqual([
      ["💧", 564, 420],
      [word, 590, 420],
    ]);
  });
});

describe("file name", () => {
  // Only a leading date reaches the name. A time or path after it is dropped, so no slash gets
  // into the file name, and a text without a date leaves that part empty.
  it.each([
    ["an end date", "2026-03-10", "tumlo-diplom-2026-03-10.png"],
    ["an end date with a time", "2026-03-10T12:00:00", "tumlo-diplom-2026-03-10.png"],
    ["an unreadable end date", "snart", "tumlo-diplom-.png"],
    ["an end date followed by a path", "2026-03-10/../../hemligt", "tumlo-diplom-2026-03-10.png"],
  ])("%s", (_label, endDate, filename) => {
    expect(getDiplomaImageFilename(duel({ endDate }))).toBe(filename);
  });

  it.each([undefined, ""])("without an end date (%s): today's local date by the device clock", (endDate) => {
    // Fakes the date alone, so real timers and promises go on working; afterEach puts the clock
    // back.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from zero, so 4 is May. Half past eleven at night tells local from UTC: in a
    // zone behind UTC, the UTC date would already be the 18th.
    vi.setSystemTime(new Date(2026, 4, 17, 23, 30));
    expect(getDiplomaImageFilename(duel({ endDate }))).toBe("tumlo-diplom-2026-05-17.png");
  });
});

describe("wrapping", () => {
  // Ten units a character make the widths easy to follow: "ett två" is 70 and fits in 80, while
  // adding " tre" gives 110 and forces a break.
  const measure = (text: string) => text.length * 10;
  it.each([
    ["fits on one line", "Drick vatten", 200, ["Drick vatten"]],
    ["breaks between words", "ett två tre fyra", 80, ["ett två", "tre fyra"]],
    [
      "a word wider than the width stands alone",
      "a Jätteordsomaldrigtarslut b",
      100,
      ["a", "Jätteordsomaldrigtarslut", "b"],
    ],
    ["runs of white space are one", "  ett \n\t två  ", 300, ["ett två"]],
    ["an empty text gives none", "", 100, []],
    ["white space alone gives none", "   ", 100, []],
  ])("%s", (_label, text, width, lines) => {
    expect(wrapCanvasText(measure, text, width)).toEqual(lines);
  });
});

describe("rounded rectangles", () => {
  // The rectangle is 30 high, so a radius can be at most 15: 40 is cut to that, 10 stays as it is,
  // and -5 becomes 0.
  it.each([
    ["a radius within the sides", 10, 10],
    ["a radius above half the height", 40, 15],
    ["a negative radius", -5, 0],
  ])("%s", (_label, radius, used) => {
    const calls: [string, number[]][] = [];
    // Stands in for a whole drawing context: reading a property gives a function that records its
    // name and arguments, so no method has to be listed.
    const context = new Proxy(
      {},
      {
        get: (_target, key) =>
          key === "fill" || key === "stroke"
            ? () => calls.push([String(key), []])
            : (...args: number[]) => calls.push([String(key), args]),
        // A set trap must return true, or assigning a style or line width would throw in strict
        // mode, which modules always use.
        set: () => true,
      },
    ) as unknown as SurfaceContext;
    drawRoundedRect(context, 0, 0, 100, 30, radius, "#123", "#456", 2);
    // The radius is the fifth argument of arcTo, and a rounded rectangle needs one arc for each of
    // its four corners.
    const arcs = calls.filter(([name]) => name === "arcTo").map(([, args]) => args[4]);
    expect(arcs).toEqual([used, used, used, used]);
    // The order matters because a fill made after the stroke would cover the inner half of the
    // border.
    expect(calls.slice(-2).map(([name]) => name)).toEqual(["fill", "stroke"]);
  });
});

describe("failures", () => {
  it("waits for the fonts and the logo before it draws, and draws the logo at 0.98", async () => {
    const rec = record();
    await buildDiplomaShareImage(duelOf(["Anna", "creator", 3], ["Łukasz", "invited", 5]));
    // Sorted because fonts and logo may load in either order; what counts is that both come before
    // any other step.
    expect(rec.steps.slice(0, 2).sort()).toEqual(["fonts", "image /icons/Tumlo-logo.png"]);
    // Each weight the picture uses, asked for with every character it draws (a name's own subset too).
    const [load] = rec.fontLoads;
    // Cuts each font down to weight and size, leaving the family list out of the comparison.
    expect(load.fonts.map((item) => item.split(" ").slice(0, 2).join(" "))).toEqual([
      "400 24px",
      "600 30px",
      "700 34px",
    ]);
    expect(load.sample).toContain("Łukasz");
    expect(load.sample).toContain("Du förlorade utmaningen");
    // The height is 288 * 680 / 1720, about 113.9 and rounded to 114. Half the width left of the
    // centre gives x = 382.5 - 144 = 238.5.
    const logo = rec.picture().calls.find((call) => call.op === "drawImage");
    // 1720 x 680 drawn 288 wide: 114 high, standing on the frame line's inner side.
    expect(logo?.args.slice(1)).toEqual([238.5, 1320 - 50 - 114, 288, 114]);
    expect(logo?.globalAlpha).toBe(0.98);
  });

  it("a logo that cannot be loaded still gives a PNG, without the logo", async () => {
    const rec = record({ logo: "fail" });
    const image = await buildDiplomaShareImage(duel());
    expect(image.blob.type).toBe("image/png");
    expect(image.filename).toBe("tumlo-diplom-2026-03-10.png");
    // The winner is named first, yet the score keeps the order of the picture, 3-5, with Anna's
    // points in front.
    expect(image.shareText).toBe("Bo vann utmaningen mot Anna med 3-5 och tog 5 av 20 möjliga poäng.");
    expect(rec.picture().calls.some((call) => call.op === "drawImage")).toBe(false);
  });

  it("a logo without a natural size is drawn square", async () => {
    // With both sizes zero there is no ratio to work out a height from, so the width of 288 serves
    // for both sides.
    const rec = record({ logo: { naturalWidth: 0, naturalHeight: 0 } });
    await buildDiplomaShareImage(duel());
    expect(
      rec
        .picture()
        .calls.find((call) => call.op === "drawImage")
        ?.args.slice(3),
    ).toEqual([288, 288]);
  });

  it("no PNG: fails with its own text", async () => {
    // The surface draws as usual but yields no PNG, so the failure comes at the last step and must
    // reject the promise with the Swedish text.
    record({ png: false });
    await expect(buildDiplomaShareImage(duel())).rejects.toThrow("Kunde inte skapa diplombilden.");
  });
});
