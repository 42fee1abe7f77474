/*
 * Checks how response bodies get compressed: which coding an Accept-Encoding header selects, which
 * content types qualify, and whether coded bytes decode back to the input. The first two groups
 * are tables of inputs and expected results. The last group runs real zlib round trips, and its
 * tests share one body and the module-level cache behind encodedFile.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { chosenEncoding, encodedFile, encodedNow, isCompressible } from "./compression.ts";

describe("chosenEncoding", () => {
  // A coding's own entry beats the wildcard: in "*;q=0.5, br;q=0" brotli stays at 0 while gzip
  // takes 0.5 from the wildcard, so gzip wins.
  it.each<[string | string[] | undefined, "br" | "gzip" | undefined]>([
    [undefined, undefined],
    ["", undefined],
    ["identity", undefined],
    ["deflate", undefined],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["GZIP", "gzip"],
    ["br", "br"],
    ["br;q=0.5, gzip", "gzip"],
    ["br;q=0, gzip;q=0.1", "gzip"],
    ["br;q=0, gzip;q=0", undefined],
    ["gzip;q=0.8, br;q=0.8", "br"],
    ["*", "br"],
    ["*;q=0.5, br;q=0", "gzip"],
    ["gzip;q=0, *", "br"],
    ["br;q=0, *;q=0", undefined],
    [" gzip ; q = 1.0 ", "gzip"],
    // A quality value that does not parse counts as 1, as if none were given.
    ["br;q=high", "br"],
    [["gzip", "br;q=0"], "gzip"],
    // Naming a coding twice keeps its lower quality.
    ["br, br;q=0, gzip", "gzip"],
  ])("%j gives %s", (header, expected) => {
    expect(chosenEncoding(header)).toBe(expected);
  });
});

describe("isCompressible", () => {
  // "application/jsonp" fails because the pattern needs a word boundary right after "json".
  it.each<[string | undefined, boolean]>([
    ["text/javascript; charset=utf-8", true],
    ["text/css; charset=utf-8", true],
    ["text/html; charset=utf-8", true],
    ["text/plain; charset=utf-8", true],
    ["application/json; charset=utf-8", true],
    ["application/manifest+json; charset=utf-8", true],
    ["application/problem+json", true],
    ["image/svg+xml", true],
    ["image/png", false],
    ["font/woff2", false],
    ["application/octet-stream", false],
    ["application/jsonp", false],
    [undefined, false],
  ])("%s: %s", (type, expected) => {
    expect(isCompressible(type)).toBe(expected);
  });
});

describe("coding", () => {
  // Repetitive on purpose, since the size check below needs a body that shrinks to under a
  // quarter; the Arabic title adds multi-byte characters.
  const body = Buffer.from(
    JSON.stringify({ items: Array.from({ length: 200 }, (_, i) => ({ id: `job-${i}`, title: "وظيفة" })) }),
  );

  it.each(["br", "gzip"] as const)(
    "codes an answer and a file in %s so that they decode to the body",
    async (encoding) => {
      const decode = encoding === "br" ? brotliDecompressSync : gunzipSync;
      const now = encodedNow(body, encoding);
      const file = await encodedFile(body, encoding);
      expect(decode(now).equals(body)).toBe(true);
      expect(decode(file).equals(body)).toBe(true);
      expect(now.byteLength).toBeLessThan(body.byteLength / 4);
    },
  );

  it("codes a file once and tells apart files of other content", async () => {
    const first = encodedFile(body, "br");
    // The copy has equal bytes but another identity, so getting the very same promise back shows
    // the cache goes by content.
    expect(encodedFile(Buffer.from(body), "br")).toBe(first);
    const changed = Buffer.concat([body, Buffer.from(" ")]);
    expect(encodedFile(changed, "br")).not.toBe(first);
    expect(encodedFile(body, "gzip")).not.toBe(first);
    // These calls return the cached promises, so a failed compression fails this test and no work
    // outlives it.
    await Promise.all([first, encodedFile(changed, "br"), encodedFile(body, "gzip")]);
  });
});
