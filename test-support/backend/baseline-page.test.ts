import { describe, expect, it } from "vitest";
import { fontFaceRules } from "../../src/core/theme.ts";
import { baselineFontFaces, baselineReply } from "./baseline-page.ts";

/** Each face as weight, file, unicode range and line-box overrides, the address's folder and hash left out. */
function faces(css: string): string[] {
  return [...css.matchAll(/@font-face\{([^}]*)\}/g)]
    .map(([, body = ""]) => {
      const field = (name: string) => new RegExp(`${name}:([^;]*)`).exec(body)?.[1]?.trim() ?? "";
      const file = /url\("?([^")]*)"?\)/.exec(body)?.[1]?.split("/").pop() ?? "";
      return [
        field("font-weight"),
        file,
        field("unicode-range"),
        field("ascent-override"),
        field("descent-override"),
      ].join(" ");
    })
    .sort();
}

describe("the baseline page", () => {
  it("declares the application's font faces: the same files, weights, ranges and line box", () => {
    expect(faces(baselineFontFaces)).toEqual(faces(fontFaceRules));
    expect(faces(baselineFontFaces)).toHaveLength(12);
  });

  it("serves every font file it declares", () => {
    for (const [, address = ""] of baselineFontFaces.matchAll(/url\("([^"]*)"\)/g)) {
      const reply = baselineReply(address.replace(/^\/__control/, ""));
      expect(reply?.status, address).toBe(200);
      expect(reply?.headers?.["content-type"]).toBe("font/woff2");
    }
  });
});
