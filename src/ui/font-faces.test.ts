/*
 * Reads font-faces.css, index.html and the built theme from the source tree and checks that they
 * agree on the fonts. A small regular-expression parser turns the sheet into `Face` records once,
 * when the module loads, and the first suite compares these with the package's files, the theme
 * and one another. The second suite puts the page's head into the test document, runs
 * public/page-preferences.js there by hand and looks at which font links would load.
 */
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildTalvoroTheme } from "../core/theme";

const root = path.resolve(import.meta.dirname, "../..");
const sheet = readFileSync(path.join(import.meta.dirname, "font-faces.css"), "utf8");
const indexHtml = readFileSync(path.join(root, "index.html"), "utf8");

interface Face {
  readonly family: string;
  readonly weight: number;
  readonly display: string;
  readonly src: string;
  readonly ranges: readonly string[];
  /**
   * This and the three overrides below are kept as fractions: "105%" becomes 1.05.
   */
  readonly sizeAdjust: number;
  readonly ascent: number;
  readonly descent: number;
  readonly lineGap: number;
}

/** A percentage descriptor as a fraction; 1 when absent. */
function fraction(value: string | undefined): number {
  return value === undefined ? 1 : Number(value.replace("%", "")) / 100;
}

function faces(css: string): Face[] {
  return [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, body = ""]) => {
    // The name must follow the start of the block, a semicolon, a brace or white space, so it is
    // not found inside a longer descriptor name. The value runs to the next semicolon, with its
    // line breaks folded into single spaces.
    const field = (name: string) =>
      new RegExp(`(?:^|[;{\\s])${name}:([^;]*)`).exec(body)?.[1]?.replace(/\s+/g, " ").trim();
    return {
      family: field("font-family")?.replaceAll('"', "") ?? "",
      weight: Number(field("font-weight")),
      display: field("font-display") ?? "",
      src: field("src") ?? "",
      ranges: (field("unicode-range") ?? "").split(/\s*,\s*/),
      sizeAdjust: fraction(field("size-adjust")),
      ascent: fraction(field("ascent-override")),
      descent: fraction(field("descent-override")),
      lineGap: fraction(field("line-gap-override")),
    };
  });
}

const declared = faces(sheet);
const readex = declared.filter((face) => face.family === "ReadexPro");
const fallback = declared.filter((face) => face.family === "ReadexPro Fallback");
/**
 * "readex-pro-latin-ext-400-normal.woff2" gives "latin-ext". A fallback face names no such file
 * and gives the empty string, which is why the test titles below fall back to its `src`.
 */
const subsetOf = (face: Face) => /readex-pro-([a-z-]+)-\d00-normal\.woff2/.exec(face.src)?.[1] ?? "";

describe("the font faces", () => {
  it("declare each of the four weights in each script's file of the package, swapped in when loaded", () => {
    // Three subsets times four weights make twelve faces, so a missing or doubled one fails. The
    // expected list is already in sorted order: the space in "latin 400" sorts before the hyphen
    // in "latin-ext 400".
    expect(readex.map((face) => `${subsetOf(face)} ${face.weight}`).sort()).toEqual(
      ["arabic", "latin", "latin-ext"].flatMap((subset) => [400, 500, 600, 700].map((w) => `${subset} ${w}`)),
    );
    for (const face of readex) {
      expect(face.display).toBe("swap");
      const file = /url\("([^"]+)"\)/.exec(face.src)?.[1] ?? "";
      // The file is looked up as Node resolves a module from this test; a path it cannot resolve
      // throws here, before the existence check.
      expect(existsSync(createRequire(import.meta.url).resolve(file)), file).toBe(true);
    }
  });

  // Readex Pro's Arabic letters reach 1.02 above and 0.49 below the baseline: every face, and the
  // fallback that stands in for it, declares a line box that holds them, the same for all.
  it.each(declared.map((face) => [`${face.family} ${face.weight} ${subsetOf(face) || face.src}`, face]))(
    "%s declares the line box 1.05 above and 0.50 below the baseline",
    (_name, face) => {
      // `size-adjust` scales the overridden metrics as well, so the line box is their product: a
      // face scaled to 0.9 needs an ascent of about 1.1667 to reach 1.05.
      expect(face.ascent * face.sizeAdjust).toBeCloseTo(1.05, 3);
      expect(face.descent * face.sizeAdjust).toBeCloseTo(0.5, 3);
      // An absent descriptor reads as 1, so this asks for a line gap written out as zero.
      expect(face.lineGap).toBe(0);
    },
  );

  it("stand in with a local font of each weight for the Latin and the Arabic letters", () => {
    const arabicRanges = readex.find((face) => subsetOf(face) === "arabic")?.ranges ?? [];
    // Takes in both "latin" and "latin-ext", repeated for the four weights; hence the comparison
    // as sets below.
    const latinRanges = readex.filter((face) => subsetOf(face).startsWith("latin")).flatMap((f) => f.ranges);
    for (const weight of [400, 500, 600, 700]) {
      const own = fallback.filter((face) => face.weight === weight);
      // Exactly two fallback faces per weight, one of them holding the first Arabic range. If no
      // Arabic face was found, "?" matches neither and the check fails.
      expect(own.map((face) => face.ranges.includes(arabicRanges[0] ?? "?")).sort()).toEqual([false, true]);
      const latin = own.find((face) => !face.ranges.includes(arabicRanges[0] ?? "?"));
      const arabic = own.find((face) => face.ranges.includes(arabicRanges[0] ?? "?"));
      expect(new Set(latin?.ranges)).toEqual(new Set(latinRanges));
      expect(arabic?.ranges).toEqual(arabicRanges);
      for (const face of own) {
        // Only fonts of the device: the fallback costs no download.
        expect(face.src.split(/,\s*/).every((source) => /^local\("[^"]+"\)$/.test(source))).toBe(true);
        expect(face.sizeAdjust).toBeGreaterThan(0.8);
        expect(face.sizeAdjust).toBeLessThan(1.2);
      }
    }
  });

  it("are the theme's family, with the fallback right after it", () => {
    expect(buildTalvoroTheme("light").typography.fontFamily).toMatch(/^"ReadexPro", "ReadexPro Fallback", /);
  });
});

/** The font links of index.html's head, as the page holds them. */
function fontLinks(document: Document) {
  // The attributes are read as written, because the `href` property would come back resolved
  // against the test page's address. A missing attribute is null, while a bare `crossorigin` is
  // the empty string.
  return [...document.querySelectorAll<HTMLLinkElement>('link[as="font"]')].map((link) => ({
    file: link.getAttribute("href")?.split("/").pop(),
    rel: link.rel,
    crossOrigin: link.getAttribute("crossorigin"),
    media: link.getAttribute("media"),
    lang: link.getAttribute("data-preload-lang"),
  }));
}

describe("the page's head", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.documentElement.innerHTML = /<html[^>]*>([\s\S]*)<\/html>/.exec(indexHtml)?.[1] ?? "";
    // The root element outlives a test, so a language or direction set in one would still be there
    // in the next.
    document.documentElement.removeAttribute("lang");
    document.documentElement.removeAttribute("dir");
    // The script below is run here, not by the page's parser.
    document.querySelectorAll("script").forEach((script) => script.remove());
  });

  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  function runPreferences(): void {
    // Running the file's text as a function body executes it anew on each call, after the head and
    // the stored language are in place; an imported module would run once and be cached.
    new Function(readFileSync(path.join(root, "public/page-preferences.js"), "utf8"))();
  }

  it("links the faces' sheet and preloads the regular files the sheet declares", () => {
    expect(document.querySelector('link[rel="stylesheet"]')?.getAttribute("href")).toBe(
      "/src/ui/font-faces.css",
    );
    const regular = readex
      .filter((face) => face.weight === 400)
      .map((face) => /url\("([^"]+)"\)/.exec(face.src)?.[1]?.split("/").pop());
    for (const link of fontLinks(document)) {
      expect(regular).toContain(link.file);
      // Fonts are fetched without credentials; a preload without crossorigin would be fetched twice.
      expect(link.crossOrigin).toBe("");
    }
  });

  it.each([
    ["en", ["readex-pro-latin-400-normal.woff2"]],
    [null, ["readex-pro-latin-400-normal.woff2"]],
    ["ar", ["readex-pro-arabic-400-normal.woff2", "readex-pro-latin-400-normal.woff2"]],
  ] as const)("with the stored language %s, preloads %j", (stored, files) => {
    if (stored !== null) localStorage.setItem("locale", stored);
    runPreferences();
    // A link with `media="not all"` matches no medium and is not fetched, so a preload counts here
    // when it has no media at all.
    const fetched = fontLinks(document).filter((link) => link.rel === "preload" && link.media === null);
    expect(fetched.map((link) => link.file).sort()).toEqual(files);
    // What stays held back is held by its media, for no other language.
    for (const link of fontLinks(document).filter((l) => l.media !== null)) {
      expect(link).toMatchObject({ media: "not all", lang: "ar" });
    }
  });
});
