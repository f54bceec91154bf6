/*
 * Pins down, as tables of input and expected output, how user text is trimmed, shortened, escaped
 * and repaired. Lengths are counted in UTF-16 code units, so the cases around each limit place an
 * emoji across the cut, where half of it must not survive. Missing values come out as an empty
 * string in the tables that include them. The functions are called directly, with no shared state
 * or set-up.
 */
import { describe, expect, it } from "vitest";
import {
  cutToCodeUnits,
  escapeHtml,
  normalizeAlias,
  normalizeAliasInput,
  normalizeGoalLabel,
  normalizeToken,
  repairMojibake,
} from "../../core/text";

const grin = "😀"; // two UTF-16 units

describe("normalizeAlias", () => {
  // The limit is 16 units and the cut comes after the trimming: fifteen letters, a space and "pq"
  // keep the space as unit 16.
  it.each([
    ["  Sol   Ek ", "Sol Ek"],
    ["\t\n\u00a0 \u3000", ""],
    ["Ödla 😀", "Ödla 😀"],
    ["abcdefghijklmnopqrst", "abcdefghijklmnop"],
    ["abcdefghijklmno pq", "abcdefghijklmno "],
    ["Sol\u2003\u202fEk", "Sol Ek"],
    ["\ufeffSol", "Sol"],
    ["SoL", "SoL"],
    [undefined, ""],
    [null, ""],
    [42, "42"],
  ])("%j gives %j", (value, expected) => {
    expect(normalizeAlias(value)).toBe(expected);
  });

  it("keeps 'Ödla 😀' at 7 code units", () => {
    expect(normalizeAlias("Ödla 😀")).toHaveLength(7);
  });

  it("drops the lone first half when the cut splits an emoji", () => {
    const alias = normalizeAlias(`abcdefghijklmno${grin}`); // the emoji takes units 16 and 17
    expect(alias).toBe("abcdefghijklmno");
    // encodeURIComponent throws a URIError on a lone surrogate, so half an emoji would break any
    // address built from the alias.
    expect(() => encodeURIComponent(alias)).not.toThrow();
  });

  it("keeps an emoji that ends exactly at the limit", () => {
    expect(normalizeAlias(`abcdefghijklmn${grin}x`)).toBe(`abcdefghijklmn${grin}`);
  });
});

describe("normalizeAliasInput", () => {
  // Unlike normalizeAlias, one trailing space survives, or the user could never type the space
  // between two words.
  it.each([
    ["  Sol   Ek ", "Sol Ek "],
    ["Sol ", "Sol "],
    ["Sol   ", "Sol "],
    ["   ", ""],
    ["Sol\u00a0\u00a0Ek", "Sol Ek"],
    ["abcdefghijklmnopqrst", "abcdefghijklmnop"],
    [`abcdefghijklmno${grin}`, "abcdefghijklmno"],
    [undefined, ""],
  ])("%j gives %j while typing", (value, expected) => {
    expect(normalizeAliasInput(value)).toBe(expected);
  });
});

describe("normalizeGoalLabel", () => {
  it.each([
    [" Gå   10 000 steg ", "Gå 10 000 steg"],
    ["Gå\u00a010\u00a0000 steg", "Gå 10 000 steg"],
    ["a".repeat(40), "a".repeat(28)],
    ["", ""],
    [undefined, ""],
  ])("%j gives %j", (value, expected) => {
    expect(normalizeGoalLabel(value)).toBe(expected);
  });

  it("drops a half emoji at the 28-unit cut", () => {
    const label = normalizeGoalLabel(`${"a".repeat(27)}${grin}`);
    expect(label).toBe("a".repeat(27));
    expect(() => encodeURIComponent(label)).not.toThrow();
  });

  it("keeps a three-unit emoji run whole behind 25 typed characters only up to the limit", () => {
    // The emoji part is 2 + 1 units, the space 1 and the letters 25, in all 29, so exactly one b
    // is cut.
    const label = normalizeGoalLabel(`\u{1f37d}\ufe0f ${"b".repeat(25)}`);
    expect(label).toHaveLength(28);
    expect(label.endsWith("b".repeat(24))).toBe(true);
  });
});

describe("cutToCodeUnits", () => {
  // The last row shows that a lone first half at the end goes even when the text is shorter than
  // the limit.
  it.each([
    ["abc", 5, "abc"],
    ["abcdef", 3, "abc"],
    [`a${grin}`, 2, "a"],
    [`a${grin}`, 3, `a${grin}`],
    ["a\ud83d", 5, "a"],
  ])("%j cut to %i gives %j", (value, limit, expected) => {
    expect(cutToCodeUnits(value, limit)).toBe(expected);
  });
});

describe("normalizeToken", () => {
  it.each([
    ["  AbC123DEF \n", "abc123def"],
    ["\u00a0ÅÄÖ\u00a0", "åäö"],
    [undefined, ""],
  ])("%j gives %j", (value, expected) => {
    expect(normalizeToken(value)).toBe(expected);
  });
});

describe("escapeHtml", () => {
  // Text that is already escaped is escaped again, as the fourth row shows, so a value must pass
  // through here only once.
  it.each([
    ["Ost & kex <i>", "Ost &amp; kex &lt;i&gt;"],
    ["it's", "it&#39;s"],
    ['"citat"', "&quot;citat&quot;"],
    ["&amp;", "&amp;amp;"],
    ["<img src=x onerror=alert(1)>", "&lt;img src=x onerror=alert(1)&gt;"],
    [12.5, "12.5"],
    [undefined, ""],
    [null, ""],
  ])("%j gives %j", (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });
});

describe("repairMojibake", () => {
  // A repair happens only when the characters, taken as bytes, form valid UTF-8: Ã¤ is C3 A4,
  // which is ä, while the â in pâte is followed by a plain t and stays.
  it.each([
    ["JÃ¤ttebra", "Jättebra"],
    ["LÃ¶pning 30 min", "Löpning 30 min"],
    ["pâte", "pâte"],
    ["Hej", "Hej"],
    ["Ã och ö", "Ã och ö"],
    ["Ã©tÃ©", "été"],
    ["ðŸ’§ 2l vatten", "ðŸ’§ 2l vatten"],
    [undefined, ""],
  ])("%j gives %j", (value, expected) => {
    expect(repairMojibake(value)).toBe(expected);
  });

  it("drops a byte-order mark that the repaired bytes begin with", () => {
    // The first three characters are EF BB BF, the UTF-8 byte-order mark, which would otherwise
    // stay as an invisible character before the J.
    expect(repairMojibake("\u00ef\u00bb\u00bfJÃ¤")).toBe("Jä");
  });
});
