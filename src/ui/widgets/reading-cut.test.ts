import { describe, expect, it } from "vitest";
import { cutAtReadingEnd, withEllipsis } from "./reading-cut";

const lrm = "\u200e";
const rlm = "\u200f";

/** A box that holds `width` characters, marks taking no room, as a line of equal letters would. */
const box = (width: number) => (shown: string) => [...shown.replace(/[\u200e\u200f]/gu, "")].length <= width;

describe("cutting a one-line title at the end of its reading order", () => {
  const mixed = "Junior Account Executive | تنفيذي حسابات مبتدئ";
  it.each([
    ["a text that fits", "Staff nurse", 20, "Staff nurse"],
    ["a text exactly as wide as the box", "Staff nurse", 11, "Staff nurse"],
    ["a Latin text", "Senior accountant", 10, `Senior ac…${lrm}`],
    ["an Arabic text", "ممرض أول في العناية", 10, `ممرض أول…${rlm}`],
    // The Arabic part keeps its start; its end is what goes.
    ["a Latin title with an Arabic part", mixed, 36, `Junior Account Executive | تنفيذي ح…${rlm}`],
    ["a cut just after the separator", mixed, 28, `Junior Account Executive |…${lrm}`],
    ["an Arabic title with a Latin part", "مدير مبيعات | Sales Manager", 20, `مدير مبيعات | Sales…${lrm}`],
    ["a box with room for the ellipsis alone", "Staff nurse", 1, "…"],
    ["a box with no room at all", "Staff nurse", 0, "…"],
  ])("%s", (_name, text, width, shown) => {
    expect(cutAtReadingEnd(text, box(width))).toBe(shown);
  });

  it("keeps letters with their marks: an accented letter or an emoji is never split", () => {
    const text = "Cafe\u0301 manager 👩🏽‍💻 lead";
    for (let width = 1; width < 25; width += 1) {
      const kept = cutAtReadingEnd(text, box(width)).replace(/[…\u200e\u200f]/gu, "");
      expect(text.startsWith(kept)).toBe(true);
      // What follows the kept start begins a letter of its own: no accent, joiner, tone or half pair.
      const next = text.codePointAt(kept.length) ?? 0;
      const lowSurrogate = next >= 0xdc00 && next <= 0xdfff;
      expect([0x301, 0x200d, 0x1f3fd].includes(next) || lowSurrogate).toBe(false);
    }
  });

  it.each([
    ["Staff nurse ", `Staff nurse…${lrm}`],
    ["ممرض ", `ممرض…${rlm}`],
    ["Nurse | ", `Nurse |…${lrm}`],
    ["2027 ", "2027…"],
  ])("puts the ellipsis of %j beside the last letter kept", (start, shown) => {
    expect(withEllipsis(start)).toBe(shown);
  });
});
