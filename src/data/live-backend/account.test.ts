/*
 * Tests the account calls and the personal reads in two ways. The first groups hand a call a
 * scripted core that records the requests and answers from a callback, or run the body builders
 * and decoders directly, so that exact bodies, defaults and error messages can be compared. The
 * last group runs the same functions through a `LiveBackend` against one running double, where a
 * change made by one call has to show in a later read. Those tests share the double and its job
 * ids, and each works with its own e-mail addresses and positions in the id list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startBackend, type RunningBackend } from "../../../test-support/backend";
import {
  CodeRejectedFailure,
  FormatError,
  NotFoundFailure,
  RateLimitFailure,
  ServerFailure,
  UnauthorizedFailure,
  ValidationFailure,
} from "../../domain/failures";
import { Profile, SearchQuery, TrackerRecord, emptyFacets } from "../../domain/models";
import { MemorySessionVault } from "../session-vault";
import {
  _profileUpdateBody,
  _trackerUpdateBody,
  addToTracker,
  checkAccount,
  deleteAccount,
  dismissActivity,
  logout,
  markActivityRead,
  recordJobOpening,
  removeTracker,
  requestCode,
  save,
  unsave,
  updateProfile,
  updateTracker,
  verifyCode,
} from "./account";
import {
  _activityItem,
  _profile,
  _trackerRecord,
  getProfile,
  listActivity,
  listActivityPage,
  listSaved,
  listTracker,
} from "./personal-reads";
import { LiveBackend } from "./index";
import { _object } from "./readers";
import type { ApiResponse, BackendCore, RequestOptions } from "./request";
import { search } from "./search";
import { clientTrusting } from "../../../test-support/fakes/trusting-fetch";

/**
 * The scripted core's clock stands still here, so issue and expiry times can be compared exactly.
 */
const now = new Date("2025-03-01T12:00:00.000Z");

/**
 * Builds a core whose requests are answered by `reply` with a parsed body. The same `status` goes
 * with each answer, and `sent` keeps the options in call order, also for requests that end in a
 * failure.
 */
function scriptedCore(reply: (options: RequestOptions) => unknown, status = 200) {
  const sent: RequestOptions[] = [];
  const core: BackendCore & { sent: RequestOptions[] } = {
    sent,
    lastFacets: emptyFacets,
    now: () => now,
    async _request(options) {
      sent.push(options);
      const body = reply(options);
      // An `Error` given back by `reply` becomes a rejected request. This lets a script play a
      // refused call, such as the "already_tracked" answer below.
      if (body instanceof Error) throw body;
      return {
        statusCode: status,
        headers: new Map(),
        bodyBytes: new Uint8Array(),
        body,
      } satisfies ApiResponse;
    },
  };
  return core;
}

/**
 * A complete record as the backend sends it; `extra` is spread last, so it can replace a field,
 * blank it with null or add one.
 */
const trackerJson = (extra: Record<string, unknown> = {}) => ({
  application_id: "app_1",
  job_id: "job_1",
  state: "applied",
  created_at: "2025-02-01T10:00:00Z",
  updated_at: "2025-02-02T10:00:00Z",
  ...extra,
});

describe("sign-in", () => {
  it("normalises the address and makes a 22-character ticket from fresh random bytes", async () => {
    const core = scriptedCore(() => ({ status: "sent" }));
    const first = await requestCode(core, "  Layla.Q@Example.COM ");
    const second = await requestCode(core, "layla.q@example.com");
    expect(core.sent[0]!.body).toEqual({ email: "layla.q@example.com" });
    // A request for a code is made before there is a session, so no token may go with it; a
    // missing key and a null both count as none.
    expect(core.sent[0]!.token ?? null).toBeNull();
    expect(first).toMatchObject({ email: "layla.q@example.com", issuedAt: now });
    expect(first.expiresAt.getTime() - now.getTime()).toBe(600_000);
    // 16 bytes are 128 bits, and at 6 bits a character that takes 22 characters once the two
    // padding signs are cut. The pattern also rules out "+", "/" and "=".
    for (const ticket of [first, second]) expect(ticket.id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(first.id).not.toBe(second.id);
  });

  // Only the status "sent" yields a ticket; another word or no status at all is a failure, even
  // though the request itself succeeded.
  it.each([[{ status: "queued" }], [{}]])("refuses a code request answered with %j", async (body) => {
    await expect(
      requestCode(
        scriptedCore(() => body),
        "a@b.co",
      ),
    ).rejects.toBeInstanceOf(ServerFailure);
  });

  it("builds the session with a 30-day expiry computed here", async () => {
    const core = scriptedCore(() => ({
      token: "tok",
      user: { user_id: "usr_1", email: "Layla@Example.com" },
    }));
    // The address and the code are sent trimmed, the address also in lower case, while the session
    // keeps the address as the answer spells it. The answer has no created_at, so `createdAt`
    // falls back to the core's clock.
    const session = await verifyCode(core, " 123456 ", " Layla@Example.com");
    expect(core.sent[0]).toMatchObject({
      body: { email: "layla@example.com", code: "123456" },
      otpVerification: true,
    });
    expect(session).toEqual({
      token: "tok",
      accountId: "usr_1",
      email: "Layla@Example.com",
      createdAt: now,
      expiresAt: new Date(now.getTime() + 30 * 24 * 3600 * 1000),
    });
  });

  // The rows follow the order of the checks: the user object is read before the token, so an
  // answer without a user fails with "expected object" although its token is fine. A created_at
  // may be absent, but one that is present has to be a date.
  it.each([
    [{ token: "tok" }, "expected object"],
    [{ user: { user_id: "u", email: "e" } }, "missing token"],
    [{ token: "tok", user: { email: "e" } }, "missing user_id"],
    [{ token: "tok", user: { user_id: "u", email: "e", created_at: "when" } }, "invalid created_at"],
  ])("fails a verification answer %j with %s", async (body, message) => {
    await expect(
      verifyCode(
        scriptedCore(() => body),
        "1",
        "a@b.co",
      ),
    ).rejects.toEqual(new FormatError(message));
  });
});

describe("profile", () => {
  // Holds both years and months, and a null seniority, so that one profile shows which fields a
  // full update leaves out.
  const profile = new Profile({
    displayName: "Layla",
    targetTitles: ["Analyst"],
    seniority: null,
    yearsExperience: 2,
    experienceMonths: 30,
    employmentTypes: new Set(["fullTime"] as const),
  });

  // Null `changedKeys` means a full update, which skips nulls and drops the years when months are
  // known. A set means exactly those keys: a null seniority is then sent to clear the field, and
  // an empty set sends nothing. The empty second copy in the years case shows that copying keeps
  // months that were set to null.
  it.each([
    [
      "all fields without nulls or years when months are known",
      profile,
      {
        display_name: "Layla",
        headline: "",
        target_titles: ["Analyst"],
        target_cities: [],
        experience_months: 30,
        employment_types: ["full_time"],
      },
    ],
    [
      "years when months are unknown",
      profile.copyWith({ experienceMonths: null }).copyWith({}),
      {
        display_name: "Layla",
        headline: "",
        target_titles: ["Analyst"],
        target_cities: [],
        years_experience: 2,
        employment_types: ["full_time"],
      },
    ],
    [
      "a cleared seniority as null",
      profile.copyWith({ changedKeys: new Set(["seniority"]) }),
      { seniority: null },
    ],
    ["nothing for an empty set", profile.copyWith({ changedKeys: new Set() }), {}],
  ])("update sends %s", (_label, input, body) => {
    expect(_profileUpdateBody(input)).toEqual(body);
  });

  it("decodes with defaults and drops unknown employment types", () => {
    // A lone string is taken as a list of one title and the text "3" as a number. The unknown type
    // "gig" is dropped, whereas a fractional salary fails the whole profile.
    const decoded = _profile(
      _object({ target_titles: "Nurse", employment_types: ["part_time", "gig"], years_experience: "3" }),
    );
    expect(decoded).toMatchObject({
      displayName: "",
      targetTitles: ["Nurse"],
      yearsExperience: 3,
      changedKeys: null,
    });
    expect([...decoded.employmentTypes]).toEqual(["partTime"]);
    expect(() => _profile(_object({ min_salary: 1.5 }))).toThrow("expected integer");
  });
});

describe("tracker records", () => {
  it("decode with aliases and refuse an unknown state", () => {
    // A null application_id gives way to `id`, null notes and a missing next action become empty
    // text, and a due date without a time is accepted.
    const record = _trackerRecord(
      _object(trackerJson({ application_id: null, id: "app_9", notes: null, due_at: "2025-03-05" })),
    );
    expect(record).toMatchObject({ id: "app_9", status: "applied", notes: "", nextAction: "" });
    // A freshly decoded record has no pending changes, so passing it straight to `updateTracker`
    // would send no request.
    expect(record.changedFields.size).toBe(0);
    expect(() => _trackerRecord(_object(trackerJson({ state: "ghosted" })))).toThrow(
      "unknown tracker status",
    );
  });

  it("update sends only the changed keys, with UTC instants and nulls", () => {
    const record = _trackerRecord(_object(trackerJson({ due_at: "2025-03-05T09:00:00+03:00" })));
    // The due date is set to null on purpose: it has to be sent as null to clear the stored one,
    // while the status and next action, which are not named here, stay out of the body.
    const edited = record.copyWith({
      notes: "Called HR",
      nextActionDue: null,
      interviewAt: new Date("2025-03-10T07:30:00Z"),
    });
    expect(_trackerUpdateBody(edited)).toEqual({
      notes: "Called HR",
      due_at: null,
      interview_at: "2025-03-10T07:30:00.000Z",
    });
  });

  // Only exactly one listed record for the job is an answer. None leaves nothing to return, and
  // with two there is no telling which is meant.
  it.each([
    [0, "none", new ServerFailure()],
    [1, "one", null],
    [2, "two", new ServerFailure()],
  ])("an already tracked job with %i listed record(s) (%s)", async (matching, _label, failure) => {
    // The record for another job is in each list, so with 0 matches the list still has one entry;
    // counting without comparing job ids would wrongly accept it.
    const listed = [
      trackerJson({ job_id: "other" }),
      ...Array.from({ length: matching }, (_, i) => trackerJson({ application_id: `app_${i}` })),
    ];
    // The POST is the attempt to add, refused as already tracked; the request that follows is the
    // read of the tracker list.
    const core = scriptedCore((options) =>
      options.method === "POST" ? new ValidationFailure("already_tracked") : { applications: listed },
    );
    const result = addToTracker(core, "tok", "job_1");
    if (failure) await expect(result).rejects.toEqual(failure);
    else expect(await result).toMatchObject({ created: false, record: { id: "app_0", jobId: "job_1" } });
  });

  it("sends nothing for a record without changes", async () => {
    const core = scriptedCore(() => ({}));
    const record = new TrackerRecord({
      id: "a",
      jobId: "j",
      status: "saved",
      createdAt: now,
      updatedAt: now,
    });
    // The very same object comes back, not a copy or a decoded answer.
    expect(await updateTracker(core, "tok", record)).toBe(record);
    expect(core.sent).toHaveLength(0);
  });
});

describe("activity", () => {
  // A read_at time outweighs `read: false` in the first row. The second uses the alternative key
  // names and has no job, which becomes an empty id.
  it.each([
    [
      {
        activity_id: "a1",
        occurred_at: "2025-02-01T00:00:00Z",
        read: false,
        read_at: "2025-02-02T00:00:00Z",
      },
      { read: true },
    ],
    [
      { id: "a2", happened_at: "2025-02-01T00:00:00Z", type: "job_saved" },
      { id: "a2", read: false, kind: "job_saved", jobId: "" },
    ],
  ])("reads %j", (json, expected) => {
    expect(_activityItem(_object(json))).toMatchObject(expected);
  });

  // The second column is the expected error, null where the page is accepted. A count may be
  // absent or written as text, but text that is no number is reported as missing and a fraction as
  // no integer.
  it.each([
    [undefined, null],
    [null, null],
    [3, null],
    ["4", null],
    ["many", "missing unread_on_page"],
    [1.5, "expected integer"],
  ])("reads unread_on_page %j", async (value, message) => {
    const core = scriptedCore(() => ({ items: [], unread_on_page: value }));
    const result = listActivityPage(core, "tok");
    if (message) await expect(result).rejects.toEqual(new FormatError(message));
    else expect((await result).items).toEqual([]);
  });

  it("asks for unread entries and a further page", async () => {
    const core = scriptedCore(() => ({ items: [], next_cursor: null }));
    await listActivityPage(core, "tok", "c1", true);
    // The pairs are compared in order, so this also fixes the sequence limit, unread, cursor.
    expect(core.sent[0]!.query).toEqual([
      ["limit", "50"],
      ["unread", "1"],
      ["cursor", "c1"],
    ]);
    await expect(
      listActivityPage(
        scriptedCore(() => []),
        "tok",
      ),
    ).rejects.toEqual(new FormatError("expected object"));
  });
});

describe("against the backend double", () => {
  // Set once in `beforeAll` and shared by the tests below, so what one test stores is still there
  // for the next.
  let double: RunningBackend;
  let backend: LiveBackend;
  let jobIds: string[];

  beforeAll(async () => {
    double = await startBackend({ testMode: true, log: () => {} });
    backend = new LiveBackend(double.url, new MemorySessionVault(), {
      client: clientTrusting(double.certificate),
    });
    // The tests pick jobs by position up to index 7, so this search has to find at least eight;
    // with fewer, an id would be undefined, which the `!` marks hide from the compiler.
    const page = await search(
      backend,
      new SearchQuery({ dateWindow: "days90" }),
      10,
      null,
      false,
      null,
      null,
    );
    jobIds = page.results.map((job) => job.id);
  });

  afterAll(async () => {
    backend.dispose();
    await double.close();
  });

  // Keeps a fault injected by one test from reaching the next.
  beforeEach(() => double.control.clearFaults());

  // Goes through the real two steps, reading the code from the double in place of a mailbox. The
  // code is looked up by the address as typed, which may carry spaces and capitals although the
  // request sent it normalised.
  async function signIn(email: string) {
    await requestCode(backend, email);
    const code = double.control.lastCode(email);
    if (code === undefined) throw new Error("no code was sent");
    return verifyCode(backend, code, email);
  }

  it("signs in by the e-mailed code; a wrong code is refused; sign-out ends the token", async () => {
    await requestCode(backend, "Wrong.Code@Example.com");
    await expect(verifyCode(backend, "not-it", "wrong.code@example.com")).rejects.toBeInstanceOf(
      CodeRejectedFailure,
    );

    const session = await signIn(" Noura@Example.com ");
    expect(session.email).toBe("noura@example.com");
    expect((await getProfile(backend, session.token)).displayName).toBe("");
    await logout(backend, session.token);
    await expect(getProfile(backend, session.token)).rejects.toBeInstanceOf(UnauthorizedFailure);
  });

  it("reports a rate limit on code requests", async () => {
    double.control.injectFault({ path: "/v1/auth/request-otp", kind: "rateLimit", retryAfter: "120" });
    // Turns the rejection into a value, so that its class and its retry time can both be checked;
    // a request that succeeded would give a ticket and fail the class check.
    const failure = await requestCode(backend, "busy@example.com").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RateLimitFailure);
    // The retry time is a point in time, not a duration. Of the 120 seconds asked for, 20 are left
    // as slack for the test's own running time.
    expect((failure as RateLimitFailure).retryAfter.getTime()).toBeGreaterThan(Date.now() + 100_000);
  });

  it("keeps the profile, saved jobs and openings", async () => {
    const { token } = await signIn("profile@example.com");
    const profile = await getProfile(backend, token);
    const edited = profile.copyWith({
      headline: "Data analyst",
      experienceMonths: 30,
      changedKeys: new Set(["headline", "experience_months"]),
    });
    const updated = await updateProfile(backend, token, edited);
    // The update sends months but no years, and the 2 that comes back is the whole years in 30
    // months.
    expect(updated).toMatchObject({ headline: "Data analyst", experienceMonths: 30, yearsExperience: 2 });

    await save(backend, token, jobIds[0]!);
    await save(backend, token, jobIds[1]!);
    await unsave(backend, token, jobIds[0]!);
    expect(await listSaved(backend, token)).toEqual([jobIds[1]]);
    await expect(save(backend, token, "job_missing")).rejects.toBeInstanceOf(NotFoundFailure);

    // The first opening answers true and a repeat false, without an error.
    expect(await recordJobOpening(backend, token, jobIds[2]!)).toBe(true);
    expect(await recordJobOpening(backend, token, jobIds[2]!)).toBe(false);
  });

  it("tracks a job once and resolves a second add through the list", async () => {
    const { token } = await signIn("tracker@example.com");
    const added = await addToTracker(backend, token, jobIds[3]!);
    expect(added.created).toBe(true);
    expect(added.record.status).toBe("saved");
    const again = await addToTracker(backend, token, jobIds[3]!);
    // The same record id shows that the second add made no new record.
    expect(again).toMatchObject({ created: false, record: { id: added.record.id } });

    const changed = added.record.copyWith({
      status: "interviewing",
      interviewAt: new Date("2025-04-01T09:00:00Z"),
    });
    const saved = await updateTracker(backend, token, changed);
    expect(saved).toMatchObject({ status: "interviewing", notes: "" });
    expect(saved.interviewAt?.toISOString()).toBe("2025-04-01T09:00:00.000Z");
    expect(saved.changedFields.size).toBe(0);

    await removeTracker(backend, token, saved.id);
    expect(await listTracker(backend, token)).toEqual([]);
    // Removing is not repeatable: a second removal of the same record is reported as not found.
    await expect(removeTracker(backend, token, saved.id)).rejects.toBeInstanceOf(NotFoundFailure);
  });

  it("records events in the feed; entries can be read, dismissed and paged", async () => {
    const { token } = await signIn("feed@example.com");
    await save(backend, token, jobIds[4]!);
    await recordJobOpening(backend, token, jobIds[5]!);
    await addToTracker(backend, token, jobIds[6]!);

    const items = await listActivity(backend, token);
    // The feed is newest first, the reverse of the three actions above, so `items[2]` is the saved
    // job.
    expect(items.map((item) => item.kind)).toEqual(["application_created", "job_opened", "job_saved"]);
    expect(items[2]).toMatchObject({ jobId: jobIds[4], read: false });
    expect(items[2]!.jobTitle).not.toBeNull();

    await markActivityRead(backend, token, items[0]!.id);
    await dismissActivity(backend, token, items[1]!.id);
    const unread = await listActivityPage(backend, token, null, true);
    // One entry was read and one dismissed, which leaves the third as the only unread one. The
    // full list below keeps the read entry but no longer has the dismissed one.
    expect(unread.items.map((item) => item.id)).toEqual([items[2]!.id]);
    expect(unread.nextCursor).toBeNull();
    expect((await listActivity(backend, token)).map((item) => [item.id, item.read])).toEqual([
      [items[0]!.id, true],
      [items[2]!.id, false],
    ]);
    await expect(markActivityRead(backend, token, items[1]!.id)).rejects.toBeInstanceOf(NotFoundFailure);
  });

  it("deletes the account with its data and sessions", async () => {
    const first = await signIn("leaving@example.com");
    await save(backend, first.token, jobIds[7]!);
    // Shows that the token works just before the deletion, so the refusals afterwards come from
    // the deletion itself.
    await checkAccount(backend, first.token);
    await deleteAccount(backend, first.token);
    await expect(checkAccount(backend, first.token)).rejects.toBeInstanceOf(UnauthorizedFailure);
    await expect(listSaved(backend, first.token)).rejects.toBeInstanceOf(UnauthorizedFailure);
    const again = await signIn("leaving@example.com");
    // Signing in again with the same address opens a new account, and the job saved before does
    // not come back with it.
    expect(again.accountId).not.toBe(first.accountId);
    expect(await listSaved(backend, again.token)).toEqual([]);
  });
});
