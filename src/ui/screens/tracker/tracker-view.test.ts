/*
 * Calls the pure rules of the tracker list and edit screens directly, without rendering anything.
 * Tables walk a rule through its edge values, while the dirty and save checks build drafts with
 * `copyWith` and hold them against a loaded record. Locations are resolved through the real route
 * table, so the path written and the path matched have to agree. One fixed time is passed in
 * wherever a rule needs the present, so no result depends on the day of the run.
 */
import { describe, expect, it } from "vitest";
import { trackerFixture, jobFixture } from "../../../../test-support/fakes/discovery-fixtures";
import { TrackerRecord } from "../../../domain/models";
import { l10nFor } from "../../../l10n/l10n";
import { matchLocation } from "../../../routing/route-table";
import {
  dateRowValue,
  filterRecords,
  pickerRange,
  recordToSave,
  trackerEditCase,
  trackerRecordLocation,
  trackerRowLines,
  unsavedChangesText,
} from "./tracker-view";

const en = l10nFor("en");
const ar = l10nFor("ar");
/**
 * Months count from 0, so this is noon on 15 June 2026 in local time, the same zone in which
 * `pickerRange` reads years.
 */
const now = new Date(2026, 5, 15, 12, 0);

describe("trackerRecordLocation", () => {
  // The location is built and then matched back, so a character left raw would show as another
  // route or a cut id. For example "a/b" has to travel as "a%2Fb", and "50%" as "50%25", since a
  // lone percent sign cannot be decoded.
  it.each(["r1", "a/b", "a?b", "a#b", "50%", "سجل ١", "..x"])(
    "opens the edit screen of exactly the record %j",
    (id) => {
      const match = matchLocation(trackerRecordLocation(id));
      expect(match?.route.screen).toBe("TrackerEditScreen");
      expect(match?.args).toEqual({ recordId: id });
    },
  );
});

describe("trackerEditCase", () => {
  // The session decides first, then the phase, and seeding only last: a seeded form gives way to
  // "signedOut" without a session and to "loading" during a load.
  it.each([
    [false, "ready", true, "signedOut"],
    // A session that ended mid-edit shows what to do, never the missing job.
    [false, "signedOut", false, "signedOut"],
    [true, "signedOut", false, "loading"],
    [true, "loading", false, "loading"],
    [true, "loading", true, "loading"],
    [true, "ready", false, "missing"],
    [true, "failed", false, "missing"],
    [true, "ready", true, "form"],
    // A failed reload keeps a form already seeded.
    [true, "failed", true, "form"],
  ] as const)("signed in %s, phase %s, seeded %s: %s", (signedIn, phase, seeded, expected) => {
    expect(trackerEditCase(signedIn, phase, seeded)).toBe(expected);
  });
});

describe("pickerRange", () => {
  const year = now.getFullYear();
  // The rows sit on both sides of each limit. With 2026 as the year, 31 December 2029 still fits
  // under the usual end of 1 January 2030, but 1 January 2030 moves the end to 2031, so the
  // initial date stays inside the range. At the other end, an instant in 2021 pulls the start back
  // from 2025 to 2021.
  it.each([
    ["no instant yet (now)", year - 1, year + 4, now],
    ["an instant in Y-5", year - 5, year + 4, new Date(year - 5, 3, 2)],
    ["an instant in Y+3", year - 1, year + 4, new Date(year + 3, 11, 31)],
    ["an instant in Y+4", year - 1, year + 5, new Date(year + 4, 0, 1)],
    ["an instant in Y+6", year - 1, year + 7, new Date(year + 6, 6, 1)],
  ])("for %s runs from 1 January %i to 1 January %i", (_name, first, last, initial) => {
    expect(pickerRange(initial, now)).toEqual({ min: new Date(first, 0, 1), max: new Date(last, 0, 1) });
  });
});

describe("unsavedChangesText", () => {
  const record = new TrackerRecord({
    id: "r1",
    jobId: "j1",
    status: "applied",
    notes: "Call back",
    createdAt: now,
    updatedAt: now,
  });
  const baseline = unsavedChangesText(record, record.notes, record.nextAction);

  it("lists the five values, an absent instant written null", () => {
    expect(JSON.parse(baseline)).toEqual(["applied", "Call back", "", "null", "null"]);
  });

  // Only the resulting values count, not the edits that led to them: a status moved to "offer" and
  // back gives the baseline text again, although `copyWith` ran twice.
  it.each([
    ["a note typed and deleted again", false, record, "Call back", ""],
    ["a changed note", true, record, "Call back!", ""],
    ["a next action", true, record, "Call back", "Email"],
    ["another status", true, record.copyWith({ status: "offer" }), "Call back", ""],
    [
      "a status changed back",
      false,
      record.copyWith({ status: "offer" }).copyWith({ status: "applied" }),
      "Call back",
      "",
    ],
    ["a follow-up date", true, record.copyWith({ nextActionDue: now }), "Call back", ""],
    ["an interview date", true, record.copyWith({ interviewAt: now }), "Call back", ""],
  ])("%s: dirty %s", (_name, dirty, draft, notes, next) => {
    expect(unsavedChangesText(draft, notes, next) !== baseline).toBe(dirty);
  });

  it("does not take a separator typed in a note for a moved field", () => {
    // Joined with "|", both forms would read "Call back||" at this point; the JSON list keeps them
    // apart.
    expect(unsavedChangesText(record, "Call back|", "")).not.toBe(
      unsavedChangesText(record, "Call back", "|"),
    );
  });
});

describe("recordToSave", () => {
  const base = trackerFixture("r1", "j1", "First");

  it("sends nothing when every field is back at its loaded value", () => {
    const draft = base.copyWith({ status: "offer" }).copyWith({ status: "interested" });
    // Makes sure the case is a real one: the draft still lists "state" as changed, so the null
    // below can only come from comparing values with `base`.
    expect(draft.changedFields.has("state")).toBe(true);
    expect(recordToSave(draft, base, "First", "")).toBeNull();
  });

  // The keys expected are the record's change keys, which differ from the property names: `status`
  // is "state" and `nextActionDue` is "due_at". In the first row the loaded record has the date
  // and the draft does not, so the clearing itself is the change.
  it.each([
    ["a cleared date", base.copyWith({ nextActionDue: now }), base.copyWith({}), "First", "", ["due_at"]],
    ["notes as typed, blanks kept", base, base, " First ", "", ["notes"]],
    [
      "status and next action",
      base,
      base.copyWith({ status: "applied" }),
      "First",
      "Email",
      ["state", "next_action"],
    ],
  ])("sends %s", (_name, loaded, draft, notes, next, keys) => {
    const sent = recordToSave(draft, loaded, notes, next);
    // Both sides are sorted because the order of the changed keys does not matter; a null result
    // would fail here rather than pass as an empty set.
    expect(sent && [...sent.changedFields].sort()).toEqual([...keys].sort());
    expect(sent?.notes).toBe(notes);
  });

  it("sends a cleared instant as null", () => {
    const loaded = base.copyWith({ interviewAt: now });
    // An explicit null has to clear the instant, unlike a key left out of `copyWith`, which keeps
    // the old value.
    const sent = recordToSave(loaded.copyWith({ interviewAt: null }), loaded, "First", "");
    expect(sent?.interviewAt).toBeNull();
    expect([...(sent?.changedFields ?? [])]).toEqual(["interview_at"]);
  });
});

describe("trackerRowLines and dateRowValue", () => {
  it("names a missing job and company and leaves out the place", () => {
    const lines = trackerRowLines(en, trackerFixture("r1", "j1"), null, now);
    expect(lines.title).toBe(en.jobMissing);
    expect(lines.company).toBe(en.companyMissing);
    expect([lines.place, lines.titleListed, lines.companyListed]).toEqual(["", false, false]);
    expect(lines.due).toBeNull();
    expect(lines.interview).toBeNull();
  });

  it("takes a blank title or company for none, and still gives the place of a known job", () => {
    // Blanks are not empty strings, so this passes only because the texts are trimmed before the
    // check. The place depends on the job being known, not on its title.
    const job = { ...jobFixture("j1", "  "), company: " " };
    const lines = trackerRowLines(en, trackerFixture("r1", "j1"), job, now);
    expect([lines.title, lines.company, lines.titleListed, lines.companyListed]).toEqual([
      en.jobMissing,
      en.companyMissing,
      false,
      false,
    ]);
    expect(lines.place).not.toBe("");
  });

  it("marks a past follow-up overdue and a past interview past, in either language", () => {
    // One minute either side of `now` is enough, since the mark is added only to an instant
    // strictly earlier than `now`.
    const before = new Date(now.getTime() - 60_000);
    const after = new Date(now.getTime() + 60_000);
    const record = trackerFixture("r1", "j1").copyWith({ nextActionDue: before, interviewAt: after });
    const lines = trackerRowLines(ar, record, jobFixture("j1"), now);
    // The anchors pin the whole line: label first, mark last, with the formatted instant left
    // open.
    expect(lines.due).toMatch(new RegExp(`^${ar.dueDate}: .* · ${ar.overdue}$`));
    expect(lines.interview).not.toContain(ar.past);
    expect([lines.company, lines.place]).toEqual([
      "Noor Logistics",
      `${ar.countryName("ae")} · ${ar.cityName("dubai")}`,
    ]);
    expect([lines.titleListed, lines.companyListed]).toEqual([true, true]);
    expect(dateRowValue(en, before, now, en.past)).toMatch(/ · Past$|· past$/i);
    expect(dateRowValue(en, null, now, en.overdue)).toBe(en.any);
    // Arabic "any" is the filters' «الكل» (all); a date not set reads «غير محدد».
    expect(dateRowValue(ar, null, now, ar.overdue)).toBe("غير محدد");
  });

  it("keeps the records of the filter's status in their order", () => {
    const records = [
      trackerFixture("a", "j1").copyWith({ status: "applied" }),
      trackerFixture("b", "j2"),
      trackerFixture("c", "j3").copyWith({ status: "applied" }),
    ];
    expect(filterRecords(records, "applied").map((r) => r.id)).toEqual(["a", "c"]);
    // `toBe` asks for the same array, not an equal copy: without a filter the list is handed back
    // as it came.
    expect(filterRecords(records, null)).toBe(records);
  });
});
