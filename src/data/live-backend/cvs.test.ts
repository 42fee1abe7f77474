/*
 * Checks the CV operations in two ways: most cases run over a scripted HTTP client, and the last
 * group runs whole workflows against a running backend double. In the scripted cases a test
 * supplies the answer, calls an operation, then compares both the result and the requests that
 * were recorded, so a refusal can be shown to have sent nothing. Expected failures are turned into
 * plain values and compared by type and code. The workflow tests share one double and one core,
 * started once for the group, so settings changed on its store carry over from one test to the
 * next.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend, type RunningBackend } from "../../../test-support/backend/index.ts";
import { launchSettings } from "../../../test-support/backend/launch-data.ts";
import { coreOver } from "../../../test-support/fakes/backend-core.ts";
import { FormatError, NotFoundFailure, ServerFailure, ValidationFailure } from "../../domain/failures";
import { MatchingPreferences } from "../../domain/launch-models";
import { CvFactsPatch } from "../../domain/profile-details";
import {
  decodeCvFile,
  getCvFacts,
  listCvs,
  readCv,
  renameCv,
  deleteCv,
  requestCvExtraction,
  toBase64,
  updateCvFacts,
  uploadCv,
  withPrivateCopy,
} from "./cvs";
import { updateMatchingPreferences } from "./launch";
import { _object } from "./readers";
import { type BackendCore, type HttpAnswer, type HttpClient, type HttpRequest } from "./request";
import { clientTrusting } from "../../../test-support/fakes/trusting-fetch";

const encoder = new TextEncoder();

/**
 * A string body is sent as it stands, not as a JSON string, which lets a case answer with HTML or
 * other non-JSON text. A Uint8Array is passed through unencoded for raw downloads, an omitted body
 * gives zero bytes, and anything else is serialised as JSON.
 */
function answer(status: number, body?: unknown, headers: Record<string, string> = {}): HttpAnswer {
  const bytes =
    body === undefined
      ? new Uint8Array()
      : body instanceof Uint8Array
        ? body
        : encoder.encode(typeof body === "string" ? body : JSON.stringify(body));
  return { status, headers: new Map(Object.entries(headers)), bytes };
}

/** A backend core over a scripted HTTP client that remembers what was sent. */
function scripted(reply: (request: HttpRequest, index: number) => HttpAnswer) {
  const sent: HttpRequest[] = [];
  const client: HttpClient = {
    async send(request) {
      // Recorded before the reply is built, so the index passed on is zero-based: the first
      // request gets 0. Tests with two calls use it to answer each one differently.
      sent.push(request);
      return reply(request, sent.length - 1);
    },
    close() {},
  };
  return { core: coreOver(client, "https://api.example"), sent };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block; inside it, the catch would return this error as if it were the
  // failure the test was waiting for.
  throw new Error("expected a failure");
}

/**
 * A request that was never sent, or has no body, parses as null, so the comparison in the test
 * fails instead of JSON.parse throwing on undefined.
 */
function sentJson(request: HttpRequest | undefined): Record<string, unknown> {
  return JSON.parse(request?.body ?? "null") as Record<string, unknown>;
}

/**
 * A record that decodes without error. Cases spread it and override single keys, so a failure can
 * come only from the key they changed.
 */
const cvWire = {
  cv_id: "cv1",
  mime: "text/plain",
  original_filename: "Layla.txt",
  display_name: null,
  size_bytes: 12,
  sha256: "a".repeat(64),
  uploaded_at: "2024-05-01T10:00:00Z",
};

describe("decodeCvFile", () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "a listed text CV",
      {},
      { id: "cv1", name: "Layla.txt", kind: "text", sizeBytes: 12, originalFilename: "Layla.txt" },
    ],
    [
      "a file_name in place of original_filename",
      { original_filename: null, file_name: "Resume.DOCX" },
      { name: "Resume.DOCX", kind: "docx", originalFilename: null },
    ],
    [
      "a PDF media type and no name",
      { original_filename: undefined, mime: "application/pdf" },
      { name: "CV.pdf", kind: "pdf" },
    ],
    ["an id under 'id'", { cv_id: null, id: "cv9" }, { id: "cv9" }],
    ["size as text", { size_bytes: "2048" }, { sizeBytes: 2048 }],
  ])("reads %s", (_case, overrides, expected) => {
    // Only the keys named in the case are compared. In the DOCX case the media type stays
    // text/plain, so the kind comes from the lower-cased file name while the name keeps its
    // capitals; originalFilename stays null because file_name feeds only the name and kind.
    expect(decodeCvFile(_object({ ...cvWire, ...overrides }))).toMatchObject(expected);
  });

  // An empty cv_id is refused just like an absent one, and a fractional size is an error, not
  // rounded. The hash is required even though the decoded file does not carry it.
  it.each<[Record<string, unknown>, string]>([
    [{ sha256: undefined }, "missing sha256"],
    [{ cv_id: "" }, "missing cv_id"],
    [{ size_bytes: 1.5 }, "expected integer"],
    [{ uploaded_at: "soon" }, "invalid uploaded_at"],
    [{ mime: 3 }, "expected text"],
  ])("refuses %j", (overrides, message) => {
    expect(() => decodeCvFile(_object({ ...cvWire, ...overrides }))).toThrow(new FormatError(message));
  });

  // The decoder throws inside the mapping over the list, so the valid first record is not returned
  // on its own.
  it("fails the whole list when one CV has no content hash", async () => {
    const { core } = scripted(() => answer(200, { cvs: [cvWire, { ...cvWire, sha256: null }] }));
    expect(await failureOf(listCvs(core, "tok"))).toEqual(new FormatError("missing sha256"));
  });
});

describe("uploadCv local checks", () => {
  const pdf = encoder.encode("%PDF-1.7 body");
  // The four ZIP signature bytes and two arbitrary ones. The local check reads no further than the
  // signature, so this passes as a DOCX without being a real package.
  const docx = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2]);

  it.each<[string, string, Uint8Array]>([
    ["an upper-case .PDF", "CV.PDF", pdf],
    ["a .docx ZIP package", "cv.docx", docx],
    ["UTF-8 text", "سيرة.txt", encoder.encode("خبرة ٥ سنوات")],
  ])("sends %s", async (_case, filename, bytes) => {
    const { core, sent } = scripted(() => answer(200, { cv: cvWire }));
    await uploadCv(core, "tok", { filename, bytes }, () => {});
    // The name goes out exactly as given: CV.PDF is lower-cased only for the extension check, not
    // in the request.
    expect(sent).toHaveLength(1);
    expect(sentJson(sent[0])).toEqual({ content_base64: Buffer.from(bytes).toString("base64"), filename });
  });

  // Name and content must agree. "%PDF" is one byte short of the five-byte signature "%PDF-", and
  // only the last extension counts, so cv.pdf.exe is refused. A NUL byte is valid UTF-8 and needs
  // its own check, whereas 0xff can never occur in UTF-8 and fails in decoding.
  it.each<[string, string, Uint8Array, string]>([
    ["no bytes", "cv.pdf", new Uint8Array(), "empty"],
    ["a .doc name with PDF content", "cv.doc", pdf, "cv_type"],
    ["a PDF name with four bytes", "cv.pdf", encoder.encode("%PDF"), "cv_type"],
    ["a .docx that is not a ZIP", "cv.docx", pdf, "cv_type"],
    ["text with a NUL byte", "cv.txt", encoder.encode("a\u0000b"), "cv_type"],
    ["text that is not UTF-8", "cv.txt", new Uint8Array([0x61, 0xff]), "cv_type"],
    ["a trailing extension", "cv.pdf.exe", pdf, "cv_type"],
  ])("refuses %s before sending", async (_case, filename, bytes, code) => {
    const { core, sent } = scripted(() => answer(200, { cv: cvWire }));
    const progress: number[] = [];
    const failure = await failureOf(uploadCv(core, "tok", { filename, bytes }, (f) => progress.push(f)));
    expect(failure).toEqual(new ValidationFailure(code));
    expect(sent).toHaveLength(0);
    // Not even 0 is reported, because the content check comes before the first progress call. A
    // caller that sees progress therefore knows the local checks have passed.
    expect(progress).toEqual([]);
  });

  // Limits count bytes: "ب" is two bytes in UTF-8.
  it.each<[string, number, "sent" | "oversize"]>([
    ["a", 2_097_152, "sent"],
    ["a", 2_097_153, "oversize"],
    ["ب", 1_048_576, "sent"],
    ["ب", 1_048_577, "oversize"],
  ])("with %j repeated %i times the upload is %s", async (char, times, outcome) => {
    // The limit is 2 × 1024 × 1024 = 2,097,152 bytes and is inclusive. The two-byte letter reaches
    // it at 1,048,576 repeats; one more gives 2,097,154 bytes and is refused, although the text
    // has only about half that many characters.
    const bytes = encoder.encode(char.repeat(times));
    const { core, sent } = scripted(() => answer(202, { cv: cvWire }));
    const result = uploadCv(core, "tok", { filename: "cv.txt", bytes }, () => {});
    if (outcome === "sent") {
      await result;
      // Comparing through Buffer.equals gives a single boolean, so a mismatch does not make the
      // test runner print a diff of two million bytes.
      expect(
        Buffer.from(String(sentJson(sent[0])["content_base64"]), "base64").equals(Buffer.from(bytes)),
      ).toBe(true);
    } else {
      expect(await failureOf(result)).toEqual(new ValidationFailure("oversize"));
      expect(sent).toHaveLength(0);
    }
  });
});

describe("uploadCv progress and answer", () => {
  const upload = { filename: "cv.txt", bytes: encoder.encode("SQL") };

  // Runs one upload and turns success or failure into a value, so a test can check the progress
  // reported before a failure as well as the failure itself.
  async function run(reply: HttpAnswer) {
    const progress: number[] = [];
    const atSend: number[][] = [];
    const { core } = scripted(() => {
      // A copy is needed because the progress array keeps growing: storing the array itself would
      // show [0, 1] after the upload, hiding what had been reported when the request went out.
      atSend.push([...progress]);
      return reply;
    });
    const outcome = await uploadCv(core, "tok", upload, (f) => progress.push(f)).then(
      (file) => ({ file }),
      (error: unknown) => ({ error }),
    );
    return { progress, atSend, outcome };
  }

  // The record sits under 'file' here, the second key tried after 'cv'.
  it("reports 0 before sending and 1 after a JSON object answer", async () => {
    const { progress, atSend, outcome } = await run(answer(202, { file: cvWire }));
    expect(atSend).toEqual([[0]]);
    expect(progress).toEqual([0, 1]);
    expect(outcome).toMatchObject({ file: { id: "cv1" } });
  });

  it("takes the whole body as the record when it has neither 'cv' nor 'file'", async () => {
    expect((await run(answer(200, cvWire))).outcome).toMatchObject({ file: { id: "cv1" } });
  });

  // Each of these fails before the second progress call. The request core rejects the HTML page,
  // the error statuses and 201, which is not among the expected 200 and 202. The list and the
  // empty body get past the core and are refused when the body is read as an object.
  it.each<[string, HttpAnswer, unknown]>([
    ["an HTML page", answer(200, "<html>ok</html>"), new ServerFailure()],
    ["a JSON list", answer(200, []), new FormatError("expected object")],
    ["an empty body", answer(202), new FormatError("expected object")],
    ["413", answer(413, { error: { code: "cv_too_large" } }), new ValidationFailure("oversize")],
    ["415", answer(415, { error: { code: "unsupported_cv_type" } }), new ValidationFailure("type")],
    ["201", answer(201, { cv: cvWire }), new ServerFailure()],
  ])("reports no 1 after %s", async (_case, reply, failure) => {
    const { progress, outcome } = await run(reply);
    expect(progress).toEqual([0]);
    expect(outcome).toEqual({ error: failure });
  });

  // Progress reaches 1 once the answer is known to be an object, before the record in it is
  // decoded. A caller must therefore not take 1 as success; only the resolved promise means that.
  it("reports 1 and still fails when the record is malformed", async () => {
    const { progress, outcome } = await run(answer(200, { cv: { ...cvWire, sha256: null } }));
    expect(progress).toEqual([0, 1]);
    expect(outcome).toEqual({ error: new FormatError("missing sha256") });
  });
});

describe("the private copy of the bytes", () => {
  it("is zeroed after the work fails, and the caller's bytes are unchanged", async () => {
    const original = encoder.encode("%PDF-secret");
    let copy: Uint8Array | undefined;
    await failureOf(
      withPrivateCopy(original, async (bytes) => {
        // Keeps a reference beyond the callback, so the array can be inspected after the cleanup
        // has run.
        copy = bytes;
        throw new ServerFailure();
      }),
    );
    expect(copy).not.toBe(original);
    // If the work had never run, copy would be undefined and this would fail too, so the check
    // cannot pass by accident.
    expect(copy?.every((byte) => byte === 0)).toBe(true);
    expect(new TextDecoder().decode(original)).toBe("%PDF-secret");
  });

  // The 500 arrives after the bytes were encoded and sent, so the cleanup runs on the failure
  // path; it must clear only the private copy, since the caller may want to try again with the
  // same array.
  it("leaves the caller's bytes unchanged after an upload", async () => {
    const bytes = encoder.encode("%PDF-1.4");
    const { core } = scripted(() => answer(500, { error: { code: "internal" } }));
    await failureOf(uploadCv(core, "tok", { filename: "a.pdf", bytes }, () => {}));
    expect(new TextDecoder().decode(bytes)).toBe("%PDF-1.4");
  });
});

describe("toBase64", () => {
  it("matches standard padded Base64 for any length, across chunk boundaries", () => {
    // A chunk is 3 × 8192 = 24,576 bytes, so the leads put the random tail just before, at and
    // just after the first boundary. With lead 24,575 and a two-byte tail, the second chunk holds
    // one byte and only it is padded; padding inside the joined text would break the match.
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 200 }),
        fc.constantFrom(0, 24_575, 24_576, 24_577),
        (tail, lead) => {
          const bytes = new Uint8Array(lead + tail.length);
          bytes.set(tail, lead);
          return toBase64(bytes) === Buffer.from(bytes).toString("base64");
        },
      ),
      { numRuns: 40 },
    );
  });
});

describe("readCv, renameCv, deleteCv", () => {
  it("does not download a CV that is not listed", async () => {
    const { core, sent } = scripted(() => answer(200, { items: [cvWire] }));
    expect(await failureOf(readCv(core, "tok", "cv2"))).toBeInstanceOf(NotFoundFailure);
    // Only the list request went out, which shows the lookup ends the call before any download.
    expect(sent.map((r) => r.url)).toEqual(["https://api.example/v1/me/cvs"]);
  });

  it("downloads the raw bytes of a listed CV", async () => {
    // The last byte, 0xff, is not valid UTF-8, so the content would be altered if the download
    // were decoded as text on its way.
    const content = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0xff]);
    const { core, sent } = scripted((_request, index) =>
      index === 0 ? answer(200, { cvs: [{ ...cvWire, cv_id: "cv/1" }] }) : answer(200, content),
    );
    const result = await readCv(core, "tok", "cv/1");
    // The slash in the id must be escaped as %2F; left bare, it would split the id into two path
    // segments and address another resource.
    expect(sent[1]).toMatchObject({
      url: "https://api.example/v1/me/cvs/cv%2F1",
      headers: { accept: "*/*" },
    });
    expect([...result.bytes]).toEqual([...content]);
    expect(result.bytes).not.toBe(content);
    expect(result.file.id).toBe("cv/1");
  });

  // The list arrives as a bare JSON array, which is accepted as well as 'cvs' or 'items'. The 404
  // body is not JSON, so the status alone must decide the failure.
  it("maps a raw error answer by its status", async () => {
    const { core } = scripted((_request, index) =>
      index === 0 ? answer(200, [cvWire]) : answer(404, "gone"),
    );
    expect(await failureOf(readCv(core, "tok", "cv1"))).toBeInstanceOf(NotFoundFailure);
  });

  it("renames with the display name and needs 'cv' in the answer", async () => {
    const { core, sent } = scripted((_request, index) =>
      answer(200, index === 0 ? { cv: { ...cvWire, display_name: "Main" } } : {}),
    );
    expect((await renameCv(core, "tok", "cv1", "Main")).displayName).toBe("Main");
    expect(sent[0]).toMatchObject({ method: "PATCH", body: '{"display_name":"Main"}' });
    // The second answer is an empty object. Unlike an upload, a rename does not fall back to
    // reading the whole body as the record.
    expect(await failureOf(renameCv(core, "tok", "cv1", "Main"))).toEqual(new FormatError("expected object"));
  });

  // Only 202 counts as deleted; other success statuses such as 200 and 204 are failures.
  it.each([
    [202, undefined],
    [200, new ServerFailure()],
    [204, new ServerFailure()],
  ])("deleting answered with %i gives %s", async (status, failure) => {
    const { core } = scripted(() => answer(status));
    // Success becomes undefined and a rejection becomes its error, so one comparison serves all
    // three rows.
    const result = await deleteCv(core, "tok", "cv1").then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(result).toEqual(failure);
  });
});

describe("CV facts operations", () => {
  const facts = {
    schema_version: 1,
    cv_id: "cv1",
    version: 4,
    status: "ready",
    skills: [],
    roles: [],
    qualifications: [],
    languages: [],
    readability: [],
    updated_at: "2024-05-01T10:00:00Z",
  };

  it("sends only the changed keys after the expected version", async () => {
    const { core, sent } = scripted(() => answer(200, { facts }));
    const patch = new CvFactsPatch(3, new Map<string, unknown>([["skills", ["SQL", "Python"]]]));
    await updateCvFacts(core, "tok", "cv1", patch);
    expect(sent[0]).toMatchObject({ method: "PUT", url: "https://api.example/v1/me/cvs/cv1/facts" });
    // Compared as exact text because an object comparison would not notice the order of the keys
    // or how the body was written.
    expect(sent[0]?.body).toBe('{"expected_version":3,"skills":["SQL","Python"]}');
  });

  // The call returns the queued facts at once and does not wait for the extraction; following it
  // to the end is left to the caller, who polls getCvFacts.
  it("asks for a fresh extraction", async () => {
    const { core, sent } = scripted(() => answer(202, { facts: { ...facts, status: "queued" } }));
    expect((await requestCvExtraction(core, "tok", "cv1")).status).toBe("queued");
    expect(sent[0]).toMatchObject({
      method: "POST",
      url: "https://api.example/v1/me/cvs/cv1/extraction",
      body: '{"refresh":true}',
    });
  });

  // Both 409 answers keep their code in the failure, so a caller can tell a version conflict from
  // missing consent, while 404 becomes a NotFoundFailure without one. In the first row the key is
  // 'fact', so the lookup of 'facts' finds nothing and decoding refuses it.
  it.each<[string, HttpAnswer, unknown]>([
    ["no facts member", answer(200, { fact: facts }), new FormatError("Invalid CV facts object")],
    [
      "a stale version",
      answer(409, { error: { code: "facts_version_conflict" } }),
      new ValidationFailure("facts_version_conflict"),
    ],
    [
      "missing consent",
      answer(409, { error: { code: "matching_consent_required" } }),
      new ValidationFailure("matching_consent_required"),
    ],
    [
      "an unaffirmed skill",
      answer(400, { error: { code: "skill_label_not_affirmed" } }),
      new ValidationFailure("skill_label_not_affirmed"),
    ],
    ["no facts yet", answer(404, { error: { code: "facts_not_found" } }), new NotFoundFailure()],
  ])("fails on %s", async (_case, reply, failure) => {
    const { core } = scripted(() => reply);
    expect(await failureOf(getCvFacts(core, "tok", "cv1"))).toEqual(failure);
  });
});

describe("against the backend double", () => {
  let double: RunningBackend;
  let core: BackendCore;

  beforeAll(async () => {
    double = await startBackend({ testMode: true, log: () => {} });
    // The client is built from the double's own certificate and the core from its URL, so both
    // must wait until the double has started.
    core = coreOver(clientTrusting(double.certificate), double.url);
  });

  afterAll(async () => {
    await double.close();
  });

  it("uploads, polls the extraction until it ends, saves a correction and meets a version conflict", async () => {
    // With 3, the extraction ends on the third poll: the request itself answers queued, two polls
    // answer processing and the third answers ready, which gives the four statuses checked below.
    launchSettings(double.control.store).extractionPolls = 3;
    const token = double.control.createSession("layla@example.com").token;
    const consent = new MatchingPreferences({
      mainCvId: null,
      aiMatchingConsent: true,
      consentVersion: null,
      consentedAt: null,
      mainCvChanged: false,
      consentChanged: true,
    });
    // Consent is saved before any call on the CV's facts, since those can be answered with
    // matching_consent_required.
    await updateMatchingPreferences(core, token, consent);
    const progress: number[] = [];
    const text = "Data Analyst, 5 years\nSkills: SQL, Tableau\nLanguages: Arabic, English";
    const file = await uploadCv(core, token, { filename: "Layla.txt", bytes: encoder.encode(text) }, (f) =>
      progress.push(f),
    );
    expect(progress).toEqual([0, 1]);
    expect((await listCvs(core, token)).map((cv) => cv.id)).toEqual([file.id]);
    expect(new TextDecoder().decode((await readCv(core, token, file.id)).bytes)).toBe(text);

    const statuses: string[] = [];
    let facts = await requestCvExtraction(core, token, file.id);
    statuses.push(facts.status);
    // The cap of 30 polls ends the loop if the status never settles, so the test fails on the list
    // of statuses instead of looping on.
    for (let poll = 0; poll < 30 && (facts.status === "queued" || facts.status === "processing"); poll++) {
      facts = await getCvFacts(core, token, file.id);
      statuses.push(facts.status);
    }
    expect(statuses).toEqual(["queued", "processing", "processing", "ready"]);
    expect(facts.skills.map((s) => s.label)).toEqual(["SQL", "Tableau"]);
    // The "5 years" in the uploaded text, as 5 × 12 months.
    expect(facts.experienceMonths).toBe(60);

    const saved = await updateCvFacts(
      core,
      token,
      file.id,
      new CvFactsPatch(facts.version, { roles: ["Senior Data Analyst"] }),
    );
    expect(saved.version).toBe(facts.version + 1);
    expect(saved.roles).toEqual(["Senior Data Analyst"]);
    // The save above moved the version on by one, but facts still holds the earlier one, so
    // sending it again is what makes this patch stale.
    const stale = await failureOf(
      updateCvFacts(core, token, file.id, new CvFactsPatch(facts.version, { roles: [] })),
    );
    expect(stale).toEqual(new ValidationFailure("facts_version_conflict"));

    expect((await renameCv(core, token, file.id, "Analyst CV")).displayName).toBe("Analyst CV");
    await deleteCv(core, token, file.id);
    expect(await listCvs(core, token)).toEqual([]);
  });

  it("ends a failing extraction as failed, with its diagnostics", async () => {
    const settings = launchSettings(double.control.store);
    settings.extractionPolls = 2;
    settings.failExtractions = true;
    const token = double.control.createSession("omar@example.com").token;
    await updateMatchingPreferences(
      core,
      token,
      new MatchingPreferences({
        mainCvId: null,
        aiMatchingConsent: true,
        consentVersion: null,
        consentedAt: null,
        mainCvChanged: false,
        consentChanged: true,
      }),
    );
    const file = await uploadCv(
      core,
      token,
      { filename: "cv.pdf", bytes: encoder.encode("%PDF-1.4 (SQL) Tj") },
      () => {},
    );
    // No extraction is requested in this test; the facts are polled straight after the upload and
    // still run through to an end.
    let facts = await getCvFacts(core, token, file.id);
    for (let poll = 0; poll < 30 && (facts.status === "queued" || facts.status === "processing"); poll++) {
      facts = await getCvFacts(core, token, file.id);
    }
    // Reset before the assertions, because the store is shared: a failed assertion would otherwise
    // leave extractions failing for tests that run later.
    settings.failExtractions = false;
    expect(facts.status).toBe("failed");
    // At least one stage must report the failure; the others may have any outcome.
    expect(facts.extractionDiagnostics?.stages.map((s) => s.outcome)).toContain("failure");
  });
});
