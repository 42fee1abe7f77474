import { readFile, stat } from "node:fs/promises";
import path from "node:path";
import { contentSecurityPolicy, securityHeaders } from "../../scripts/security-policy.ts";
import { chosenEncoding, encodedFile, isCompressible, MIN_COMPRESSED_BYTES } from "./compression.ts";
import { raw, type Reply } from "./http.ts";

/**
 * The policy and headers a host of the application must send (docs/deployment.md), as this
 * double serves the application and the API from one origin; the browser tests run under them.
 */
const servedSettings = { apiBase: "/", push: false } as const;

export const CONTENT_SECURITY_POLICY = contentSecurityPolicy(servedSettings, "header");

/** Headers every answer of the double carries. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = securityHeaders(servedSettings);

const TYPES = new Map<string, string>([
  [".html", "text/html; charset=utf-8"],
  [".js", "text/javascript; charset=utf-8"],
  [".mjs", "text/javascript; charset=utf-8"],
  [".css", "text/css; charset=utf-8"],
  [".json", "application/json; charset=utf-8"],
  [".webmanifest", "application/manifest+json; charset=utf-8"],
  [".svg", "image/svg+xml"],
  [".png", "image/png"],
  [".ico", "image/x-icon"],
  [".webp", "image/webp"],
  [".woff", "font/woff"],
  [".woff2", "font/woff2"],
  [".txt", "text/plain; charset=utf-8"],
]);

/**
 * Serves the built application: a file of `distDir` when the path names one, a 404 for a missing
 * file under /assets/, index.html for every other path (so deep links such as /job/abc load the
 * application). Paths that try to
 * leave `distDir` get index.html too, never a file outside it. A source map is never served,
 * not even one left in `distDir`: a host publishes none (docs/deployment.md). Text files go out
 * coded with brotli or gzip when `acceptEncoding` (the request's header) takes one.
 */
export async function serveStatic(
  distDir: string,
  encodedPath: string,
  acceptEncoding?: string | readonly string[],
): Promise<Reply> {
  if (/\.map$/i.test(safelyDecoded(encodedPath))) {
    return raw(404, "Not found.\n", "text/plain; charset=utf-8", { "cache-control": "no-store" });
  }
  const file = await resolveFile(distDir, encodedPath);
  if (file) {
    const body = await readFile(file);
    const type = TYPES.get(path.extname(file).toLowerCase()) ?? "application/octet-stream";
    return coded(raw(200, body, type, { "cache-control": cacheControl(distDir, file) }), acceptEncoding);
  }
  // A hashed file that is not there (one of an earlier build, asked for by a page opened before)
  // is missing, not a route: the page in its place would reach a script as HTML.
  if (path.posix.normalize(safelyDecoded(encodedPath)).startsWith("/assets/")) {
    return raw(404, "Not found.\n", "text/plain; charset=utf-8", { "cache-control": "no-store" });
  }
  const index = path.join(distDir, "index.html");
  let body: Buffer;
  try {
    body = await readFile(index);
  } catch {
    return raw(
      503,
      `The application is not built: ${index} is missing. Run "npm run build" first.\n`,
      "text/plain; charset=utf-8",
      { "cache-control": "no-store" },
    );
  }
  return coded(
    raw(200, body, TYPES.get(".html") ?? "text/html", { "cache-control": "no-cache" }),
    acceptEncoding,
  );
}

/** The file's answer coded as the request accepts; every text file's answer varies by that header. */
async function coded(reply: Reply, acceptEncoding: string | readonly string[] | undefined): Promise<Reply> {
  const type = reply.headers?.["content-type"];
  if (!isCompressible(type) || reply.body === undefined) return reply;
  const headers = { ...reply.headers, vary: "Accept-Encoding" };
  const encoding = chosenEncoding(acceptEncoding);
  const body = typeof reply.body === "string" ? Buffer.from(reply.body, "utf8") : reply.body;
  if (encoding === undefined || body.byteLength < MIN_COMPRESSED_BYTES) return { ...reply, headers };
  return {
    ...reply,
    headers: { ...headers, "content-encoding": encoding },
    body: await encodedFile(body, encoding),
  };
}

function safelyDecoded(encodedPath: string): string {
  try {
    return decodeURIComponent(encodedPath);
  } catch {
    return encodedPath;
  }
}

async function resolveFile(distDir: string, encodedPath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(encodedPath);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return undefined;
  const root = path.resolve(distDir);
  const candidate = path.resolve(root, "." + path.posix.normalize(decoded));
  if (candidate !== root && !candidate.startsWith(root + path.sep)) return undefined;
  try {
    const info = await stat(candidate);
    return info.isFile() ? candidate : undefined;
  } catch {
    return undefined;
  }
}

/** Hashed build output may be kept for good; everything else is checked again each time. */
function cacheControl(distDir: string, file: string): string {
  const relative = path.relative(path.resolve(distDir), file).split(path.sep);
  return relative[0] === "assets" ? "public, max-age=31536000, immutable" : "no-cache";
}
