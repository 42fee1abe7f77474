import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from "node:zlib";

/** The content codings the double sends, in its order of preference. */
export type Encoding = "br" | "gzip";

/** Bodies smaller than this go out as they are: coding them saves less than the header costs. */
export const MIN_COMPRESSED_BYTES = 1024;

/** Text formats: scripts, styles, HTML, JSON (the API's answers and the manifest), SVG and plain text. */
const COMPRESSIBLE =
  /^(?:text\/|application\/(?:[\w.+-]+\+)?json\b|application\/javascript\b|image\/svg\+xml\b)/i;

export function isCompressible(contentType: string | undefined): boolean {
  return contentType !== undefined && COMPRESSIBLE.test(contentType.trim());
}

/**
 * The coding to send for an `Accept-Encoding` header: brotli or gzip, whichever has the higher
 * quality value (brotli on a tie), or none. A coding the header does not name is taken at the
 * quality of `*`, if it gives one; a quality of 0 refuses it.
 */
export function chosenEncoding(acceptEncoding: string | readonly string[] | undefined): Encoding | undefined {
  if (acceptEncoding === undefined) return undefined;
  const header = typeof acceptEncoding === "string" ? acceptEncoding : acceptEncoding.join(",");
  const quality = new Map<string, number>();
  for (const part of header.split(",")) {
    const [rawName = "", ...params] = part.split(";");
    const name = rawName.trim().toLowerCase();
    if (name === "") continue;
    let q = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/i.exec(param);
      if (match) q = Number(match[1]);
    }
    quality.set(name, Math.min(q, quality.get(name) ?? 1));
  }
  const of = (name: Encoding) => quality.get(name) ?? quality.get("*") ?? 0;
  const br = of("br");
  const gz = of("gzip");
  if (br <= 0 && gz <= 0) return undefined;
  return br >= gz ? "br" : "gzip";
}

/**
 * An answer made on the spot (an API answer) coded quickly: brotli at a middle quality and gzip
 * at its default level, as a host compressing on the fly does.
 */
export function encodedNow(body: Uint8Array, encoding: Encoding): Buffer {
  return encoding === "br"
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
        },
      })
    : gzipSync(body);
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Coded files by coding and content hash, so a file is coded once however often it is asked for. */
const codedFiles = new Map<string, Promise<Buffer>>();
const MAX_CODED_FILES = 512;

/**
 * A built file coded at the highest settings, as a host that compresses its files ahead of time
 * sends them. Kept by content, so a rebuilt file is coded again and an unchanged one never.
 */
export function encodedFile(body: Uint8Array, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}:${createHash("sha256").update(body).digest("hex")}`;
  const known = codedFiles.get(key);
  if (known) return known;
  const coded =
    encoding === "br"
      ? brotliAsync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
          },
        })
      : gzipAsync(body, { level: constants.Z_BEST_COMPRESSION });
  // A failure is not kept: the next request tries again.
  coded.catch(() => codedFiles.delete(key));
  if (codedFiles.size >= MAX_CODED_FILES) {
    const oldest = codedFiles.keys().next().value;
    if (oldest !== undefined) codedFiles.delete(oldest);
  }
  codedFiles.set(key, coded);
  return coded;
}
