/*
 * Fixes the rules for stakes as text and as entries, using plain function calls with no page,
 * storage or shared state, so the tests can run in any order. A summary is a string of
 * "type:detail" parts joined by "|"; it is either parsed into entries or formatted straight into a
 * readable line. The mode picks the wording, and decides whether reward-money is an amount or a
 * treat. Because "|" and ":" carry structure, typed details are made safe before they are joined,
 * and the round trip test ties those two steps together.
 */
import { describe, expect, it } from "vitest";
import {
  formatStakeSummary,
  normalizeStakeEntries,
  parseStakeEntriesFromSummary,
} from "../../core/rules/stakes";
import {
  formatStakeDetail,
  formatStakeEntrySummary,
  formatStakeInputValue,
  getStakeEntryEmoji,
  getStakeEntryLabel,
  getStakeIntroCopy,
  getStakeKind,
  getStakeLabel,
  getStakeOverlaySubtitle,
  getStakePlaceholder,
  getVisibleStakeTypes,
  isMoneyStakeType,
  sanitizeStakeDetailInput,
  splitCustomStakeDetail,
  stakeTypeAllowsOpenDetail,
} from "../../core/rules/stakes";
import { togetherStakeTypeConfig } from "../../core/rules/stakes";

describe("formatStakeSummary", () => {
  it.each([
    // summary, mode, readable text
    [undefined, "competition", "Inget pris satt ännu."],
    ["", "competition", "Inget pris satt ännu."],
    ["   ", "competition", "Inget pris satt ännu."],
    [" | || ", "competition", "Inget pris satt ännu."],
    // money details are digits; the suffix is added once, in any letter case
    ["reward-money:250", "competition", "💰 Pengar: 250 kr"],
    ["reward-money:250 KR", "competition", "💰 Pengar: 250 KR"],
    ["money:100", "together", "💰 Pengar: 100 kr"],
    ["reward-money:250", "together", "🎉 Unna er: 250"],
    ["reward-money:", "competition", "💰 Pengar"],
    // several entries, joined by a middle dot
    ["reward-money:250|penalty-clean:Städa köket", "competition", "💰 Pengar: 250 kr · 🧹 Städa: Städa köket"],
    ["reward-dinner:Pizza|penalty-treat:Fika", "together", "🍔 Måltid: Pizza · ⏳ Förlängning: Fika"],
    // an entry without ":" is a type alone
    ["penalty-clean", "competition", "🧹 Städa"],
    ["penalty-clean", "together", "🧹 Städning"],
    // keys are read without regard to case and white space
    ["  REWARD-Gift : Blommor  ", "competition", "🎁 Gåva: Blommor"],
    // colons after the first stay in the detail
    ["reward-gift:Biljett: kl 19:30", "competition", "🎁 Gåva: Biljett: kl 19:30"],
    ["reward-gift::)", "competition", "🎁 Gåva: :)"],
    // custom details lose a leading emoji and its space, an emoji alone stays
    ["reward-custom:🍕 Pizzakväll", "competition", "✨ Eget pris: Pizzakväll"],
    ["penalty-custom:🍕", "competition", "✨ Eget straff: 🍕"],
    ["custom:Något eget", "competition", "✨ Eget: Något eget"],
    // unknown and empty types read as "Eget"
    ["yacht:Segling", "competition", "Eget: Segling"],
    [":Bara detalj", "competition", "Eget: Bara detalj"],
    // the older types without a card
    ["punishment:Diska|trip:Göteborg", "competition", "😈 Straff: Diska · 🚗 Utflykt: Göteborg"],
    // server texts read with the wrong character set are repaired
    ["reward-dinner:MiddagsbjudningÃ¥", "competition", "🍔 Måltid: Middagsbjudningå"],
  ])("%j in %s reads %j", (summary, mode, expected) => {
    expect(formatStakeSummary(summary, mode)).toBe(expected);
  });

  // The bar always ends an entry, so "Choklad" becomes a type of its own. The formatter knows no
  // such type and shows the fallback label "Eget" with no detail, while the parser keeps the
  // unknown type in lower case.
  it("reads a '|' inside a detail as the start of a new entry", () => {
    expect(formatStakeSummary("reward-gift:Blommor|Choklad", "competition")).toBe("🎁 Gåva: Blommor · Eget");
    expect(parseStakeEntriesFromSummary("reward-gift:Blommor|Choklad")).toEqual([
      { type: "reward-gift", detail: "Blommor" },
      { type: "choklad", detail: "" },
    ]);
  });

  // Compares the two functions with each other and not with fixed texts, so a label may change but
  // the summary step and the stored summary cannot drift apart. The rows cover the kr suffix, a
  // stripped emoji and an empty detail, where the text ends in a colon.
  it("agrees with the one-entry form used by the summary step", () => {
    for (const [type, detail, mode] of [
      ["reward-money", "250", "competition"],
      ["reward-money", "250", "together"],
      ["penalty-custom", "🍕 Pizza", "competition"],
      ["custom", "Eget förslag", "together"],
      ["penalty-post", "", "together"],
    ] as const) {
      expect(formatStakeEntrySummary(type, detail, mode)).toBe(formatStakeSummary(`${type}:${detail}`, mode));
    }
  });
});

describe("parseStakeEntriesFromSummary", () => {
  // Unlike the formatter, which shows ":Bara detalj" as "Eget: Bara detalj", the parser drops an
  // entry whose type is empty. The split is at the first colon only, so "Tid: 19:30" comes back
  // whole.
  it.each([
    ["", []],
    ["reward-money:250|penalty-clean:Städa köket", [
      { type: "reward-money", detail: "250" },
      { type: "penalty-clean", detail: "Städa köket" },
    ]],
    // two rewards both stay
    ["reward-gift:A|reward-dinner:B", [
      { type: "reward-gift", detail: "A" },
      { type: "reward-dinner", detail: "B" },
    ]],
    // an empty type is dropped
    [":x|penalty-post:", [{ type: "penalty-post", detail: "" }]],
    ["reward-gift:Tid: 19:30", [{ type: "reward-gift", detail: "Tid: 19:30" }]],
  ])("%j", (summary, entries) => {
    expect(parseStakeEntriesFromSummary(summary)).toEqual(entries);
  });

  it("survives a round trip of details typed with '|' and ':' once they are made safe", () => {
    // The bar in "Bio | middag kl 18:00" becomes "/", so joining adds just one real separator for
    // two entries. The colons can stay, because only the first one, after the type, splits. The
    // trim is done here since the sanitiser leaves outer spaces alone.
    const typed = [
      { type: "reward-gift", detail: sanitizeStakeDetailInput("Bio | middag kl 18:00").trim() },
      { type: "penalty-custom", detail: sanitizeStakeDetailInput("Tvätta bilen: båda|sidor").trim() },
    ];
    // The server's text form: "type:detail" joined by "|".
    const summary = typed.map((entry) => `${entry.type}:${entry.detail}`).join("|");
    expect(parseStakeEntriesFromSummary(summary)).toEqual(typed);
    expect(typed[0].detail).toBe("Bio / middag kl 18:00");
  });
});

describe("normalizeStakeEntries", () => {
  // The result is a sorted list of "type:detail" strings, so two proposals can be compared by
  // plain equality. "Reward-Money" with " 250 " becomes "reward-money:250", and it sorts after
  // "penalty-clean:Köket" whichever was given first.
  it("ignores order and the case of a type, not the case of a detail", () => {
    const a = normalizeStakeEntries([
      { type: "Reward-Money", detail: " 250 " },
      { type: "penalty-clean", detail: "Köket" },
    ]);
    const b = normalizeStakeEntries([
      { type: "penalty-clean", detail: "Köket" },
      { type: "reward-money", detail: "250" },
    ]);
    expect(a).toEqual(b);
    expect(a).toEqual(["penalty-clean:Köket", "reward-money:250"]);
    expect(normalizeStakeEntries([{ type: "penalty-clean", detail: "köket" }])).not.toEqual(
      normalizeStakeEntries([{ type: "penalty-clean", detail: "Köket" }]),
    );
  });

  it("drops entries without a type and reads anything but a list as empty", () => {
    // Four kinds of unusable entry: an empty type, null, a bare string and an object without a
    // type. They are left out without an error, so stored or received data need not be checked
    // first.
    expect(normalizeStakeEntries([{ type: "", detail: "x" }, null, "reward-gift", { detail: "y" }])).toEqual([]);
    expect(normalizeStakeEntries("reward-gift:x")).toEqual([]);
  });
});

describe("stake types", () => {
  // The comparison is by position, so moving a card fails here even when the set of types is
  // unchanged.
  it("offers the twelve card types in card order in both modes", () => {
    const expected = [
      "reward-dinner", "reward-money", "reward-gift", "reward-experience", "reward-next", "reward-custom",
      "penalty-clean", "penalty-treat", "penalty-donate", "penalty-embarrassing", "penalty-post", "penalty-custom",
    ];
    expect(getVisibleStakeTypes("competition")).toEqual(expected);
    expect(getVisibleStakeTypes("together")).toEqual(expected);
  });

  // A type counts as a penalty by its prefix or as the older "punishment", read without regard to
  // case and outer spaces. Anything else, even empty or unknown, falls back to a reward.
  it.each([
    ["penalty-clean", "penalty"],
    [" PUNISHMENT ", "penalty"],
    ["reward-gift", "reward"],
    ["money", "reward"],
    ["", "reward"],
    ["something", "reward"],
  ])("%j is a %s", (type, kind) => {
    expect(getStakeKind(type)).toBe(kind);
  });

  // With together as the mode, reward-money is a treat: no amount, and the detail may be left out.
  // The older "money" stays an amount there. An empty mode behaves like competition. Money, custom
  // and empty types need a detail.
  it.each([
    // type, mode, money, may be empty
    ["reward-money", "competition", true, false],
    ["reward-money", "", true, false],
    ["reward-money", "together", false, true],
    ["money", "together", true, false],
    ["reward-custom", "together", false, false],
    ["penalty-custom", "competition", false, false],
    ["custom", "competition", false, false],
    ["reward-dinner", "competition", false, true],
    ["penalty-post", "together", false, true],
    ["", "competition", false, false],
  ])("%j in %j: money %s, may be empty %s", (type, mode, money, open) => {
    expect(isMoneyStakeType(type, mode)).toBe(money);
    expect(stakeTypeAllowsOpenDetail(type, mode)).toBe(open);
  });

  it("orders the together cards of each kind 1 to 6", () => {
    // The default sort compares numbers as text, which is still right for the single digits used
    // here. A repeated or skipped position changes the list: two cards at 3 and none at 4 would
    // give 1, 2, 3, 3, 5, 6.
    const orders = (prefix: string) =>
      Object.entries(togetherStakeTypeConfig)
        .filter(([key]) => key.startsWith(prefix))
        .map(([, row]) => row.order)
        .sort();
    expect(orders("reward-")).toEqual([1, 2, 3, 4, 5, 6]);
    expect(orders("penalty-")).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it("words the step by mode", () => {
    expect(getStakeIntroCopy("")).toBe("Välj läge först, sedan kan ni bestämma vad ni spelar om");
    expect(getStakeIntroCopy("together")).toBe("Lyckad utmaning: Hur firar ni?");
    expect(getStakeIntroCopy("competition")).toBe("Vilket pris får vinnaren?");
    expect(getStakePlaceholder("reward-money", "competition")).toBe("Ange prissumman här");
    expect(getStakePlaceholder("reward-money", "together")).toBe("Beskriv belöningen här");
    // The same type means different things by mode: together it extends the challenge, in
    // competition the loser treats the winner. A lookup that ignored the mode would show the wrong
    // question.
    expect(getStakeOverlaySubtitle("penalty-treat", "together")).toBe("Förlängning av utmaningen vid misslyckande?");
    expect(getStakeOverlaySubtitle("penalty-treat", "competition")).toBe("Vad ska förloraren bjuda på?");
    // The escapes make the variation selector after the emoji visible in the source; typed
    // directly, it could be lost in an edit unnoticed.
    expect(getStakeLabel("reward-next", "together")).toBe("\u{1f6cb}\ufe0f Vilodag");
    expect(getStakeLabel("money", "together")).toBe("💰 Pengar");
    // Plain objects inherit a property called "constructor", so a bare lookup would return a
    // function instead of nothing. The name must read as an unknown type.
    expect(getStakeLabel("constructor", "competition")).toBe("Eget");
    // An emoji typed into a custom detail does not replace the one that belongs to the type.
    expect(getStakeEntryEmoji("reward-custom", "🍕 Pizza", "competition")).toBe("✨");
    expect(getStakeEntryLabel("custom", "", "together")).toBe("✨ Eget");
  });
});

describe("stake details", () => {
  // The shown text and the field text part ways on purpose in two rows. "abc" shows as "abc kr"
  // but leaves a money field empty, and a custom detail loses its emoji when shown but keeps it in
  // the field, where it can be edited.
  it.each([
    // type, detail, mode, shown, in the field
    ["reward-money", "250", "competition", "250 kr", "250 kr"],
    ["reward-money", "  ", "competition", "", ""],
    ["reward-money", "abc", "competition", "abc kr", ""],
    ["reward-money", "Glass", "together", "Glass", "Glass"],
    ["penalty-custom", "🧽 Diska", "competition", "Diska", "🧽 Diska"],
    ["reward-dinner", "  Pizza  ", "competition", "Pizza", "Pizza"],
  ])("%j %j in %s: shown %j, field %j", (type, detail, mode, shown, field) => {
    expect(formatStakeDetail(type, detail, mode)).toBe(shown);
    expect(formatStakeInputValue(type, detail, mode)).toBe(field);
  });

  // An emoji is split off only when white space and more text follow it. "🍕Pizza" and a lone "🍕"
  // therefore stay whole as text and get the default ✨, while several leading emoji are kept
  // together.
  it.each([
    ["🍕 Pizza", "🍕", "Pizza"],
    ["🍕🍺  Fest", "🍕🍺", "Fest"],
    ["🍕", "✨", "🍕"],
    ["🍕Pizza", "✨", "🍕Pizza"],
    ["Pizza", "✨", "Pizza"],
  ])("splits %j into %j and %j", (detail, emoji, text) => {
    expect(splitCustomStakeDetail(detail)).toEqual({ emoji, text });
  });

  // Each bar is replaced one for one, so the length does not change. The trailing space survives,
  // which matters while someone is still typing the next word; trimming is left to the caller.
  it("turns '|' into '/' and leaves everything else as typed", () => {
    expect(sanitizeStakeDetailInput("a|b||c")).toBe("a/b//c");
    expect(sanitizeStakeDetailInput("kl 18:00 ")).toBe("kl 18:00 ");
  });
});
