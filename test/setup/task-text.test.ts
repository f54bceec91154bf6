/*
 * Checks how a goal's title is split into an emoji and a text and put together again for display.
 * An emoji at the start of the title is used first, then the first keyword rule that matches, then
 * the sparkle as fallback. The label is the title without its leading emoji, and the displayed
 * text joins the two with one space.
 */
import { describe, expect, it } from "vitest";
import { goalPresetCategories } from "../../core/rules/goals";
import { getTaskDisplayText, getTaskEmoji, getTaskLabelText, taskEmojiRules } from "../../core/rules/goals";

describe("getTaskEmoji", () => {
  // Keywords do not cover every form of a word: "Läsa bok" gets the book, while "Läsning" falls
  // through to the sparkle.
  it.each([
    // The examples of the goal step, as they stand
    ["Läs 1 kapitel", "📖"],
    ["Läsning", "✨"],
    ["Springa 5 km", "🏃"],
    ["Träna styrka", "💪"],
    ["💪🔥 Pass", "💪🔥"],
    ["", "✨"],
    // A leading emoji wins over every keyword
    ["🏊 Dricka vatten", "🏊"],
    ["  🍽️ Skärmfri middag", "\u{1f37d}\ufe0f"],
    ["\u23f1\ufe0f Periodisk fasta", "\u23f1\ufe0f"],
    // Keyword rules in order, full lower-casing
    ["VATTEN", "💧"],
    ["Löpning", "🏃"],
    ["10 000 steg", "🏃"],
    ["Kondition", "🏃"],
    ["Läsa bok", "📖"],
    ["Meditera", "🧘"],
    ["Skriv dagbok", "\u270d\ufe0f"],
    ["Planera veckan", "\u270d\ufe0f"],
    ["Protein 150g", "🍗"],
    ["Sova 8h", "😴"],
    ["Sömn", "😴"],
    ["Armhävningar", "💪"],
    ["Stretcha", "🤸"],
    ["Vitaminer", "💊"],
    ["Inget socker", "🍬"],
    ["Ingen alkohol", "🍷"],
    ["Periodisk fasta", "\u23f1\ufe0f"],
    ["Skärmfritt", "🎨"],
    ["Pyssel", "🎨"],
    ["Ingen social media", "📵"],
    ["Läxor", "🎓"],
    ["Rensa inbox", "📥"],
    ["Avslappning", "🫧"],
    ["Borsta tänder", "🪥"],
    ["Röja rummet", "🧸"],
    ["Ge en komplimang", "💬"],
    ["Äta upp maten", "\u{1f37d}\ufe0f"],
    ["Hjälpa till hemma", "🏠"],
    ["Kreatin", "🧪"],
    // First matching rule wins: "vatten" stands before "spring"
    ["Springa till vatten", "💧"],
    ["Simma", "✨"],
  ])("%j gives %j", (title, emoji) => {
    expect(getTaskEmoji(title)).toBe(emoji);
  });

  it("reads absent and non-text titles as empty", () => {
    expect(getTaskEmoji(undefined)).toBe("✨");
    expect(getTaskEmoji(null)).toBe("✨");
  });

  it("keeps a joined emoji sequence whole", () => {
    // The runner, the joiner and the female sign are several code points forming one picture.
    // Cutting after the first would leave the rest at the start of the label.
    expect(getTaskEmoji("🏃‍♀️ Löpning")).toBe("🏃‍♀️");
    expect(getTaskLabelText("🏃‍♀️ Löpning")).toBe("Löpning");
    expect(getTaskEmoji("👍🏽 Bra jobbat")).toBe("👍🏽");
  });

  it("has one rule per keyword group of the goal step", () => {
    // Adding or removing a rule means changing this number too.
    expect(taskEmojiRules).toHaveLength(24);
  });

  it("gives every preset its own leading emoji", () => {
    for (const presets of Object.values(goalPresetCategories)) {
      for (const preset of presets) {
        // An emoji taken from a keyword or from the fallback would not stand at the start of the
        // value, so this fails for a preset that lacks its own.
        expect(preset.value.startsWith(getTaskEmoji(preset.value))).toBe(true);
        expect(getTaskLabelText(preset.value)).not.toBe("");
      }
    }
  });
});

describe("getTaskLabelText and getTaskDisplayText", () => {
  // A title that is only an emoji has no text, and its display is empty too rather than a lone
  // picture. A missing space after the emoji is added, and outer spaces are dropped.
  it.each([
    [" 💧 2l vatten", "2l vatten", "💧 2l vatten"],
    ["💧 2l vatten", "2l vatten", "💧 2l vatten"],
    ["Simma", "Simma", "✨ Simma"],
    ["Läs 1 kapitel", "Läs 1 kapitel", "📖 Läs 1 kapitel"],
    ["💪", "", ""],
    ["💪🔥 Pass", "Pass", "💪🔥 Pass"],
    ["🏊Simma", "Simma", "🏊 Simma"],
    ["", "", ""],
    ["   ", "", ""],
  ])("%j: text %j, shown %j", (title, label, display) => {
    expect(getTaskLabelText(title)).toBe(label);
    expect(getTaskDisplayText(title)).toBe(display);
  });
});
