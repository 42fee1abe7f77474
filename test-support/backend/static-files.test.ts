/*
 * Starts the backend double over a temporary folder of sample files and checks, through real
 * sockets, the status, coding, caching and type of its answers. One folder and one backend are
 * made before the tests and shared by them; a test that needs another scheme, host or folder
 * starts its own backend and closes it in a finally block. Requests go through fetchRaw, which
 * keeps the body as it arrived. Where the content matters, decoded undoes the coding named in the
 * answer, so the bytes can be compared with FILES.
 */
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { request as httpsRequest } from "node:https";
import { mkdtemp, mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { json } from "./http.ts";
import { startBackend, type RunningBackend } from "./server.ts";
import { SECURITY_HEADERS } from "./static-files.ts";

/** Text long enough to be worth coding, different in every file. */
const filler = (label: string) => Array.from({ length: 200 }, (_, i) => `${label} ${i}`).join("\n");

/**
 * Keys are paths relative to the served folder, and values are the exact bodies expected back. The
 * icon is 2,004 bytes, nearly all zeros, and the font holds plain filler, so both would shrink
 * well: when they arrive uncoded, their type decided it, not their content.
 */
const FILES: Record<string, string | Buffer> = {
  "index.html": `<!doctype html><html><body><!-- ${filler("page")} --></body></html>`,
  "assets/index-Ab12Cd34.js": `console.log(${JSON.stringify(filler("script"))});`,
  "assets/index-Ab12Cd34.css": `/* ${filler("style")} */ body { margin: 0 }`,
  "assets/readex-pro-arabic-400.woff2": Buffer.from(filler("font")),
  "sw.js": `// ${filler("worker")}`,
  "page-preferences.js": `// ${filler("preferences")}`,
  "manifest.webmanifest": JSON.stringify({ name: "Demo", description: filler("manifest") }),
  "robots.txt": "User-agent: *\nAllow: /\n",
  "icon-192.png": Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array.from({ length: 2000 }, () => 0)]),
};

const bigAnswer = { items: Array.from({ length: 300 }, (_, i) => ({ id: `job-${i}`, title: "Nurse" })) };

let dist: string;
let backend: RunningBackend;

beforeAll(async () => {
  dist = await mkdtemp(path.join(tmpdir(), "double-host-"));
  // writeFile does not create parent folders, so this must come before the loop. A key of FILES in
  // another subfolder needs its own mkdir.
  await mkdir(path.join(dist, "assets"));
  for (const [name, body] of Object.entries(FILES)) await writeFile(path.join(dist, name), body);
  backend = await startBackend({
    distDir: dist,
    log: () => {},
    routes: [
      { method: "GET", path: "/v1/big", handler: () => json(200, bigAnswer) },
      { method: "GET", path: "/v1/small", handler: () => json(200, { ok: true }) },
    ],
  });
});

afterAll(async () => {
  // The backend stops before its folder is removed, so no request can read from a half-deleted
  // folder.
  await backend.close();
  await rm(dist, { recursive: true, force: true });
});

interface RawAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  /** The body as sent, still coded. */
  readonly body: Buffer;
}

/** One request that leaves the body as it came, so the coding can be checked. */
function fetchRaw(
  origin: string,
  p: string,
  headers: Record<string, string> = {},
  method = "GET",
): Promise<RawAnswer> {
  // URL resolution collapses dot segments before anything is sent: /assets/sub/../gone.css leaves
  // here as /assets/gone.css.
  const url = new URL(p, origin);
  const send = url.protocol === "https:" ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    // Certificate checks are off because the double's certificate has no known issuer. With agent
    // false each request gets an agent of its own, so no pooled socket carries over from one test
    // to the next.
    const req = send(url, { method, headers, rejectUnauthorized: false, agent: false }, (res) => {
      // Chunks stay Buffers and are joined only at the end; turning them into text would corrupt
      // brotli and gzip bytes.
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on("error", reject);
    });
    // Failures before any answer, such as a refused connection, arrive here; the last test relies
    // on that rejection.
    req.on("error", reject);
    req.end();
  });
}

/**
 * Follows the answer's own header rather than the coding the test asked for, and throws on any
 * other coding instead of comparing coded bytes.
 */
function decoded(answer: RawAnswer): Buffer {
  switch (answer.headers["content-encoding"]) {
    case "br":
      return brotliDecompressSync(answer.body);
    case "gzip":
      return gunzipSync(answer.body);
    case undefined:
      return answer.body;
    default:
      throw new Error(`unexpected coding ${answer.headers["content-encoding"]}`);
  }
}

/**
 * Each row holds the request path, the key in FILES and the start of the content type. /job/abc
 * names no file, so it must bring index.html.
 */
const TEXT_FILES = [
  ["/", "index.html", "text/html"],
  ["/job/abc", "index.html", "text/html"],
  ["/assets/index-Ab12Cd34.js", "assets/index-Ab12Cd34.js", "text/javascript"],
  ["/assets/index-Ab12Cd34.css", "assets/index-Ab12Cd34.css", "text/css"],
  ["/manifest.webmanifest", "manifest.webmanifest", "application/manifest+json"],
  ["/sw.js", "sw.js", "text/javascript"],
] as const;

describe("compression", () => {
  it.each(
    TEXT_FILES.flatMap(([p, file, type]) =>
      (["br", "gzip"] as const).map((coding) => [p, file, type, coding] as const),
    ),
  )(
    "sends %s in the coding asked for (%s, %s, %s), and it decodes to the file",
    async (p, file, type, coding) => {
      const answer = await fetchRaw(backend.url, p, { "accept-encoding": coding });
      expect(answer.status).toBe(200);
      // The plus in application/manifest+json is escaped because it would otherwise be a repeat
      // operator. Only the start is matched, as a charset may follow.
      expect(answer.headers["content-type"]).toMatch(new RegExp(`^${type.replace("+", "\\+")}`));
      expect(answer.headers["content-encoding"]).toBe(coding);
      expect(answer.headers.vary).toBe("Accept-Encoding");
      // The length must count the coded bytes on the wire, not the size of the file.
      expect(Number(answer.headers["content-length"])).toBe(answer.body.byteLength);
      expect(answer.body.byteLength).toBeLessThan((FILES[file] as string).length);
      expect(decoded(answer).toString("utf8")).toBe(FILES[file]);
    },
  );

  it("prefers brotli when the browser takes both, as browsers ask", async () => {
    // gzip is listed first and no weights are given, so a choice made by list order would fail
    // here.
    const answer = await fetchRaw(backend.url, "/assets/index-Ab12Cd34.js", {
      "accept-encoding": "gzip, deflate, br, zstd",
    });
    expect(answer.headers["content-encoding"]).toBe("br");
  });

  it.each([
    ["no Accept-Encoding", {}],
    ["only codings it does not make", { "accept-encoding": "deflate, zstd" }],
    ["both refused", { "accept-encoding": "br;q=0, gzip;q=0, identity" }],
  ])(
    "sends the file as it is with %s, still saying it varies",
    async (_label, headers: Record<string, string>) => {
      const answer = await fetchRaw(backend.url, "/assets/index-Ab12Cd34.js", headers);
      expect(answer.headers["content-encoding"]).toBeUndefined();
      // Without this header on the uncoded answer too, a shared cache could hand it to clients
      // that accept a coding, or the reverse.
      expect(answer.headers.vary).toBe("Accept-Encoding");
      expect(answer.body.toString("utf8")).toBe(FILES["assets/index-Ab12Cd34.js"]);
    },
  );

  it("codes API answers too, and leaves small ones and binary files alone", async () => {
    const big = await fetchRaw(backend.url, "/v1/big", { "accept-encoding": "gzip, br" });
    expect([big.status, big.headers["content-encoding"], big.headers.vary]).toEqual([
      200,
      "br",
      "Accept-Encoding",
    ]);
    expect(JSON.parse(decoded(big).toString("utf8"))).toEqual(bigAnswer);
    expect(big.headers["cache-control"]).toBe("no-store");

    const small = await fetchRaw(backend.url, "/v1/small", { "accept-encoding": "br" });
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(small.body.toString("utf8"))).toEqual({ ok: true });

    for (const file of ["/icon-192.png", "/assets/readex-pro-arabic-400.woff2"]) {
      const binary = await fetchRaw(backend.url, file, { "accept-encoding": "br" });
      expect(binary.headers["content-encoding"], file).toBeUndefined();
      expect(binary.headers.vary, file).toBeUndefined();
      // slice(1) drops the leading slash, turning the request path into its key in FILES.
      expect(binary.body.equals(Buffer.from(FILES[file.slice(1)] as Buffer))).toBe(true);
    }
  });

  it("answers HEAD with the headers of GET and no body", async () => {
    const get = await fetchRaw(backend.url, "/", { "accept-encoding": "gzip" });
    const head = await fetchRaw(backend.url, "/", { "accept-encoding": "gzip" }, "HEAD");
    expect(head.body.byteLength).toBe(0);
    expect(head.headers["content-encoding"]).toBe("gzip");
    // The length is that of the gzip body GET would send, although HEAD sends none.
    expect(head.headers["content-length"]).toBe(get.headers["content-length"]);
  });
});

describe("caching and types", () => {
  // The folder decides, not the name: the font has no hash yet is immutable because it lies under
  // assets. /saved names no file and takes the page's no-cache.
  it.each([
    ["/assets/index-Ab12Cd34.js", "public, max-age=31536000, immutable"],
    ["/assets/index-Ab12Cd34.css", "public, max-age=31536000, immutable"],
    ["/assets/readex-pro-arabic-400.woff2", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/saved", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/page-preferences.js", "no-cache"],
    ["/robots.txt", "no-cache"],
    ["/icon-192.png", "no-cache"],
  ])("%s: %s", async (p, cacheControl) => {
    const answer = await fetchRaw(backend.url, p, { "accept-encoding": "br" });
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe(cacheControl);
  });

  // /assets/ exists as a folder, but only regular files are served, so it is answered as missing
  // too.
  it.each(["/assets/index-Old00000.js", "/assets/sub/../gone.css", "/assets/"])(
    "answers the missing hashed file %s with 404, not the page",
    async (p) => {
      const answer = await fetchRaw(backend.url, p);
      expect([answer.status, answer.headers["content-type"], answer.headers["cache-control"]]).toEqual([
        404,
        "text/plain; charset=utf-8",
        "no-store",
      ]);
    },
  );

  it("serves robots.txt as plain text, not the application's page", async () => {
    const answer = await fetchRaw(backend.url, "/robots.txt");
    expect(answer.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(answer.body.toString("utf8")).toBe(FILES["robots.txt"]);
  });

  it("serves the repository's robots.txt and icons from the public folder with their types", async () => {
    // Resolved from this file's own folder, so the working directory of the test run does not
    // matter.
    const publicDir = path.resolve(import.meta.dirname, "../../public");
    const own = await startBackend({ distDir: publicDir, scheme: "http", log: () => {}, routes: [] });
    try {
      const robots = await fetchRaw(own.url, "/robots.txt");
      expect(robots.headers["content-type"]).toBe("text/plain; charset=utf-8");
      expect(robots.body.toString("utf8")).toBe(await readFile(path.join(publicDir, "robots.txt"), "utf8"));
      expect(robots.body.toString("utf8")).toMatch(/^User-agent: \*$/m);
      for (const icon of ["/icon-192.png", "/icon-512.png", "/icon-maskable-512.png"]) {
        const answer = await fetchRaw(own.url, icon);
        expect([answer.status, answer.headers["content-type"]], icon).toEqual([200, "image/png"]);
      }
    } finally {
      await own.close();
    }
  });
});

describe("plain HTTP for the local demo", () => {
  it("answers over http with the same headers and codings", async () => {
    const plain = await startBackend({ distDir: dist, scheme: "http", log: () => {}, routes: [] });
    try {
      expect(plain.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(plain.certificate).toBe("");
      const answer = await fetchRaw(plain.url, "/", { "accept-encoding": "gzip" });
      expect(answer.status).toBe(200);
      expect(decoded(answer).toString("utf8")).toBe(FILES["index.html"]);
      // Node gives received header names in lower case, so the expected names are lowered before
      // the lookup.
      for (const [name, value] of Object.entries(SECURITY_HEADERS))
        expect(answer.headers[name.toLowerCase()]).toBe(value);
    } finally {
      await plain.close();
    }
  });

  it("listens on the address it is given and names it in its origin", async () => {
    const bound = await startBackend({
      distDir: dist,
      scheme: "http",
      host: "127.0.0.2",
      log: () => {},
      routes: [],
    });
    try {
      expect(bound.url).toBe(`http://127.0.0.2:${bound.port}`);
      expect((await fetchRaw(bound.url, "/robots.txt")).status).toBe(200);
      // The same port on the other loopback address must refuse, which shows that the backend
      // listens on the given address alone and not on every interface.
      await expect(fetchRaw(`http://127.0.0.1:${bound.port}`, "/robots.txt")).rejects.toThrow(/ECONNREFUSED/);
    } finally {
      await bound.close();
    }
  });
});
