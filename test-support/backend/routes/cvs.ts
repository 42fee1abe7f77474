/**
 * CV storage, download, rename and delete, and the CV facts with their extraction.
 *
 * Extraction runs "in the background" one step per poll: a request leaves the facts queued, each
 * read of the facts while it runs moves it on (processing, then the result after
 * `launchSettings(store).extractionPolls` reads), so tests see a few polls and stay deterministic.
 * The result comes from the CV's own text: catalogue skills and roles found in it, experience
 * from "N years", languages and qualifications by keyword.
 */
import { createHash, randomBytes } from "node:crypto";
import { inflateRawSync } from "node:zlib";
import { error, HttpError, json, raw } from "../http.ts";
import type { RouteContext, Route } from "../router.ts";
import {
  CATALOG_ROLES,
  CATALOG_SKILLS,
  ENGINE_VERSION,
  cvArea,
  hasCurrentConsent,
  launchSettings,
  type CvArea,
  type FactsContent,
  type SkillWire,
  type StoredCv,
  type StoredFacts,
} from "../launch-data.ts";

/**
 * Limit on the decoded bytes, not on the longer Base64 text. It is inclusive: 2,097,152 bytes are
 * accepted and one more is refused.
 */
export const MAX_CV_BYTES = 2 * 1024 * 1024;

const PDF_TYPE = "application/pdf";
const DOCX_TYPE = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";
const TEXT_TYPE = "text/plain; charset=utf-8";

/**
 * Whole groups of four characters, the last one padded if short. Node's decoder skips characters
 * it does not know instead of failing, so the form must be checked beforehand. The empty string
 * matches and is later answered as an empty file.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The content fields a user may correct; `readability` is left out because extraction writes it. A
 * key added here also needs a case in `applyCorrections`, or it would be marked as corrected
 * without its value being stored.
 */
const PATCH_KEYS = new Set([
  "skills",
  "roles",
  "experience_months",
  "qualifications",
  "languages",
  "language_details",
  "qualification_details",
]);

/** The media type of an accepted CV, or none when its name or content is not a CV. */
export function cvMediaType(filename: string, bytes: Uint8Array): string | undefined {
  // The extension picks which check applies, and the content must then agree with it; a PDF named
  // .txt is not recognised as a PDF.
  const name = filename.toLowerCase();
  if (name.endsWith(".pdf")) {
    return bytes.length >= 5 && Buffer.from(bytes.subarray(0, 5)).toString("latin1") === "%PDF-"
      ? PDF_TYPE
      : undefined;
  }
  if (name.endsWith(".docx")) {
    // Only the ZIP signature is tested here. The document entry is looked up during extraction,
    // where a package without it gives empty text.
    const zip =
      bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
    return zip ? DOCX_TYPE : undefined;
  }
  if (name.endsWith(".txt")) {
    // A zero byte is valid UTF-8, so the decoder below would let it through.
    if (bytes.includes(0)) return undefined;
    try {
      // `fatal` makes malformed UTF-8 throw instead of being replaced. The decoded text is
      // dropped, since only success or failure counts here.
      new TextDecoder("utf-8", { fatal: true }).decode(bytes);
      return TEXT_TYPE;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/**
 * The public view of a CV: the file's bytes appear only as their length and hash, and the facts
 * have their own route.
 */
export function cvJson(cv: StoredCv): Record<string, unknown> {
  return {
    cv_id: cv.id,
    mime: cv.mime,
    original_filename: cv.originalFilename,
    display_name: cv.displayName,
    size_bytes: cv.bytes.length,
    sha256: cv.sha256,
    uploaded_at: cv.uploadedAt.toISOString(),
  };
}

/**
 * Content fields are spread in at the top level beside version and status. The bookkeeping in
 * `userKeys`, `pollsLeft` and `failing` stays out of the answer.
 */
export function factsJson(cvId: string, facts: StoredFacts): Record<string, unknown> {
  return {
    schema_version: 1,
    cv_id: cvId,
    version: facts.version,
    status: facts.status,
    ...facts.content,
    extraction_diagnostics: facts.diagnostics,
    engine_version: ENGINE_VERSION,
    updated_at: facts.updatedAt.toISOString(),
  };
}

/**
 * Builds new arrays on each call because `extractFacts` pushes into them; a shared constant would
 * carry one CV's findings into the next.
 */
function emptyContent(): FactsContent {
  return {
    skills: [],
    roles: [],
    experience_months: null,
    qualifications: [],
    languages: [],
    readability: [],
    language_details: [],
    qualification_details: [],
  };
}

/**
 * Looks only in the given account's area, so another account's CV id gets the same 404 as an
 * unknown one. It throws, so handlers can go on with a CV in hand.
 */
function findCv(ctx: RouteContext, area: CvArea): StoredCv {
  const cv = area.cvs.get(ctx.params["id"] ?? "");
  if (!cv) throw HttpError.of(404, "cv_not_found");
  return cv;
}

// --- Text of a CV ------------------------------------------------------------------------------

/** The text inside a DOCX package (word/document.xml without its markup); "" when unreadable. */
function docxText(bytes: Buffer): string {
  // Reads the package from its end: the end record gives the central directory, which gives the
  // entry's position. Reads outside the buffer and failed inflation throw, and the catch turns
  // both into empty text.
  try {
    // The last match is taken because the end record closes the archive and the same four bytes
    // could also occur earlier, within file data.
    const end = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
    if (end < 0) return "";
    const count = bytes.readUInt16LE(end + 10);
    let offset = bytes.readUInt32LE(end + 16);
    for (let i = 0; i < count; i++) {
      if (bytes.readUInt32LE(offset) !== 0x02014b50) return "";
      const method = bytes.readUInt16LE(offset + 10);
      // The compressed size comes from the central directory, since a local header may hold zero
      // there when an archive was written as a stream.
      const size = bytes.readUInt32LE(offset + 20);
      const nameLength = bytes.readUInt16LE(offset + 28);
      const extraLength = bytes.readUInt16LE(offset + 30);
      const commentLength = bytes.readUInt16LE(offset + 32);
      const local = bytes.readUInt32LE(offset + 42);
      const name = bytes.toString("utf8", offset + 46, offset + 46 + nameLength);
      if (name === "word/document.xml") {
        // The data follows the local header's 30 bytes, name and extra field. Their lengths are
        // read from the local header because its extra field can differ in length from the one in
        // the directory.
        const start = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28);
        const data = bytes.subarray(start, start + size);
        // Method 8 is deflate; other entries are taken as stored. Output beyond 16 MiB makes the
        // inflation throw, so a small package cannot expand without limit and ends as empty text.
        const xml = method === 8 ? inflateRawSync(data, { maxOutputLength: 16 * 1024 * 1024 }) : data;
        // Paragraph ends turn into line breaks before the tags are removed. In the other order the
        // whole CV would be one line, and headings, evidence and qualifications are found line by
        // line.
        return xml
          .toString("utf8")
          .replace(/<\/w:p>/g, "\n")
          .replace(/<[^>]+>/g, "");
      }
      // A directory entry is 46 fixed bytes plus three variable parts; leaving one out would land
      // the next signature check in the wrong place.
      offset += 46 + nameLength + extraLength + commentLength;
    }
  } catch {
    return "";
  }
  return "";
}

/** The readable text of a stored CV: PDF text is taken as it stands in the file. */
function cvText(cv: StoredCv): string {
  if (cv.mime === DOCX_TYPE) return docxText(cv.bytes);
  if (cv.mime === PDF_TYPE) {
    // Literal strings of the page content, else printable runs of the file.
    const text = cv.bytes.toString("latin1");
    // Collects the strings shown by the `Tj` operator, so `(SQL) Tj` gives "SQL". Escaped
    // characters are allowed inside so that `\)` does not end a string early, and the backslashes
    // stay in the result.
    const literals = [...text.matchAll(/\(((?:[^()\\]|\\.)*)\)\s*Tj/g)].map((m) => m[1] ?? "");
    // Each literal becomes a line of its own. Without literals the whole file is used, minus its
    // five-byte `%PDF-` signature.
    const body = literals.length > 0 ? literals.join("\n") : text.slice(5);
    // Runs outside printable ASCII shrink to one space; line breaks are spared because later steps
    // split on them.
    return body.replace(/[^\x20-\x7e\n]+/g, " ");
  }
  return cv.bytes.toString("utf8");
}

/**
 * Compared with a whole line, trimmed, lower-cased and without a final colon, so new headings must
 * be entered in lower case.
 */
const HEADINGS = [
  "summary",
  "experience",
  "skills",
  "education",
  "languages",
  "certifications",
  "الخبرة",
  "المهارات",
];

/**
 * Searches the text from the top once per catalogue entry and stops at the first line naming it.
 * An entry therefore appears at most once, and results follow catalogue order.
 */
function findEntries(
  text: string,
  entries: typeof CATALOG_SKILLS,
): { entry: (typeof entries)[number]; line: string; section: string | null }[] {
  const lines = text.split(/\r?\n/);
  const found = [];
  for (const entry of entries) {
    const names = [entry.label, ...entry.aliases].map((n) => n.toLowerCase());
    let section: string | null = null;
    for (const line of lines) {
      const lower = line.trim().toLowerCase();
      // Updated before the name check, so a match is filed under the nearest heading above it, or
      // under its own line if that is a heading. "SKILLS:" is kept as "SKILLS". Before the first
      // heading the section is null.
      if (HEADINGS.includes(lower.replace(/:$/, ""))) section = line.trim().replace(/:$/, "");
      if (names.some((n) => containsWord(lower, n))) {
        found.push({ entry, line: line.trim().slice(0, 160), section });
        break;
      }
    }
  }
  return found;
}

/**
 * Finds a word not touched by a letter or digit of any script, which `\b` cannot tell for Arabic.
 * Both arguments must already be lower-cased. For "sql" in "mysql, sql", the hit at 2 fails
 * because "y" precedes it, and the hit at 7 succeeds.
 */
function containsWord(text: string, word: string): boolean {
  let from = 0;
  for (;;) {
    const at = text.indexOf(word, from);
    if (at < 0) return false;
    const before = at === 0 ? "" : text.charAt(at - 1);
    // `charAt` gives an empty string past the end, so the end of the text counts as a word
    // boundary.
    const after = text.charAt(at + word.length);
    if (!/[\p{L}\p{N}]/u.test(before) && !/[\p{L}\p{N}]/u.test(after)) return true;
    from = at + 1;
  }
}

/**
 * The label to report and the lower-case names that reveal it. Found languages come out in this
 * order, whatever their order in the CV.
 */
const LANGUAGES: readonly [string, readonly string[]][] = [
  ["Arabic", ["arabic", "العربية"]],
  ["English", ["english", "الإنجليزية", "الانجليزية"]],
  ["French", ["french", "الفرنسية"]],
  ["Hindi", ["hindi"]],
  ["Urdu", ["urdu"]],
  ["Tagalog", ["tagalog", "filipino"]],
];

/** What extraction finds in a CV's text. */
export function extractFacts(text: string): { content: FactsContent } {
  const content = emptyContent();
  // Blank text returns with this one note, since notes on missing skills or years would only
  // repeat the cause.
  if (text.trim() === "") {
    content.readability.push({
      code: "no_extractable_text",
      message: "No readable text was found in this file.",
    });
    return { content };
  }
  content.skills = findEntries(text, CATALOG_SKILLS).map(({ entry, line, section }) => ({
    concept_id: entry.id,
    label: entry.label,
    evidence: [{ text: line, section, origin: "document" as const }],
  }));
  content.roles = findEntries(text, CATALOG_ROLES).map(({ entry }) => entry.label);
  // The first match in the text counts, without adding up several periods: "6 years" gives 72 and
  // "10+ years" gives 120. Null means not found, which differs from 0.
  const years = /(\d{1,2})\+?\s*(?:years?|yrs?|سنوات|سنة)/iu.exec(text);
  content.experience_months = years ? Number(years[1]) * 12 : null;
  const lower = text.toLowerCase();
  for (const [language, names] of LANGUAGES) {
    if (names.some((n) => containsWord(lower, n))) {
      content.languages.push(language);
      content.language_details.push({ language });
    }
  }
  for (const line of text.split(/\r?\n/)) {
    const trimmed = line.trim();
    // English degree words match by their beginning, so "Bachelor's" counts, while the certificate
    // words below must stand alone.
    const degree =
      /\b(bachelor|master|mba|phd|doctorate|diploma|b\.?sc|m\.?sc|بكالوريوس|ماجستير|دبلوم)/iu.test(trimmed);
    const certificate = /\b(certified|certificate|certification|pmp|cpa|nebosh)\b/iu.test(trimmed);
    // The whole line becomes the title, so lines over 160 characters are passed over as running
    // text, and a repeated line is taken once. A line matching both patterns is filed as a degree.
    if ((degree || certificate) && trimmed.length <= 160 && !content.qualifications.includes(trimmed)) {
      content.qualifications.push(trimmed);
      content.qualification_details.push({
        kind: degree ? "degree" : "certificate",
        title: trimmed,
        original_label: trimmed,
      });
    }
  }
  // These notes describe the text alone; `advanceExtraction` removes them again where the user's
  // corrections fill the gap.
  if (content.skills.length === 0) {
    content.readability.push({ code: "no_skills_detected", message: "No supported skills were recognised." });
  }
  if (content.experience_months === null) {
    content.readability.push({
      code: "experience_dates_not_found",
      message: "No employment dates were found.",
    });
  }
  return { content };
}

// --- Extraction lifecycle ----------------------------------------------------------------------

/** Starts (or restarts) the extraction of a CV's facts; a running one is left as it is. */
export function startExtraction(ctx: RouteContext, cv: StoredCv): StoredFacts {
  const settings = launchSettings(ctx.store);
  const facts = cv.facts;
  // A repeated request must not reset the countdown, or a client that keeps asking would never see
  // the result.
  if (facts && (facts.status === "queued" || facts.status === "processing")) return facts;
  // A restart reuses the existing object, so version, corrected keys and old content carry over,
  // and the old content stays readable until the new result replaces it. New facts begin at
  // version 0, meaning no result yet.
  const next: StoredFacts = facts ?? {
    version: 0,
    status: "queued",
    content: emptyContent(),
    userKeys: new Set(),
    pollsLeft: 0,
    failing: false,
    diagnostics: null,
    updatedAt: ctx.now(),
  };
  next.status = "queued";
  // At least one read is needed to finish, even when the setting is 0. With 2, the first read
  // reports processing and the second the result.
  next.pollsLeft = Math.max(1, settings.extractionPolls);
  // Fixed at the start, so changing the setting later does not affect an extraction already
  // running.
  next.failing = settings.failExtractions;
  next.diagnostics = { stages: [] };
  next.updatedAt = ctx.now();
  cv.facts = next;
  return next;
}

/** One step of a running extraction, taken when its facts are read. */
function advanceExtraction(ctx: RouteContext, cv: StoredCv, facts: StoredFacts): void {
  // Finished facts are left untouched, so further reads change neither version nor time.
  if (facts.status !== "queued" && facts.status !== "processing") return;
  facts.pollsLeft--;
  facts.updatedAt = ctx.now();
  if (facts.pollsLeft > 0) {
    facts.status = "processing";
    facts.diagnostics = { stages: [{ stage: "read", outcome: "success", duration_bucket: "lt1s" }] };
    return;
  }
  // A failure changes status and diagnostics only. Content and version stay as they were, so an
  // earlier result is still there to read.
  if (facts.failing) {
    facts.status = "failed";
    facts.diagnostics = {
      stages: [
        { stage: "read", outcome: "success", duration_bucket: "lt1s" },
        { stage: "parse", outcome: "success", duration_bucket: "1to5s" },
        { stage: "extract", outcome: "failure", duration_bucket: "5to30s" },
      ],
    };
    return;
  }
  const result = extractFacts(cvText(cv));
  // Corrections made by the user survive a new extraction.
  const content = result.content as unknown as Record<string, unknown>;
  const previous = facts.content as unknown as Record<string, unknown>;
  // Replaces what was just found with the user's value, including one the user emptied on purpose.
  for (const key of facts.userKeys) content[key] = previous[key];
  // `merged` and `content` are the same object under two types, so the values copied above are
  // already in it.
  const merged = result.content;
  // Drops notes the corrections have answered: with months entered by the user, the missing "N
  // years" no longer matters. The note on unreadable text stays.
  merged.readability = merged.readability.filter(
    (issue) =>
      !(issue.code === "no_skills_detected" && merged.skills.length > 0) &&
      !(issue.code === "experience_dates_not_found" && merged.experience_months !== null),
  );
  facts.content = merged;
  // Skills decide whether the facts are usable, so "Warehouse work, 3 years" ends as `needs_input`
  // despite its 36 months. A file without text ends there too, even with skills entered by the
  // user.
  facts.status =
    merged.skills.length === 0 || merged.readability.some((issue) => issue.code === "no_extractable_text")
      ? "needs_input"
      : "ready";
  // Raised only with a new result, so a correction prepared against the previous one is then
  // refused as stale.
  facts.version++;
  facts.diagnostics = {
    stages: [
      { stage: "read", outcome: "success", duration_bucket: "lt1s" },
      { stage: "parse", outcome: "success", duration_bucket: "1to5s" },
      { stage: "extract", outcome: "success", duration_bucket: "1to5s" },
      { stage: "persist", outcome: "success", duration_bucket: "lt1s" },
    ],
  };
}

// --- Facts corrections -------------------------------------------------------------------------

function stringList(value: unknown): string[] {
  // An empty list passes and clears the field; one item that is not a string refuses the whole
  // list.
  if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) {
    throw HttpError.of(400, "invalid_request");
  }
  return [...(value as string[])];
}

/**
 * Accepts plain objects and, if `required` is given, insists on a non-empty string under that key.
 * Other fields are kept unchecked in a shallow copy.
 */
function objectList(value: unknown, required?: string): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw HttpError.of(400, "invalid_request");
  return value.map((item: unknown) => {
    if (typeof item !== "object" || item === null || Array.isArray(item))
      throw HttpError.of(400, "invalid_request");
    const entry = item as Record<string, unknown>;
    if (required !== undefined && (typeof entry[required] !== "string" || entry[required] === "")) {
      throw HttpError.of(400, "invalid_request");
    }
    return { ...entry };
  });
}

/** The skills for the labels the user chose: known ones keep their evidence. */
function correctedSkills(labels: string[], current: readonly SkillWire[]): SkillWire[] {
  // The result follows the user's list and order, so a current skill that is not named is removed.
  return labels.map((label) => {
    const trimmed = label.trim();
    if (trimmed === "" || trimmed.length > 120) throw HttpError.of(400, "skill_label_not_affirmed");
    // Compared without regard to case, and the existing skill is returned whole, which keeps its
    // evidence from the document.
    const known = current.find((skill) => skill.label.toLowerCase() === trimmed.toLowerCase());
    if (known) return known;
    const entry = CATALOG_SKILLS.find((e) =>
      [e.label, ...e.aliases].some((name) => name.toLowerCase() === trimmed.toLowerCase()),
    );
    // A catalogue match by label or alias takes the catalogue's id and spelling. Anything else
    // gets an id made from its text: "Public Speaking" becomes "user.public_speaking". Either way
    // the evidence is the user's own wording.
    return {
      concept_id: entry?.id ?? `user.${trimmed.toLowerCase().replace(/\s+/g, "_")}`,
      label: entry?.label ?? trimmed,
      evidence: [{ text: trimmed, section: null, origin: "user" as const }],
    };
  });
}

function applyCorrections(facts: StoredFacts, body: Record<string, unknown>): void {
  // Changes collect in a copy that is stored only after the loop. A bad key or value throws on the
  // way, so a refused request leaves the facts as they were.
  const next: FactsContent = { ...facts.content };
  for (const [key, value] of Object.entries(body)) {
    if (key === "expected_version") continue;
    if (!PATCH_KEYS.has(key)) throw HttpError.of(400, "invalid_request");
    switch (key) {
      case "skills":
        next.skills = correctedSkills(stringList(value), facts.content.skills);
        break;
      case "roles":
        next.roles = stringList(value);
        break;
      case "qualifications":
        next.qualifications = stringList(value);
        break;
      case "languages":
        next.languages = stringList(value);
        break;
      case "experience_months":
        // Null clears the value; otherwise whole months from 0 to 1200, which is 100 years.
        if (
          value !== null &&
          !(Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 1200)
        ) {
          throw HttpError.of(400, "invalid_request");
        }
        next.experience_months = value as number | null;
        break;
      case "language_details":
        next.language_details = objectList(value, "language");
        break;
      case "qualification_details":
        next.qualification_details = objectList(value);
        break;
    }
  }
  facts.content = next;
  // Remembers which fields were sent, even with null or an empty list, so that a later extraction
  // does not fill them again.
  for (const key of Object.keys(body)) if (key !== "expected_version") facts.userKeys.add(key);
}

// --- Routes ------------------------------------------------------------------------------------

export const routes: readonly Route[] = [
  {
    method: "GET",
    path: "/v1/me/cvs",
    // A map keeps insertion order, so reversing it lists the newest upload first. The spread makes
    // a new array, and the map itself is not reordered.
    handler: (ctx) => {
      const area = cvArea(ctx.store, ctx.requireSession().account.id);
      return json(200, { cvs: [...area.cvs.values()].reverse().map(cvJson) });
    },
  },
  {
    method: "POST",
    path: "/v1/me/cvs",
    handler: (ctx) => {
      const session = ctx.requireSession();
      const body = ctx.bodyObject();
      const filename = body["filename"];
      const content = body["content_base64"];
      if (
        typeof filename !== "string" ||
        filename.trim() === "" ||
        typeof content !== "string" ||
        !BASE64.test(content)
      ) {
        return error(400, "invalid_request");
      }
      const bytes = Buffer.from(content, "base64");
      // The checks run from cheap to specific: form, emptiness, size, type, then account limit. A
      // full account thus still learns that a file is of the wrong type.
      if (bytes.length === 0) return error(400, "empty_file");
      if (bytes.length > MAX_CV_BYTES) return error(413, "cv_too_large", { max_bytes: MAX_CV_BYTES });
      const mime = cvMediaType(filename, bytes);
      if (mime === undefined) return error(415, "unsupported_cv_type");
      const area = cvArea(ctx.store, session.account.id);
      const limit = launchSettings(ctx.store).cvLimit;
      if (area.cvs.size >= limit) return error(403, "cv_limit_reached", { limit });
      const cv: StoredCv = {
        id: `cv_${randomBytes(8).toString("hex")}`,
        mime,
        originalFilename: filename,
        displayName: null,
        bytes,
        sha256: createHash("sha256").update(bytes).digest("hex"),
        uploadedAt: ctx.now(),
        facts: null,
      };
      area.cvs.set(cv.id, cv);
      // With the consent given, a new CV goes straight to extraction.
      if (!hasCurrentConsent(area)) return json(200, { cv: cvJson(cv) });
      // The 202 tells the client that work is pending; the facts sent along are still queued.
      const facts = startExtraction(ctx, cv);
      return json(202, { cv: cvJson(cv), facts: factsJson(cv.id, facts) });
    },
  },
  {
    method: "GET",
    path: "/v1/me/cvs/:id",
    handler: (ctx) => {
      const cv = findCv(ctx, cvArea(ctx.store, ctx.requireSession().account.id));
      // Percent-encoding lets names outside ASCII travel in the header: "Banking CV" becomes
      // "Banking%20CV".
      const name = encodeURIComponent(cv.displayName ?? cv.originalFilename);
      return raw(200, cv.bytes, cv.mime, { "content-disposition": `attachment; filename*=UTF-8''${name}` });
    },
  },
  {
    method: "PATCH",
    path: "/v1/me/cvs/:id",
    handler: (ctx) => {
      const area = cvArea(ctx.store, ctx.requireSession().account.id);
      const cv = findCv(ctx, area);
      const name = ctx.bodyObject()["display_name"];
      // Null is allowed and brings back the original file name for downloads. A missing key is
      // undefined, not null, and is refused.
      if (name !== null && (typeof name !== "string" || name.trim() === "" || name.length > 200)) {
        return error(400, "invalid_display_name");
      }
      cv.displayName = name;
      return json(200, { cv: cvJson(cv) });
    },
  },
  {
    method: "DELETE",
    path: "/v1/me/cvs/:id",
    handler: (ctx) => {
      const area = cvArea(ctx.store, ctx.requireSession().account.id);
      const cv = findCv(ctx, area);
      area.cvs.delete(cv.id);
      // The matching settings must not go on naming a CV that is gone.
      if (area.matching.mainCvId === cv.id) area.matching.mainCvId = null;
      return json(202, { cv_id: cv.id, deleted: true });
    },
  },
  {
    method: "GET",
    path: "/v1/me/cvs/:id/facts",
    handler: (ctx) => {
      const cv = findCv(ctx, cvArea(ctx.store, ctx.requireSession().account.id));
      if (!cv.facts) return error(404, "facts_not_found");
      // This read changes state: it takes one step before the answer is built, so the answer shows
      // the status after that step.
      advanceExtraction(ctx, cv, cv.facts);
      return json(200, { facts: factsJson(cv.id, cv.facts) });
    },
  },
  {
    method: "PUT",
    path: "/v1/me/cvs/:id/facts",
    handler: (ctx) => {
      const cv = findCv(ctx, cvArea(ctx.store, ctx.requireSession().account.id));
      const body = ctx.bodyObject();
      const expected = body["expected_version"];
      // Version 0 has no result to correct, so expecting it is refused as invalid; sending 1
      // during a first extraction meets a version conflict instead.
      if (!Number.isInteger(expected) || (expected as number) < 1) return error(400, "invalid_request");
      const facts = cv.facts;
      if (!facts) return error(404, "facts_not_found");
      if (facts.version !== expected) {
        return error(409, "facts_version_conflict", { current_version: facts.version });
      }
      // Raising the version must come after this call, which throws on bad input; otherwise a
      // refused correction would make the client's version stale.
      applyCorrections(facts, body);
      facts.version++;
      facts.updatedAt = ctx.now();
      return json(200, { facts: factsJson(cv.id, facts) });
    },
  },
  {
    method: "POST",
    path: "/v1/me/cvs/:id/extraction",
    handler: (ctx) => {
      const area = cvArea(ctx.store, ctx.requireSession().account.id);
      const cv = findCv(ctx, area);
      // Checked after the lookup, so an unknown CV gives 404 with or without consent.
      if (!hasCurrentConsent(area)) return error(409, "matching_consent_required");
      return json(202, { facts: factsJson(cv.id, startExtraction(ctx, cv)) });
    },
  },
];
