/*
 * Exercises the CV routes over HTTP against one running test backend, from upload to corrected
 * facts, and calls the text extractor directly for its notes. Requests pass through `api`, which
 * sends the current token, and `upload` adds the Base64 encoding on top of it. The token and the
 * launch settings are module state renewed before each test, so a test changes them only for
 * itself. Once consent is given an upload starts an extraction, and reading the facts is what
 * moves it on, so the order and the number of reads in a test matter.
 */
import { deflateRawSync } from "node:zlib";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CONSENT_VERSION, launchSettings } from "../launch-data.ts";
import { startBackend, type RunningBackend } from "../server.ts";
import { callBackend } from "../test-client.ts";
import { extractFacts } from "./cvs.ts";

let backend: RunningBackend;
let token: string;

// The server is started once and shared; tests are kept apart by their own accounts, not by a
// fresh store.
beforeAll(async () => {
  backend = await startBackend({ testMode: true, log: () => {} });
});
afterAll(() => backend.close());

// The settings object belongs to the shared store, so values changed by an earlier test must be
// put back here. A random address gives a separate account, and CVs are kept per account.
beforeEach(() => {
  const settings = launchSettings(backend.control.store);
  settings.extractionPolls = 2;
  settings.failExtractions = false;
  settings.cvLimit = 10;
  token = backend.control.createSession(`cv-${Math.random()}@example.com`).token;
});

async function api(method: string, path: string, body?: unknown) {
  const answer = await callBackend(backend.url, path, {
    method,
    headers: { authorization: `Bearer ${token}` },
    body,
  });
  // A CV download answers with the file's own type, so parsing it as JSON would fail; `body` is
  // then undefined and the test reads `text`.
  const isJson = String(answer.headers["content-type"] ?? "").startsWith("application/json");
  return {
    status: answer.status,
    headers: answer.headers,
    text: answer.text,
    body: isJson ? answer.json() : undefined,
  };
}

/**
 * Strings become UTF-8 bytes first, while byte arrays go through as they are. `toString("base64")`
 * adds the padding that the route insists on.
 */
function upload(filename: string, bytes: Uint8Array | string) {
  const content = Buffer.from(typeof bytes === "string" ? Buffer.from(bytes, "utf8") : bytes).toString(
    "base64",
  );
  return api("POST", "/v1/me/cvs", { filename, content_base64: content });
}

/**
 * The lines feed the expectations further down: "6 years" becomes 72 months, "Skills" is the
 * section reported as evidence, and the degree line is kept whole as a qualification.
 */
const CV_TEXT = [
  "Layla Haddad",
  "Summary",
  "Data Analyst with 6 years in retail banking.",
  "Skills",
  "SQL, Power BI and Python for reporting",
  "Education",
  "Bachelor of Science in Statistics",
  "Languages",
  "Arabic and English",
].join("\n");

/**
 * Call this before an upload to have that upload start extraction and answer 202; without it an
 * upload answers 200 and leaves the CV without facts.
 */
async function consent() {
  const answer = await api("PUT", "/v1/me/matching-prefs", {
    ai_matching_consent: true,
    consent_version: CONSENT_VERSION,
  });
  expect(answer.status).toBe(200);
}

describe("CV storage", () => {
  it("stores, lists, downloads, renames and deletes a CV", async () => {
    // The upper-case extension checks that the type is chosen from the lower-cased name while the
    // original spelling is stored.
    const created = await upload("Layla CV.TXT", CV_TEXT);
    expect(created.status).toBe(200);
    const cv = (created.body as { cv: Record<string, unknown> }).cv;
    expect(cv).toMatchObject({
      original_filename: "Layla CV.TXT",
      size_bytes: Buffer.byteLength(CV_TEXT),
      display_name: null,
    });
    expect(cv["sha256"]).toMatch(/^[0-9a-f]{64}$/);
    const id = String(cv["cv_id"]);

    expect((await api("GET", "/v1/me/cvs")).body).toEqual({ cvs: [cv] });
    const download = await api("GET", `/v1/me/cvs/${id}`);
    expect(download.text).toBe(CV_TEXT);
    expect(download.headers["content-type"]).toContain("text/plain");

    const renamed = await api("PATCH", `/v1/me/cvs/${id}`, { display_name: "Banking CV" });
    expect((renamed.body as { cv: unknown }).cv).toMatchObject({ display_name: "Banking CV" });
    expect((await api("PATCH", `/v1/me/cvs/${id}`, { display_name: " " })).status).toBe(400);

    expect((await api("DELETE", `/v1/me/cvs/${id}`)).status).toBe(202);
    expect((await api("GET", `/v1/me/cvs/${id}`)).status).toBe(404);
    expect((await api("GET", "/v1/me/cvs")).body).toEqual({ cvs: [] });
  });

  // Bodies are functions, so the buffer of over 2 MiB is built only when its case runs. The
  // unpadded case has six characters, which is not a multiple of four. The .doc case carries a PDF
  // signature to show that content alone does not get a file accepted.
  it.each<[string, () => unknown, number, string]>([
    [
      "Base64 without padding",
      () => ({ filename: "a.txt", content_base64: "YWJjZA" }),
      400,
      "invalid_request",
    ],
    ["no file name", () => ({ content_base64: "YQ==" }), 400, "invalid_request"],
    ["an empty file", () => ({ filename: "a.txt", content_base64: "" }), 400, "empty_file"],
    [
      "one byte over 2 MiB",
      () => ({ filename: "a.txt", content_base64: Buffer.alloc(2 * 1024 * 1024 + 1, 97).toString("base64") }),
      413,
      "cv_too_large",
    ],
    [
      "a .doc name",
      () => ({ filename: "a.doc", content_base64: Buffer.from("%PDF-1.4").toString("base64") }),
      415,
      "unsupported_cv_type",
    ],
    [
      "a PDF without its signature",
      () => ({ filename: "a.pdf", content_base64: Buffer.from("PDF").toString("base64") }),
      415,
      "unsupported_cv_type",
    ],
    [
      "text with a NUL byte",
      () => ({ filename: "a.txt", content_base64: Buffer.from("a\0b").toString("base64") }),
      415,
      "unsupported_cv_type",
    ],
  ])("refuses %s", async (_case, body, status, code) => {
    const answer = await api("POST", "/v1/me/cvs", body());
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ error: { code } });
  });

  it("accepts exactly 2 MiB and answers 403 with the limit once the account is full", async () => {
    // The size check refuses only what is greater than the limit, so this length passes. The fill
    // byte is a plain letter, since zero bytes would be refused as text.
    expect((await upload("big.txt", Buffer.alloc(2 * 1024 * 1024, 97))).status).toBe(200);
    // Lowered after the first upload: one CV is stored, and 1 >= 1 refuses the second. The limit
    // is returned beside `error`, not inside it.
    launchSettings(backend.control.store).cvLimit = 1;
    const refused = await upload("second.txt", "x");
    expect(refused.status).toBe(403);
    expect(refused.body).toMatchObject({ error: { code: "cv_limit_reached" }, limit: 1 });
  });
});

describe("CV facts", () => {
  // Works with and without consent, because both upload answers carry `cv`.
  async function uploadedId(): Promise<string> {
    const answer = await upload("cv.txt", CV_TEXT);
    return String((answer.body as { cv: { cv_id: string } }).cv.cv_id);
  }

  it("has no facts before an extraction, and extraction needs the consent", async () => {
    const id = await uploadedId();
    expect((await api("GET", `/v1/me/cvs/${id}/facts`)).body).toMatchObject({
      error: { code: "facts_not_found" },
    });
    const refused = await api("POST", `/v1/me/cvs/${id}/extraction`, { refresh: true });
    expect(refused.status).toBe(409);
    expect(refused.body).toMatchObject({ error: { code: "matching_consent_required" } });
  });

  it("extracts in the background: queued, processing, then ready after the set number of polls", async () => {
    await consent();
    const id = await uploadedId();
    // The upload has already queued an extraction because consent came first. This request finds
    // it running and returns it unchanged, so the two polls set before the test are still left.
    const started = await api("POST", `/v1/me/cvs/${id}/extraction`, { refresh: true });
    expect(started.status).toBe(202);
    expect(started.body).toMatchObject({ facts: { status: "queued", version: 0 } });
    // The first read takes the polls from 2 to 1 and reports processing; the second takes them to
    // 0 and yields version 1.
    expect((await api("GET", `/v1/me/cvs/${id}/facts`)).body).toMatchObject({
      facts: { status: "processing" },
    });
    const done = (await api("GET", `/v1/me/cvs/${id}/facts`)).body as { facts: Record<string, unknown> };
    expect(done.facts).toMatchObject({
      status: "ready",
      version: 1,
      roles: ["Data Analyst"],
      experience_months: 72,
      languages: ["Arabic", "English"],
      qualifications: ["Bachelor of Science in Statistics"],
    });
    // The order is the catalogue's, not the CV's, where Power BI comes before Python.
    expect((done.facts["skills"] as { label: string }[]).map((s) => s.label)).toEqual([
      "SQL",
      "Python",
      "Power BI",
    ]);
    expect(done.facts["skills"]).toContainEqual(
      expect.objectContaining({
        evidence: [{ text: "SQL, Power BI and Python for reporting", section: "Skills", origin: "document" }],
      }),
    );
    expect((done.facts["extraction_diagnostics"] as { stages: unknown[] }).stages).toHaveLength(4);
  });

  it("starts the extraction on upload once the consent is given, and can be made to fail", async () => {
    await consent();
    // Both settings are copied when an extraction starts, so they must be set before the upload.
    // With one poll, the first read already gives the failure.
    launchSettings(backend.control.store).failExtractions = true;
    launchSettings(backend.control.store).extractionPolls = 1;
    const answer = await upload("cv.txt", CV_TEXT);
    expect(answer.status).toBe(202);
    const id = String((answer.body as { cv: { cv_id: string } }).cv.cv_id);
    const failed = (await api("GET", `/v1/me/cvs/${id}/facts`)).body as { facts: Record<string, unknown> };
    expect(failed.facts["status"]).toBe("failed");
    expect(failed.facts["extraction_diagnostics"]).toMatchObject({
      stages: expect.arrayContaining([expect.objectContaining({ outcome: "failure" })]),
    });
  });

  it("saves corrections against the current version, refuses a stale one, and keeps them on re-extraction", async () => {
    await consent();
    launchSettings(backend.control.store).extractionPolls = 1;
    const id = await uploadedId();
    // The upload started this extraction, so the request changes nothing; the single read that
    // follows finishes it at version 1.
    await api("POST", `/v1/me/cvs/${id}/extraction`, { refresh: true });
    await api("GET", `/v1/me/cvs/${id}/facts`);

    // "SQL" was found in the CV and keeps its document evidence. "Negotiation" was not, so it gets
    // evidence of origin `user`.
    const saved = await api("PUT", `/v1/me/cvs/${id}/facts`, {
      expected_version: 1,
      skills: ["SQL", "Negotiation"],
    });
    expect(saved.status).toBe(200);
    const facts = (
      saved.body as {
        facts: { version: number; skills: { label: string; evidence: { origin: string }[] }[] };
      }
    ).facts;
    expect(facts.version).toBe(2);
    expect(facts.skills.map((s) => [s.label, s.evidence[0]?.origin])).toEqual([
      ["SQL", "document"],
      ["Negotiation", "user"],
    ]);

    // The version is compared before anything is applied, so the empty role list does not replace
    // the stored roles.
    const stale = await api("PUT", `/v1/me/cvs/${id}/facts`, { expected_version: 1, roles: [] });
    expect(stale.status).toBe(409);
    expect(stale.body).toMatchObject({ error: { code: "facts_version_conflict" } });
    // This and the next request are refused before the version is raised, which is why both can
    // send 2 and the later extraction ends at 3.
    expect(
      (await api("PUT", `/v1/me/cvs/${id}/facts`, { expected_version: 2, skills: [" "] })).body,
    ).toMatchObject({
      error: { code: "skill_label_not_affirmed" },
    });
    expect((await api("PUT", `/v1/me/cvs/${id}/facts`, { expected_version: 2, headline: "x" })).status).toBe(
      400,
    );

    // The facts are no longer running, so this does restart the extraction. Skills were corrected
    // by the user and are carried over in place of those found in the text.
    await api("POST", `/v1/me/cvs/${id}/extraction`, { refresh: true });
    const again = (await api("GET", `/v1/me/cvs/${id}/facts`)).body as {
      facts: { version: number; skills: { label: string }[] };
    };
    expect(again.facts.version).toBe(3);
    expect(again.facts.skills.map((s) => s.label)).toEqual(["SQL", "Negotiation"]);
  });
});

/** A one-entry ZIP package holding word/document.xml, deflated. */
function docx(xml: string): Buffer {
  const name = Buffer.from("word/document.xml");
  const data = deflateRawSync(Buffer.from(xml));
  // Local file header of 30 bytes, followed by the name and data. Method 8 is deflate. Checksum
  // and uncompressed size stay zero, as `docxText` reads neither.
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt16LE(name.length, 26);
  // Central directory entry of 46 bytes. It repeats the method, compressed size and name length,
  // and its last field points to the local header, here at offset 0.
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(8, 10);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt16LE(name.length, 28);
  central.writeUInt32LE(0, 42);
  // The directory begins right after header, name and data, so this sum holds only for the order
  // used in the final `concat`.
  const centralOffset = local.length + name.length + data.length;
  // End record of 22 bytes: the entry count twice, then the directory's size and its offset, from
  // which the reader starts.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(centralOffset, 16);
  return Buffer.concat([local, name, data, central, name, end]);
}

describe("extraction", () => {
  it("reads the text of a DOCX package", async () => {
    await consent();
    launchSettings(backend.control.store).extractionPolls = 1;
    // One paragraph gives one line of text once the tags are gone; "4 years" becomes 48 months.
    const xml =
      "<w:document><w:body><w:p><w:r><w:t>Accountant, 4 years, IFRS</w:t></w:r></w:p></w:body></w:document>";
    const answer = await upload("cv.docx", docx(xml));
    const id = String((answer.body as { cv: { cv_id: string } }).cv.cv_id);
    const facts = ((await api("GET", `/v1/me/cvs/${id}/facts`)).body as { facts: Record<string, unknown> })
      .facts;
    expect(facts).toMatchObject({ status: "ready", roles: ["Accountant"], experience_months: 48 });
  });

  it.each([
    ["", ["no_extractable_text"]],
    ["Warehouse work, 3 years", ["no_skills_detected"]],
    ["SQL reporting", ["experience_dates_not_found"]],
  ])("notes what it could not read in %j", (text, codes) => {
    // Empty text stops at its single note, so the missing skills and years are not reported as
    // well. The other two texts each lack exactly one of the two.
    expect(extractFacts(text).content.readability.map((r) => r.code)).toEqual(codes);
  });
});
