/**
 * Every decoder of backend answers, driven by generated input: any JSON value, and valid answers
 * with one key dropped, retyped, nulled or given as numeric text. A decoder gives a record or a
 * `FormatError` with a message of the decoders' own form, never another error; the extraction
 * diagnostics never fail; and what the client encodes reads back as the same record.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ProfileCatalog } from "../../domain/catalog";
import { FormatError } from "../../domain/failures";
import {
  CapabilitySnapshot,
  JobAssessment,
  MatchingPreferences,
  NotificationPreferences,
  PushDevice,
  requiredCapabilityKeys,
} from "../../domain/launch-models";
import { emptyFacets, gccCountries, SalaryFilter, SearchQuery } from "../../domain/models";
import { CvFacts, CvFactsPatch, LanguageDetail, QualificationDetail } from "../../domain/profile-details";
import { decodeStoredSession } from "../session-vault";
import { _activityItem, _profile, _trackerRecord } from "./personal-reads";
import { decodeCvFile } from "./cvs";
import { _object } from "./readers";
import type { BackendCore } from "./request";
import { _queryFromSaved, _savedQueryJson, _savedSearch, _supportsSavedQuery } from "./saved-searches";
import { _facets, _job, _searchPage } from "./search";

/**
 * The object a valid answer is written as. The values stay `unknown` because `oneKeyChanged` swaps
 * them for values of other types.
 */
type Json = Record<string, unknown>;

/**
 * Of the decoders below, the search page one alone receives this core, so it needs just enough to
 * satisfy the interface. The one object serves every generated run: anything a decode leaves in
 * `lastFacets` is still there for the next run, so no check may depend on it.
 */
const core: BackendCore = {
  _request: () => Promise.reject(new Error("no requests here")),
  // A fixed clock keeps a failing example repeatable. `Date.UTC` counts months from 0, so 2 means
  // March and this is midnight UTC on 1 March 2025.
  now: () => new Date(Date.UTC(2025, 2, 1)),
  lastFacets: emptyFacets,
};

/**
 * Built from the decoder's own list of required keys, so the valid snapshot keeps up when a key
 * joins or leaves that list. All entries have the same content; only the keys differ.
 */
const capabilities: Json = Object.fromEntries(
  requiredCapabilityKeys.map((key) => [
    key,
    { available: true, enabled: true, status: "available", label: "" },
  ]),
);
/**
 * 64 hexadecimal digits, the length of a SHA-256 digest in hex. It stands in the CV file's
 * `sha256` and in the assessment's `job_version`.
 */
const hash = "a".repeat(64);

/** Each decoder with an answer it accepts. Wire answers go through `_object` first, as the client does. */
const decoders: readonly [string, (json: unknown) => unknown, Json][] = [
  [
    "job",
    (json) => _job(_object(json)),
    {
      job_id: "job_1",
      title: "Data Analyst",
      company: "Gulf Data",
      country: "SA",
      city: "riyadh",
      first_seen_at: "2025-02-20T08:00:00Z",
      employment_types: ["full_time"],
      salary_min: "9000",
      apply_url: "https://example.com/apply",
      sources: [{ source: "companySite", url: "https://example.com/job", seen_at: "2025-02-21T08:00:00Z" }],
    },
  ],
  [
    "search page",
    (json) => _searchPage(core, _object(json), null),
    {
      results: [
        { job_id: "job_1", title: "Data Analyst", country: "SA", first_seen_at: "2025-02-20T08:00:00Z" },
      ],
      total_estimate: 1,
      next_cursor: "c2",
      snapshot_at: "2025-03-01T12:00:00Z",
      facets: { cities: ["riyadh"], sources: ["bayt"] },
    },
  ],
  ["facets", (json) => _facets(_object(json)), { city: ["riyadh"], companies: "Gulf Data", sources: [] }],
  [
    "profile",
    (json) => _profile(_object(json)),
    {
      display_name: "Layla",
      headline: "Analyst",
      target_titles: ["Data Analyst"],
      target_cities: ["riyadh"],
      seniority: "mid",
      years_experience: 3,
      employment_types: ["part_time"],
    },
  ],
  [
    "tracker record",
    (json) => _trackerRecord(_object(json)),
    {
      application_id: "app_1",
      job_id: "job_1",
      state: "applied",
      notes: "Called back",
      due_at: "2025-03-05T09:00:00Z",
      created_at: "2025-02-01T10:00:00Z",
      updated_at: "2025-02-02T10:00:00Z",
    },
  ],
  [
    "activity item",
    (json) => _activityItem(_object(json)),
    {
      activity_id: "a1",
      type: "new_jobs",
      saved_search_id: "s1",
      job_id: "job_1",
      occurred_at: "2025-02-01T00:00:00Z",
      read: false,
    },
  ],
  [
    "CV file",
    (json) => decodeCvFile(_object(json)),
    {
      cv_id: "cv1",
      mime: "text/plain",
      original_filename: "Layla.txt",
      display_name: null,
      size_bytes: 12,
      sha256: hash,
      uploaded_at: "2024-05-01T10:00:00Z",
    },
  ],
  [
    "saved search",
    (json) => _savedSearch(_object(json)),
    {
      saved_search_id: "ss_1",
      name: "Riyadh data",
      query: { q: "data", countries: ["SA"], freshness: "7d" },
      alert_enabled: true,
      created_at: "2025-02-01T10:00:00Z",
      updated_at: "2025-02-02T10:00:00Z",
    },
  ],
  [
    "saved query",
    (json) => {
      // `_object` comes first, so a value that is not an object fails there, before the support
      // check reads it.
      const map = _object(json);
      // `_queryFromSaved` runs only on maps the check lets through. An unsupported query ends as
      // null, which the properties count as a decoded result and not as a failure.
      return _supportsSavedQuery(map) ? _queryFromSaved(map) : null;
    },
    { q: "data", countries: ["SA", "AE"], cities: ["riyadh"], freshness: "7d", sort: "date" },
  ],
  ["capability snapshot", (json) => CapabilitySnapshot.fromJson(json), { api_version: "v1", capabilities }],
  [
    "notification preferences",
    (json) => NotificationPreferences.fromJson(json),
    {
      in_app_enabled: true,
      email_jobs_enabled: true,
      email_summary_enabled: false,
      email_jobs_time: "08:00",
      email_summary_time: null,
      timezone: "Asia/Riyadh",
      push_enabled: true,
      push_frequency: "daily",
      push_time: "07:30",
    },
  ],
  [
    "matching preferences",
    (json) => MatchingPreferences.fromJson(json),
    {
      main_cv_id: "cv1",
      ai_matching_consent: true,
      consent_version: "v",
      consented_at: "2024-05-01T10:00:00Z",
    },
  ],
  ["push device", (json) => PushDevice.fromJson(json), { device_id: "d1", platform: "android" }],
  [
    "job assessment",
    (json) => JobAssessment.fromJson(json),
    {
      assessment_id: "as1",
      job_id: "job1",
      cv_id: "cv1",
      cv_version: 2,
      job_version: hash,
      engine_version: "e1",
      status: "ready",
      fit: "strong",
      reasons: [
        {
          requirement: "SQL",
          status: "not_shown",
          evidence: [{ text: "", section: null, origin: "document" }],
        },
      ],
      created_at: "2024-01-01T00:00:00Z",
      updated_at: "2024-01-01T00:00:00Z",
    },
  ],
  [
    "CV facts",
    (json) => CvFacts.fromJson(json),
    {
      schema_version: 1,
      cv_id: "cv1",
      version: 3,
      status: "ready",
      skills: [
        {
          concept_id: "sql",
          label: "SQL",
          evidence: [{ text: "SQL daily", section: "", origin: "document" }],
        },
      ],
      roles: ["Analyst"],
      experience_months: 30,
      qualifications: ["BSc"],
      languages: ["Arabic"],
      readability: [{ code: "columns", message: "" }],
      updated_at: "2024-01-01T00:00:00+00:00",
    },
  ],
  ["language detail", (json) => LanguageDetail.fromJson(json), { language: "Arabic", level: "native" }],
  [
    "qualification detail",
    (json) => QualificationDetail.fromJson(json),
    { title: "BSc Computer Science", institution: "KSU", start_year: 2015, completion_year: 2019 },
  ],
  [
    "stored session",
    (json) => decodeStoredSession(JSON.stringify(json)),
    {
      token: "t".repeat(32),
      account_id: "acc_1",
      email: "layla@example.com",
      created_at: "2025-02-01T10:00:00.000Z",
      expires_at: "2025-03-01T10:00:00.000Z",
    },
  ],
  [
    "profile catalogue",
    (json) => ProfileCatalog.fromJson(Object.fromEntries(_object(json))),
    {
      skills: [{ label: "SQL", concept_id: "sql", aliases: ["Structured Query Language"] }],
      roles: [{ label: "Analyst", role_id: "analyst", aliases: [] }],
    },
  ],
];

/** The forms a decoder's message takes: it names the key or the record, or says what it expected. */
const messageForm =
  /^(expected [a-z ]+|missing [a-z_0-9]+|invalid [a-z_0-9 ]+|unsupported [a-z ]+|unknown [a-z ]+|Invalid [\w -]+|Invalid string in [\w ]+|Missing [\w :]+|Unsupported [\w ]+|[a-z_]+ must be UTC|Enabled [\w ]+|Daily push [\w ]+|Unfinished [\w ]+)$/;

/** Runs a decoder: a value, or the message of its `FormatError`; any other error fails the property. */
function decodeOrMessage(decode: (json: unknown) => unknown, json: unknown): { message?: string } {
  // The decoded value is dropped: callers only learn whether decoding ended normally, shown by an
  // object without `message`. A null result, as for an unsupported saved query, therefore counts
  // as success.
  try {
    decode(json);
    return {};
  } catch (error) {
    if (error instanceof FormatError) return { message: error.message };
    // Thrown out of the property, so fast-check reports the input and shrinks it. A `TypeError`
    // from a decoder surfaces here as "not a FormatError: TypeError: ...", and `cause` keeps the
    // original stack.
    throw new Error(`not a FormatError: ${String(error)}`, { cause: error });
  }
}

/** A valid answer with one key changed: dropped, nulled, retyped or given as numeric text. */
function oneKeyChanged(valid: Json): fc.Arbitrary<Json> {
  // Top-level keys only. Nested values, such as one capability's entry or one piece of evidence,
  // change only when the whole value above them is replaced.
  const keys = Object.keys(valid);
  // JSON has no undefined, so that constant is free to mean "drop the key". The mapped numbers
  // give texts such as "42", and the doubles also "NaN" or "Infinity". "constructor" and
  // "__proto__" are names every plain object inherits, which catches a decoder that looks a value
  // up in an object literal without an own-key check. The last text is shaped like a timestamp but
  // has month 13, day 45 and hour 99.
  const replacement = fc.oneof(
    fc.constant(undefined),
    fc.constant(null),
    fc.integer().map(String),
    fc.double().map(String),
    fc.jsonValue(),
    fc.constantFrom("", "constructor", "__proto__", "2024-13-45T99:00:00Z"),
  );
  // Key and replacement are drawn independently, so a replacement may suit its key: "42" is still
  // a string where a title belongs. That is why the properties allow a record as well as a
  // `FormatError`. The keys come from the valid answer, so "__proto__" is only ever assigned as a
  // value.
  return fc.tuple(fc.constantFrom(...keys), replacement).map(([key, value]) => {
    // A copy for each run, because `valid` is shared by all runs and tests of its decoder;
    // deleting from it directly would carry one run's change into the next. The copy is shallow,
    // which is enough while only top-level keys change.
    const changed: Json = { ...valid };
    // A real delete, not an assignment of undefined, so the key is absent for `in`, `Object.keys`
    // and iteration too, as it would be in parsed JSON.
    if (value === undefined) delete changed[key];
    else changed[key] = value;
    return changed;
  });
}

describe.each(decoders)("the %s decoder", (_name, decode, valid) => {
  it("accepts its valid answer", () => {
    // This guards the property with one key changed. If a sample were itself refused, that
    // property could still pass on refusals alone and would say little about the keys. On a
    // failure the comparison prints the decoder's message.
    expect(decodeOrMessage(decode, valid)).toEqual({});
  });

  it("gives a record or a FormatError of its own form for any JSON value", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        // No message means the value was decoded, and nothing more is asked of it. Otherwise the
        // whole message has to fit `messageForm`, which is anchored at both ends, so text added
        // before or after a known form fails. A decoder with a new wording needs its form added
        // there.
        const { message } = decodeOrMessage(decode, json);
        if (message !== undefined) expect(message).toMatch(messageForm);
      }),
      { numRuns: 200 },
    );
  });

  it("gives a record or a FormatError of its own form with one key changed", () => {
    // The runs are shared among the keys: the job sample has 10, so 300 runs give each about 30,
    // spread over the six kinds of replacement. A much longer sample would need more runs for the
    // same coverage.
    fc.assert(
      fc.property(oneKeyChanged(valid), (json) => {
        const { message } = decodeOrMessage(decode, json);
        if (message !== undefined) expect(message).toMatch(messageForm);
      }),
      { numRuns: 300 },
    );
  });
});

describe("what the client encodes reads back", () => {
  it("a saved query", () => {
    // `fc.option` gives null for some runs, so queries without a salary are covered too. The
    // country list is spread because `fc.subarray` takes a mutable array.
    const queries = fc.record({
      keyword: fc.string({ maxLength: 20 }),
      countries: fc.subarray([...gccCountries]),
      cities: fc.subarray(["riyadh", "dubai", "doha"], { maxLength: 1 }),
      sources: fc.subarray(["linkedin", "bayt", "companySite"]),
      salary: fc.option(fc.integer({ min: 1, max: 100_000 })),
    });
    fc.assert(
      fc.property(queries, ({ keyword, countries, cities, sources, salary }) => {
        // The keyword is trimmed before the query is built, so blanks at its ends play no part in
        // the comparison. A drawn salary of 5000 becomes a monthly minimum of 5000 SAR, and null
        // leaves the filter out.
        const query = new SearchQuery({
          keyword: keyword.trim(),
          countries: new Set(countries),
          cities: new Set(cities),
          sources: new Set(sources),
          salary:
            salary === null ? null : new SalaryFilter({ min: salary, currency: "SAR", period: "monthly" }),
        });
        // Going through JSON text matters: it drops undefined members and turns a `Set` left in
        // the output into an empty object, so an encoder that relied on either would be caught
        // here.
        const json = _object(JSON.parse(JSON.stringify(_savedQueryJson(query))));
        // Checked on its own, since the client should never write a query that it would then treat
        // as unsupported when reading it back.
        expect(_supportsSavedQuery(json)).toBe(true);
        expect(_queryFromSaved(json).equals(query)).toBe(true);
      }),
    );
  });

  it("notification preferences", () => {
    // The sample is found by its name in the table, so renaming that row breaks this test at the
    // index, whatever the compiler accepts because of the `!`.
    const valid = decoders.find(([name]) => name === "notification preferences")![2];
    const decoded = NotificationPreferences.fromJson(valid);
    const again = NotificationPreferences.fromJson(JSON.parse(JSON.stringify(decoded.toJson())));
    // Both sides are encoded forms, so the comparison covers the fields `toJson` writes and not
    // how the decoded object holds them.
    expect(again.toJson()).toEqual(decoded.toJson());
  });

  it("a facts patch, with the expected version first", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 1_000_000 }),
        fc.array(fc.string({ maxLength: 10 }), { maxLength: 4 }),
        fc.option(fc.integer({ min: 0, max: 1_200 })),
        (version, skills, months) => {
          // `months` may be null, which has to survive as an explicit null: JSON text keeps null
          // but drops undefined, and a dropped field would shorten the key list checked below.
          const patch = new CvFactsPatch(version, { skills, experience_months: months });
          const json = JSON.parse(JSON.stringify(patch.toJson())) as Json;
          // An array comparison, so order counts as well as presence. String keys like these keep
          // their insertion order through `JSON.stringify` and `JSON.parse`, so this is the order
          // in which the patch writes them.
          expect(Object.keys(json)).toEqual(["expected_version", "skills", "experience_months"]);
          // The version is split off because the constructor takes it apart from the fields. With
          // version 7, `expected` is 7 and `fields` holds just `skills` and `experience_months`,
          // from which the same patch is built again.
          const { expected_version: expected, ...fields } = json;
          expect(new CvFactsPatch(expected as number, fields).toJson()).toEqual(patch.toJson());
        },
      ),
    );
  });
});
