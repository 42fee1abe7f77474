/*
 * Checks the pure rules behind the activity list as plain function calls: labels, titles,
 * subtitles, text direction, page merging, the choice of list area and the banner. Entries come
 * from `item`, and cases that show a time measure it against one fixed `now`, so results do not
 * drift with the machine's clock. Expected wording is mostly written out literally, so rewording a
 * label in the view fails here. Two cases compare objects by identity, because handing back the
 * same object is part of the rule there.
 */
import { describe, expect, it } from "vitest";
import { jobFixture } from "../../../../test-support/fakes/discovery-fixtures";
import { NetworkFailure } from "../../../domain/failures";
import { CapabilitySnapshot } from "../../../domain/launch-models";
import { ActivityItem } from "../../../domain/models";
import { l10nFor } from "../../../l10n/l10n";
import {
  activityBannerText,
  appendPage,
  entrySubtitle,
  entryTitle,
  eventLabel,
  inAppAlertsOn,
  listArea,
  loadFailureText,
  markedRead,
  rowTexts,
  rowTextsKept,
  unreadCount,
} from "./activity-view";

const en = l10nFor("en");
const ar = l10nFor("ar");
/**
 * Half an hour after the default `occurredAt` in `item`, a gap the subtitle cases expect to read
 * as "just now".
 */
const now = new Date("2025-03-10T12:00:00Z");

function item(
  id: string,
  changes: Partial<ConstructorParameters<typeof ActivityItem>[0]> = {},
): ActivityItem {
  // `changes` is spread last, so a case can override even the default time; whatever it leaves out
  // falls to the constructor's own defaults, which the cases rely on being unread.
  return new ActivityItem({ id, occurredAt: new Date("2025-03-10T11:30:00Z"), ...changes });
}

describe("the event label", () => {
  // The search name counts only when the kind has no label of its own: "application_created" with
  // "Doha" stays tracker activity, while "saved_search_match" reaches the default branch and names
  // the search. Kinds match case-sensitively, so "JOB_OPENED" is treated as unknown.
  it.each([
    ["job_opened", "", "Opened job"],
    ["job_saved", "", "Saved job"],
    ["application_updated", "", "Tracker activity"],
    ["application_created", "Doha", "Tracker activity"],
    ["saved_search_match", "Doha nurse", "Matched “Doha nurse”"],
    [null, "Doha nurse", "Matched “Doha nurse”"],
    ["account_notice", "", "Account activity"],
    [null, "", "Account activity"],
    ["JOB_OPENED", "", "Account activity"],
  ])("of kind %s with search name %j is %s", (kind, savedSearchName, label) => {
    expect(eventLabel(en, { kind, savedSearchName })).toBe(label);
  });

  it("is Arabic in Arabic", () => {
    expect(eventLabel(ar, { kind: "application_created", savedSearchName: "" })).toBe("نشاط في المتابعة");
    expect(eventLabel(ar, { kind: null, savedSearchName: "" })).toBe("نشاط الحساب");
  });
});

describe("an entry's title and subtitle", () => {
  const jobs = new Map([["j1", jobFixture("j1", "Nurse")]]);

  // Each case falls one step further: an empty title counts as none, and "j9" is not in the map,
  // so only the event label remains.
  it.each([
    ["its own job title", item("a", { jobTitle: "Teacher", jobId: "j1" }), "Teacher"],
    ["the job record's title when it has none", item("a", { jobId: "j1" }), "Nurse"],
    ["the job record's title when its own is empty", item("a", { jobTitle: "", jobId: "j1" }), "Nurse"],
    ["the event label when neither exists", item("a", { jobId: "j9", kind: "job_saved" }), "Saved job"],
  ])("takes %s", (_name, entry, title) => {
    expect(entryTitle(en, entry, jobs)).toBe(title);
  });

  it.each([
    ["an unread entry", item("a", { kind: "job_opened" }), "Opened job\njust now"],
    ["a read entry", item("a", { kind: "job_opened", read: true }), "Opened job\njust now · Read"],
  ])("gives the label, a line feed and the time for %s", (_name, entry, subtitle) => {
    expect(entrySubtitle(en, entry, now)).toBe(subtitle);
  });

  it("marks a read entry in Arabic", () => {
    // Matches only the ending, leaving the Arabic label and relative time before it free to
    // change.
    expect(entrySubtitle(ar, item("a", { read: true }), now)).toMatch(/ · مقروء$/);
  });
});

describe("a row's texts", () => {
  const jobs = new Map([["j1", jobFixture("j1", "Nurse")]]);

  // Digits carry no direction of their own, so "2025" takes the page's, here right to left; a
  // title with letters keeps its own on either page.
  it.each([
    ["a Latin title on an English page", en, "Teacher", "ltr"],
    ["a Latin title on an Arabic page", ar, "Teacher", "ltr"],
    ["an Arabic title on an English page", en, "ممرضة", "rtl"],
    ["a title of digits only on an Arabic page", ar, "2025", "rtl"],
  ] as const)("gives %s its own direction", (_name, l10n, jobTitle, dir) => {
    expect(rowTexts(l10n, item("a", { jobTitle }), jobs, now)).toEqual({
      title: jobTitle,
      titleDir: dir,
      subtitle: entrySubtitle(l10n, item("a", { jobTitle }), now),
    });
  });

  it("works an entry out once, and a changed entry afresh", () => {
    const textsOf = rowTextsKept(en, jobs, now);
    const unread = item("a", { jobId: "j1", kind: "job_saved" });
    const first = textsOf(unread);
    expect(first).toEqual({ title: "Nurse", titleDir: "ltr", subtitle: "Saved job\njust now" });
    // Identity, not equality: the kept object must come back, so a memoised row receives an
    // unchanged `texts` prop.
    expect(textsOf(unread)).toBe(first);
    // The copy has the same id but is a new record, so it misses the cache; keeping texts by id
    // would return the stale unread subtitle.
    expect(textsOf(unread.copyWith({ read: true })).subtitle).toBe("Saved job\njust now · Read");
  });
});

describe("merging pages", () => {
  it("adds each id once, whether it repeats an id already listed or one earlier in the page", () => {
    const listed = [item("a"), item("b", { read: true })];
    const merged = appendPage(listed, {
      items: [item("b"), item("c"), item("c", { read: true }), item("a"), item("d", { read: true })],
      nextCursor: null,
    });
    // Starting from a and b, the page's b is skipped, c is added, the second c and a are skipped,
    // and d is added.
    expect(merged.map((entry) => entry.id)).toEqual(["a", "b", "c", "d"]);
    // The entry listed first stays as it was.
    expect(merged[1]?.read).toBe(true);
    expect(merged[2]?.read).toBe(false);
  });

  it("counts the unread entries over the whole list, which a further page can raise", () => {
    const first = [item("a"), item("b", { read: true })];
    expect(unreadCount(first)).toBe(1);
    // One unread entry listed plus two on the page gives three.
    expect(unreadCount(appendPage(first, { items: [item("c"), item("d")], nextCursor: null }))).toBe(3);
    expect(unreadCount([])).toBe(0);
  });

  it("marks the first entry of an id read and leaves an unknown id alone", () => {
    const items = [item("a"), item("b")];
    expect(markedRead(items, "b").map((entry) => entry.read)).toEqual([false, true]);
    // An unknown id returns the very same array, not a copy.
    expect(markedRead(items, "x")).toBe(items);
  });
});

describe("the list area", () => {
  // Only the number of entries matters, so bare arrays of that length stand in for them. Listed
  // entries win over both loading and failure, so a further page never blanks what is already
  // shown.
  it.each([
    ["loading with nothing listed", true, 0, null, "loading"],
    ["loading with entries listed", true, 2, null, "list"],
    ["nothing loaded and no failure", false, 0, null, "list"],
    ["a failure with entries listed", false, 2, new NetworkFailure(), "list"],
    ["a failure with nothing listed", false, 0, new NetworkFailure(), "failed"],
  ])("for %s is %s", (_name, loading, count, failure, area) => {
    expect(listArea({ loading, items: Array.from({ length: count }), failure })).toBe(area);
  });

  it("reads an error outside the failure family as a server failure", () => {
    expect(loadFailureText(en, new TypeError("boom"))).toBe(en.server);
    expect(loadFailureText(en, new NetworkFailure())).toBe(en.network);
  });
});

describe("the banner", () => {
  // Partial objects holding just the one field `inAppAlertsOn` reads from each; the casts stop
  // working as soon as it reads another.
  const capabilities = (inApp: boolean) => ({ canUseInApp: inApp }) as CapabilitySnapshot;
  const preferences = (inApp: boolean) => ({ inAppEnabled: inApp }) as never;

  // Both switches must be exactly true; a missing side yields undefined, which the strict
  // comparison turns into false.
  it.each([
    ["capabilities and preferences allow it", capabilities(true), preferences(true), true],
    ["the preferences switch it off", capabilities(true), preferences(false), false],
    ["the capabilities refuse it", capabilities(false), preferences(true), false],
    ["no capabilities are known", null, preferences(true), false],
    ["the preferences are not loaded", capabilities(true), null, false],
  ])("tells of new-job alerts only when %s", (_name, caps, prefs, on) => {
    expect(inAppAlertsOn({ capabilities: caps, notificationPreferences: prefs })).toBe(on);
  });

  it.each([
    [true, "Your account activity and new jobs matching enabled saved searches appear here."],
    [false, "Your account activity appears here. Manage new-job alerts in notification settings."],
  ])("with alerts %s reads %s", (on, text) => {
    expect(activityBannerText(en, on)).toBe(text);
  });
});
