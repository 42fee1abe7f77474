/*
 * Drives a PersonalController through a harness whose fakes log backend requests, diagnostics
 * events and opened CVs, then checks the returned outcome against the published state and those
 * logs. Tests about timing follow one path: hold a backend call, start the change, flush
 * microtasks so the request leaves, act while it is pending, then resolve or reject the gate and
 * await the outcome. Each test builds its own harness, so no state passes between them. Many
 * expected values rest on the seeded account: saved jobs j1 and j2, tracker record t1 for job j2,
 * search s1 and CV cv1.
 */
import { describe, expect, it } from "vitest";
import type { Outcome } from "../core/outcome";
import {
  NetworkFailure,
  NotFoundFailure,
  OpenFailure,
  ServerFailure,
  UnauthorizedFailure,
  type AppFailure,
} from "../domain/failures";
import { Profile, SearchQuery } from "../domain/models";
import { flushMicrotasks } from "../../test-support/fakes/manual-time";
import { cvFixture, jobFixture, trackerFixture } from "../../test-support/fakes/discovery-fixtures";
import {
  contentsOf,
  noContents,
  personalHarness,
  seededAccount,
  type PersonalHarness,
} from "../../test-support/fakes/personal-harness";
import { CvUploadState } from "./personal-loading";

/**
 * toEqual ignores properties that are undefined, so this matches a success with or without a value
 * key, but not one that carries a value.
 */
const ok = { type: "success", value: undefined };
const droppedOutcome = { type: "dropped" };

/**
 * Success and dropped both give null, so a toBeInstanceOf check on the result also fails when the
 * outcome is no failure at all.
 */
function failureOf(outcome: Outcome<unknown>): AppFailure | null {
  return outcome.type === "failure" ? outcome.failure : null;
}

describe("PersonalController: a change whose answer arrives after …", () => {
  type Case = [string, (env: PersonalHarness) => void, "applied" | "dropped"];
  // The middle function runs while the request is pending. The last word says whether the permit
  // must still be current afterwards: "applied" expects the answer to take effect, "dropped"
  // expects it to be ignored.
  const cases: Case[] = [
    ["nothing", () => undefined, "applied"],
    ["a notice or pending action changed", (env) => env.auth.touchNotices(), "applied"],
    ["a retry", (env) => void env.personal.retry(), "dropped"],
    ["a sign-out", (env) => env.auth.signOut(), "dropped"],
    ["a sign-in as another account", (env) => env.auth.signIn("token-b"), "dropped"],
    ["a new token within the same epoch", (env) => env.auth.replaceToken("token-c"), "dropped"],
    ["disposal", (env) => env.personal.dispose(), "dropped"],
  ];

  describe.each(cases)("%s", (_name, meanwhile, expected) => {
    it(`a success is ${expected}`, async () => {
      const env = await personalHarness();
      const gate = env.double.hold("createSearch");
      const creating = env.personal.createSearch("Nights", new SearchQuery({ keyword: "night" }));
      // The flush lets the permit be granted and the request reach the gate. Without it the
      // session would change before the permit check in _withPermit, and the check made after the
      // answer would go untested.
      await flushMicrotasks();
      meanwhile(env);
      // Lets the consequences of the session change, such as a reload, settle first, so that the
      // old answer really arrives last.
      await flushMicrotasks();
      gate.resolve();
      const outcome = await creating;
      await flushMicrotasks();
      expect(outcome.type).toBe(expected === "applied" ? "success" : "dropped");
      // The outcome alone is not enough: a stale answer could return dropped and still have
      // published its search. Looking for the id in the state rules that out.
      expect(env.personal.state.searches.some((search) => search.id === "s-Nights")).toBe(
        expected === "applied",
      );
    });

    it(`a failure is ${expected === "applied" ? "reported and counted" : "dropped and not counted"}`, async () => {
      const env = await personalHarness();
      const gate = env.double.hold("save");
      const saving = env.personal.toggleSave("j3");
      await flushMicrotasks();
      meanwhile(env);
      await flushMicrotasks();
      // The save was already applied optimistically, so this rejection lands in the catch of
      // _changeSaved, where a current permit leads to rollback and a counted failure.
      gate.reject(new NetworkFailure());
      const outcome = await saving;
      await flushMicrotasks();
      if (expected === "applied") {
        expect(failureOf(outcome)).toBeInstanceOf(NetworkFailure);
        expect(env.diagnostics.events).toEqual(["error/failure"]);
      } else {
        expect(outcome).toEqual(droppedOutcome);
        // The catch tests the permit before it calls _mutationFailure, so a stale error is never
        // counted. It also returns before the rollback, so the optimistic j3 can remain in a state
        // that no later load has replaced; the generation condition below leaves that case out.
        expect(env.diagnostics.events).toEqual([]);
        // Nothing of the stale change (nor of its rollback) reaches a state built since.
        if (env.personal.state.generation > 1) expect(env.personal.state.saved.includes("j3")).toBe(false);
      }
    });
  });

  it("a sign-out in the turn right after the permit was granted: nothing is sent or published", async () => {
    const double = seededAccount();
    const listing = double.hold("listSaved");
    const env = await personalHarness({ double });
    // Two turns after the load publishes ready: after the permit's own check, before the upload starts.
    env.personal.subscribe((next) => {
      // The timing depends on the number of awaits between the load and the body of the change.
      // Adding or removing one there moves the sign-out to another moment, and this test may then
      // no longer reach the second check in _withPermit.
      if (next.phase === "ready") queueMicrotask(() => queueMicrotask(() => env.auth.signOut()));
    });
    // Asked for while listSaved is still held, so the permit has to wait for the load. Starting it
    // after the gate opens would miss the window.
    const uploading = env.personal.upload({ filename: "a.pdf", bytes: new Uint8Array([1]) });
    listing.resolve();
    expect(await uploading).toEqual(droppedOutcome);
    expect(env.double.calls("uploadCv")).toEqual([]);
    // The null upload matters: without the check after the permit, the body would publish progress
    // 0 into the signed-out state before sending anything.
    expect(env.personal.state).toMatchObject({ phase: "signedOut", upload: null });
  });

  it("a 401 ends the session once: the result is the UnauthorizedFailure, counted, and the state empties", async () => {
    const env = await personalHarness();
    env.double.failNext("deleteSearch", new UnauthorizedFailure());
    // The permit is still current when the error is caught, so _attempt hands it to
    // _mutationFailure and returns that failure. The session ends during that handling, which is
    // why the result is not dropped although the permit is stale by the time the caller sees it.
    const outcome = await env.personal.deleteSearch("s1");
    expect(failureOf(outcome)).toBeInstanceOf(UnauthorizedFailure);
    expect(env.diagnostics.events).toEqual(["error/failure"]);
    expect(env.auth.revocations).toBe(1);
    expect(env.personal.state.phase).toBe("signedOut");
    expect(contentsOf(env.personal.state)).toEqual(noContents);
  });
});

describe("PersonalController: saving jobs", () => {
  it("saves optimistically: the list changes before the request leaves, the job record is kept", async () => {
    const env = await personalHarness();
    const gate = env.double.hold("save");
    const saving = env.personal.toggleSave("j4");
    await flushMicrotasks();
    // j4 is not among the loaded jobs, so its record is fetched before the save. The save gate is
    // still closed here, so the state checked next is the optimistic one.
    expect(env.double.log.slice(-2)).toEqual(["getJob token-a j4", "save token-a j4"]);
    // A newly saved job goes to index 0, the default of _setSaved, and the others keep their
    // order.
    expect(env.personal.state.saved).toEqual(["j4", "j1", "j2"]);
    expect(env.personal.state.jobs.get("j4")?.id).toBe("j4");
    gate.resolve();
    expect(await saving).toEqual(ok);
    // The event is recorded after the backend has answered, not when the list changes. A
    // successful unsave is recorded under the same "save" name.
    expect(env.diagnostics.events).toEqual(["save/success"]);
  });

  it("two quick toggles run in order: the second sees the first's result, so save then unsave", async () => {
    const env = await personalHarness();
    const gate = env.double.hold("save");
    const first = env.personal.toggleSave("j3");
    // Each toggle picks its direction when its turn in the chain comes, not when it is called. The
    // first turns [j1, j2] into [j3, j1, j2]; the second then finds j3 at index 0 and unsaves it.
    // Deciding at call time would make both of them saves.
    const second = env.personal.toggleSave("j3");
    await flushMicrotasks();
    expect(env.double.calls("unsave")).toEqual([]);
    gate.resolve();
    expect([await first, await second]).toEqual([ok, ok]);
    expect(env.double.log.slice(-2)).toEqual(["save token-a j3", "unsave token-a j3"]);
    expect(env.personal.state.saved).toEqual(["j1", "j2"]);
  });

  it("a save that fails is rolled back and reported; the job record stays", async () => {
    const env = await personalHarness();
    env.double.failNext("save", new NetworkFailure());
    const outcome = await env.personal.toggleSave("j4");
    expect(failureOf(outcome)).toBeInstanceOf(NetworkFailure);
    expect(env.personal.state.saved).toEqual(["j1", "j2"]);
    // The fetched record was published before the request, and the rollback touches the saved list
    // alone, so a later attempt needs no second fetch.
    expect(env.personal.state.jobs.has("j4")).toBe(true);
    expect(env.diagnostics.events).toEqual(["error/failure"]);
  });

  it("an unsave that fails puts the job back at its old position, not at the front", async () => {
    const env = await personalHarness();
    env.double.failNext("unsave", new NetworkFailure());
    // j2 sits at index 1. The optimistic removal leaves [j1], and the rollback inserts at
    // min(max(1, 0), 1) = 1, giving [j1, j2]. With the default index 0 the result would be [j2,
    // j1].
    const outcome = await env.personal.toggleSave("j2");
    expect(failureOf(outcome)).toBeInstanceOf(NetworkFailure);
    expect(env.personal.state.saved).toEqual(["j1", "j2"]);
  });

  it.each([
    ["the backend knows no such job", "missing", NotFoundFailure],
    ["the backend answers with another job", "j4", ServerFailure],
  ])("saving a job that is not loaded fetches it: %s", async (_name, jobId, failureType) => {
    const env = await personalHarness();
    // Stores job j5 under the key j4, so the answer's id differs from the one asked for and
    // _jobForMutation rejects it.
    if (jobId === "j4") env.double.jobs.set("j4", jobFixture("j5"));
    const outcome = await env.personal.toggleSave(jobId);
    expect(failureOf(outcome)).toBeInstanceOf(failureType);
    // Both errors are thrown before _setSaved runs, so there is no optimistic change to undo and
    // no save request.
    expect(env.personal.state.saved).toEqual(["j1", "j2"]);
    expect(env.double.calls("save")).toEqual([]);
  });

  describe("makeSaved, the continuation of a save asked for before sign-in", () => {
    it("leaves a job the signed-in account already saved saved, sending nothing; toggleSave would unsave it", async () => {
      const env = await personalHarness();
      // The required state already equals the current one, so _changeSaved returns success before
      // it touches the backend.
      expect(await env.personal.makeSaved("j1")).toEqual(ok);
      expect(env.personal.state.saved).toEqual(["j1", "j2"]);
      expect(env.double.calls("save")).toEqual([]);
      expect(env.double.calls("unsave")).toEqual([]);

      expect(await env.personal.toggleSave("j1")).toEqual(ok);
      expect(env.personal.state.saved).toEqual(["j2"]);
    });

    it("saves a job the account had not saved, also when asked for while the new session loads", async () => {
      const env = await personalHarness({ token: null });
      env.auth.signIn("token-b");
      // Called without awaiting the sign-in's load: the permit waits for it, and so carries
      // token-b and sees the new account's saved list.
      const saving = env.personal.makeSaved("j4");
      expect(env.personal.state.phase).toBe("loading");
      expect(await saving).toEqual(ok);
      expect(env.double.calls("save")).toEqual(["save token-b j4"]);
      expect(env.personal.state.saved).toEqual(["j4", "j1", "j2"]);
    });

    it("queued behind a toggle of the same job, it sees the toggle's result", async () => {
      const env = await personalHarness();
      const toggled = env.personal.toggleSave("j3");
      // Both calls share the saved chain for j3. By its turn the toggle has saved the job, so
      // makeSaved sends nothing and a single save is logged.
      const made = env.personal.makeSaved("j3");
      expect([await toggled, await made]).toEqual([ok, ok]);
      expect(env.double.calls("save")).toEqual(["save token-a j3"]);
      expect(env.personal.state.saved[0]).toBe("j3");
    });
  });
});

describe("PersonalController: tracker", () => {
  it("tracks a new job: saves it first, then puts the new record first", async () => {
    const env = await personalHarness();
    const outcome = await env.personal.addToTracker("j4");
    expect(outcome.type === "success" && outcome.value.created).toBe(true);
    // These three entries in a row also show that the job is fetched once: addToTracker publishes
    // the record first, and the save step then finds it in the state.
    expect(env.double.log.slice(-3)).toEqual([
      "getJob token-a j4",
      "save token-a j4",
      "addToTracker token-a j4",
    ]);
    expect(env.personal.state.tracker.map((record) => record.id)).toEqual(["t-j4", "t1"]);
    expect(env.personal.state.saved[0]).toBe("j4");
  });

  it("a job already tracked is saved if needed and gives the existing record without a tracker request", async () => {
    const env = await personalHarness();
    // j2 starts out saved and tracked, so this toggle unsaves it. addToTracker must then save it
    // again, which puts it first, before it finds t1 and returns it.
    await env.personal.toggleSave("j2");
    const outcome = await env.personal.addToTracker("j2");
    expect(outcome).toMatchObject({ type: "success", value: { created: false, record: { id: "t1" } } });
    expect(env.double.calls("addToTracker")).toEqual([]);
    expect(env.personal.state.saved[0]).toBe("j2");
  });

  it("a failed save is the result, and no tracker request is sent", async () => {
    const env = await personalHarness();
    env.double.failNext("save", new NetworkFailure());
    const outcome = await env.personal.addToTracker("j4");
    expect(failureOf(outcome)).toBeInstanceOf(NetworkFailure);
    expect(env.double.calls("addToTracker")).toEqual([]);
    // One event, not two: _changeSaved has already counted the failure, and addToTracker forwards
    // it without counting it again.
    expect(env.diagnostics.events).toEqual(["error/failure"]);
  });

  it("waits for a toggle of the same job queued earlier", async () => {
    const env = await personalHarness();
    const gate = env.double.hold("unsave");
    const unsaving = env.personal.toggleSave("j1");
    // The tracker step waits in its own chain and then joins the saved chain behind the pending
    // unsave. Otherwise its save could be sent while the unsave is in flight, and the order in
    // which the backend handled them would decide whether j1 ends up saved.
    const tracking = env.personal.addToTracker("j1");
    await flushMicrotasks();
    expect(env.double.calls("save")).toEqual([]);
    gate.resolve();
    await Promise.all([unsaving, tracking]);
    expect(env.double.log.slice(-3)).toEqual([
      "unsave token-a j1",
      "save token-a j1",
      "addToTracker token-a j1",
    ]);
  });

  // The first record fails because its jobId is not j4. The second has the right job but reuses
  // t1, which belongs to j2; accepting it would replace that job's record, since the new list
  // drops entries with the same id.
  it.each([
    ["a record of another job", () => trackerFixture("t-x", "j9")],
    ["an id that another job's record has", () => trackerFixture("t1", "j4")],
  ])("an answer with %s is a ServerFailure and leaves the tracker unchanged", async (_name, record) => {
    const env = await personalHarness();
    env.double.trackAnswers.set("j4", { record: record(), created: true });
    const outcome = await env.personal.addToTracker("j4");
    expect(failureOf(outcome)).toBeInstanceOf(ServerFailure);
    expect(env.personal.state.tracker.map((each) => each.id)).toEqual(["t1"]);
    // The save is a separate step that had already succeeded, so it stays when the tracker answer
    // is rejected.
    expect(env.personal.state.saved[0]).toBe("j4");
  });

  it("updates a known record and refuses an unknown one or one of another job without a request", async () => {
    const env = await personalHarness();
    const edited = env.personal.state.tracker[0]!.copyWith({ notes: "Call back Sunday" });
    const outcome = await env.personal.updateTracker(edited);
    expect(outcome.type === "success" && outcome.value.notes).toBe("Call back Sunday");
    expect(env.personal.state.tracker[0]?.notes).toBe("Call back Sunday");

    // One record has an unknown id, the other a known id with the wrong job; both id and job must
    // match an entry in the tracker.
    for (const unknown of [trackerFixture("t9", "j2"), trackerFixture("t1", "j1")]) {
      expect(failureOf(await env.personal.updateTracker(unknown))).toBeInstanceOf(NotFoundFailure);
    }
    expect(env.double.calls("updateTracker")).toHaveLength(1);
    // The refusals are returned directly instead of thrown inside _attempt, so they do not count
    // as failures. A successful update records no event either.
    expect(env.diagnostics.events).toEqual([]);
  });

  it("removes a record; an unknown id is NotFound, one removed while waiting in the chain is dropped", async () => {
    const env = await personalHarness();
    expect(failureOf(await env.personal.removeTracker("t9"))).toBeInstanceOf(NotFoundFailure);

    const gate = env.double.hold("removeTracker");
    const first = env.personal.removeTracker("t1");
    const second = env.personal.removeTracker("t1");
    // Removal is not optimistic, so both calls find t1 and join the chain while the first request
    // is held. The second looks again when its turn comes, finds the record gone and is dropped
    // without a request.
    await flushMicrotasks();
    gate.resolve();
    expect([await first, await second]).toEqual([ok, droppedOutcome]);
    expect(env.double.calls("removeTracker")).toHaveLength(1);
    expect(env.personal.state.tracker).toEqual([]);
  });
});

describe("PersonalController: saved searches, activity and profile", () => {
  it("each change applies the backend's answer", async () => {
    const env = await personalHarness();
    const created = await env.personal.createSearch("Nights", new SearchQuery({ keyword: "night" }));
    expect(created.type === "success" && created.value.id).toBe("s-Nights");
    const s1 = env.personal.state.searches.find((search) => search.id === "s1")!;
    await env.personal.updateSearch(s1.copyWith({ name: "Renamed" }));
    // s1 was read before the rename, but the controller passes on just its id and the new name, so
    // the older copy does no harm. Created searches go to the front, hence copy-s1 before
    // s-Nights.
    await env.personal.duplicateSearch(s1, "Copy");
    expect(env.personal.state.searches.map((search) => [search.id, search.name])).toEqual([
      ["copy-s1", "Copy"],
      ["s-Nights", "Nights"],
      ["s1", "Renamed"],
    ]);
    expect(await env.personal.deleteSearch("s-Nights")).toEqual(ok);
    expect(env.personal.state.searches.map((search) => search.id)).toEqual(["copy-s1", "s1"]);

    await env.personal.markActivityRead("a1");
    expect(env.personal.state.activity.map((item) => [item.id, item.read])).toEqual([
      ["a1", true],
      ["a2", false],
    ]);
    await env.personal.dismissActivity("a2");
    expect(env.personal.state.activity.map((item) => item.id)).toEqual(["a1"]);

    const saved = await env.personal.saveProfile(new Profile({ displayName: "Layla H." }));
    expect(saved.type === "success" && saved.value.displayName).toBe("Layla H.");
    expect(env.personal.state.profile.displayName).toBe("Layla H.");
  });

  it("a failed change leaves the state as it was and is counted", async () => {
    const env = await personalHarness();
    env.double.failNext("updateProfile", new NetworkFailure());
    const before = env.personal.state.profile;
    expect(failureOf(await env.personal.saveProfile(new Profile()))).toBeInstanceOf(NetworkFailure);
    // Compares identity, not content: the same Profile object must still be in the state, so not
    // even an equal copy was published.
    expect(env.personal.state.profile).toBe(before);
    expect(env.diagnostics.events).toEqual(["error/failure"]);
  });
});

describe("PersonalController: CV files", () => {
  const upload = (filename: string) => ({ filename, bytes: new Uint8Array([1, 2, 3]) });

  it("an upload publishes its progress, then the new CV first, and is counted", async () => {
    const env = await personalHarness();
    const gate = env.double.hold("uploadCv");
    const uploading = env.personal.upload(upload("a.pdf"));
    await flushMicrotasks();
    expect(env.personal.state.upload).toEqual(new CvUploadState("a.pdf", 0, null, upload("a.pdf")));
    // Calls the progress callback the controller passed to uploadCv, as the backend would in the
    // middle of a transfer.
    env.double.uploadProgress[0]?.(0.5);
    expect(env.personal.state.upload?.progress).toBe(0.5);
    gate.resolve();
    const outcome = await uploading;
    expect(outcome.type === "success" && outcome.value.id).toBe("cv-a.pdf");
    expect(env.personal.state.upload).toBeNull();
    expect(env.personal.state.cvs.map((cv) => cv.id)).toEqual(["cv-a.pdf", "cv1"]);
    expect(env.diagnostics.events).toEqual(["cv/success"]);
  });

  it("a second upload takes over the progress; the first still adds its CV", async () => {
    const env = await personalHarness();
    const firstGate = env.double.hold("uploadCv");
    const secondGate = env.double.hold("uploadCv");
    const first = env.personal.upload(upload("a.pdf"));
    await flushMicrotasks();
    const second = env.personal.upload(upload("b.pdf"));
    await flushMicrotasks();
    // A late report from the first upload. It no longer owns the display, so 0.9 is ignored and
    // b.pdf stays at 0.
    env.double.uploadProgress[0]?.(0.9);
    expect(env.personal.state.upload).toMatchObject({ filename: "b.pdf", progress: 0 });
    firstGate.resolve();
    await first;
    // When the first upload ends it must not clear the display, which now belongs to b.pdf; its CV
    // is still added to the list.
    expect(env.personal.state.upload?.filename).toBe("b.pdf");
    expect(env.personal.state.cvs.map((cv) => cv.id)).toEqual(["cv-a.pdf", "cv1"]);
    secondGate.resolve();
    await second;
    expect(env.personal.state.cvs.map((cv) => cv.id)).toEqual(["cv-b.pdf", "cv-a.pdf", "cv1"]);
  });

  it("a failed upload keeps its failure and the upload for a retry", async () => {
    const env = await personalHarness();
    env.double.failNext("uploadCv", new NetworkFailure());
    const outcome = await env.personal.upload(upload("a.pdf"));
    expect(failureOf(outcome)).toBeInstanceOf(NetworkFailure);
    // The failure is published with progress back at 0 and with the original file and bytes, so a
    // retry needs no new file selection.
    expect(env.personal.state.upload).toMatchObject({
      filename: "a.pdf",
      progress: 0,
      upload: upload("a.pdf"),
    });
    expect(env.personal.state.upload?.failure).toBeInstanceOf(NetworkFailure);
    expect(env.personal.state.cvs.map((cv) => cv.id)).toEqual(["cv1"]);
  });

  it("a CV renamed while its upload runs: the upload gives the renamed entry and inserts nothing", async () => {
    const double = seededAccount();
    // The seeded CV has the id that the upload's answer will carry, so both concern the same
    // entry.
    double.cvs = [cvFixture("cv-a.pdf")];
    const env = await personalHarness({ double });
    const gate = env.double.hold("uploadCv");
    const uploading = env.personal.upload(upload("a.pdf"));
    await flushMicrotasks();
    // Finishes while the upload is held, because uploads do not wait in the CV chain. With the
    // version counter at n when the upload began, the rename stores n + 1 for this CV; since that
    // is greater than n, the upload returns the current entry instead of overwriting the new name.
    expect(await env.personal.renameCv("cv-a.pdf", "Mine")).toMatchObject({ type: "success" });
    gate.resolve();
    const outcome = await uploading;
    expect(outcome.type === "success" && outcome.value.displayName).toBe("Mine");
    expect(env.personal.state.cvs.map((cv) => [cv.id, cv.displayName])).toEqual([["cv-a.pdf", "Mine"]]);
    expect(env.diagnostics.events).toEqual([]);
  });

  it("renames and deletes one CV in the order asked for", async () => {
    const env = await personalHarness();
    const renaming = env.personal.renameCv("cv1", "Main");
    // The chain for cv1 holds the delete back until the rename has been answered. A rename answer
    // applied after the delete would put the CV back, because _upsertCv inserts a file it does not
    // find.
    const deleting = env.personal.deleteCv("cv1");
    expect([await renaming, await deleting]).toMatchObject([{ type: "success" }, ok]);
    expect(env.double.log.slice(-2)).toEqual(["renameCv token-a cv1", "deleteCv token-a cv1"]);
    expect(env.personal.state.cvs).toEqual([]);
  });

  it("renameCv while signed out is an UnauthorizedFailure without a request", async () => {
    const env = await personalHarness({ token: null });
    expect(failureOf(await env.personal.renameCv("cv1", "x"))).toBeInstanceOf(UnauthorizedFailure);
    // The empty log shows that being signed out triggers no loading requests either.
    expect(env.double.log).toEqual([]);
  });

  it.each([
    ["a text CV gives its text", "text", { type: "success", value: "Layla – CV" }],
    ["a PDF gives the empty text once the viewer opened it", "pdf", { type: "success", value: "" }],
  ] as const)("openCv: %s", async (_name, kind, expected) => {
    const double = seededAccount();
    double.cvs = [cvFixture("cv1", { kind })];
    double.cvBytes.set("cv1", new TextEncoder().encode("Layla – CV"));
    const env = await personalHarness({ double });
    expect(await env.personal.openCv("cv1")).toEqual(expected);
    // A text CV is decoded by the controller and must not reach the viewer; for a PDF the empty
    // text just signals that the viewer accepted it.
    expect(env.opener.opened).toEqual(kind === "pdf" ? ["cv1"] : []);
  });

  // 0xc3 opens a two-byte UTF-8 sequence, but 0x28 is not a continuation byte. The fatal decoder
  // therefore throws instead of inserting a replacement character, and the error becomes a failure
  // through _attempt.
  it.each([
    ["no viewer could open it", "pdf", null, OpenFailure],
    ["a text CV that is not UTF-8", "text", new Uint8Array([0xc3, 0x28]), ServerFailure],
  ] as const)("openCv fails when %s", async (_name, kind, bytes, failureType) => {
    const double = seededAccount();
    double.cvs = [cvFixture("cv1", { kind })];
    if (bytes) double.cvBytes.set("cv1", bytes);
    const env = await personalHarness({ double });
    // Set for both rows, but it affects the PDF alone: the text row fails while decoding, before
    // the opener would be called.
    env.opener.result = () => Promise.reject(new OpenFailure());
    expect(failureOf(await env.personal.openCv("cv1"))).toBeInstanceOf(failureType);
  });
});
