/*
 * Checks the baseline page from its exported strings, with no browser and no server. `faces`
 * reduces a style sheet's font rules to sorted lines so that two sheets can be compared, the
 * script is parsed but not run, and each font address goes straight to `baselineReply`.
 */
import { describe, expect, it } from "vitest";
import {
  applicationFontFaces,
  baselineFontFaces,
  baselineReply,
  baselineScripts,
  baselineTexts,
} from "./baseline-page.ts";

/**
 * Each face as family, weight, file or local fonts, unicode range and metric overrides, the
 * address's folder left out.
 */
function faces(css: string): string[] {
  return [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)]
    .map(([, body = ""]) => {
      // The name must follow the start, a semicolon, a brace or white space, and white space is
      // taken out of the value, so layout does not count as a difference. A missing field gives an
      // empty string.
      const field = (name: string) =>
        (new RegExp(`(?:^|[;{\\s])${name}:([^;]*)`).exec(body)?.[1] ?? "").replace(/\s+/g, "");
      // Only the file name is kept, as the folders differ; a face without a `url` falls back to
      // its whole `src`.
      const file = /url\("?([^")]*)"?\)/.exec(body)?.[1]?.split("/").pop() ?? field("src");
      return [
        field("font-family"),
        field("font-weight"),
        file,
        field("unicode-range"),
        field("size-adjust"),
        field("ascent-override"),
        field("descent-override"),
        field("line-gap-override"),
      ].join(" ");
    })
    .sort();
}

describe("the baseline page", () => {
  it("declares the application's font faces: the same files, weights, ranges and line box", () => {
    expect(faces(baselineFontFaces)).toEqual(faces(applicationFontFaces));
    expect(faces(baselineFontFaces)).toHaveLength(20);
  });

  // The page's faults would otherwise show only as a benchmark row that never gets its frame.
  it("runs a script that parses and names only texts it has, in both languages", () => {
    const source = baselineScripts["/__control/baseline.js"] ?? "";
    // `new Function` compiles the source without running it, so no DOM is needed.
    expect(() => new Function(source)).not.toThrow();
    const named = new Set([...source.matchAll(/\bt\.(\w+)/g)].map(([, key = ""]) => key));
    expect(named.size).toBeGreaterThan(20);
    for (const texts of [baselineTexts.en, baselineTexts.ar]) {
      const missing = [...named].filter((key) => !(key in texts));
      expect(missing, texts.lang).toEqual([]);
      const empty = Object.entries(texts).filter(([, value]) => value === undefined || value === "");
      expect(empty, texts.lang).toEqual([]);
    }
  });

  it("serves every font file it declares", () => {
    for (const [, address = ""] of baselineFontFaces.matchAll(/url\("([^"]*)"\)/g)) {
      const reply = baselineReply(address.replace(/^\/__control/, ""));
      expect(reply?.status, address).toBe(200);
      expect(reply?.headers?.["content-type"]).toBe("font/woff2");
    }
  });
});
