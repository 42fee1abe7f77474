/*
 * Pins the rules of the settings drafts through plain function calls: no screen is rendered and
 * nothing is sent. Stored records come from the fake repository's builders, become drafts through
 * the sync functions or are written by hand, and are then passed to the functions that look for
 * problems, detect unsaved edits or build what a save sends. Expected texts and flags are spelled
 * out in the rows, so a change of wording or of check order in the view module fails here.
 */
import { describe, expect, it } from "vitest";
import {
  capabilitiesWith,
  matchingPreferences,
  notificationPreferences,
} from "../../../../test-support/fakes/launch-repository";
import { aiConsentVersion, CapabilitySnapshot, CapabilityState } from "../../../domain/launch-models";
import { l10nFor } from "../../../l10n/l10n";
import {
  _capabilityMessage,
  _formatTime,
  _matchingRecord,
  _notificationDraft,
  _notificationProblem,
  _parseTime,
  _pushOnPatch,
  _syncMatching,
  _syncNotifications,
  clearedNotificationDrafts,
  mainCvStale,
  matchingUnsaved,
  notificationsUnsaved,
  withTimezoneText,
  type NotificationDrafts,
} from "./launch-settings-view";

const en = l10nFor("en");
const ar = l10nFor("ar");

/**
 * These texts repeat the English side of the view's messages, and the tests compare whole strings,
 * so a rewording there has to be made here too.
 */
const zoneProblem = "Choose an IANA time zone before enabling a schedule.";
const jobsTimeProblem = "Choose a time for new-job emails.";
const summaryTimeProblem = "Choose a time for the activity summary.";
const frequencyProblem = "Choose a push frequency.";
const pushTimeProblem = "Choose a daily push time.";

/**
 * Starts from the cleared drafts but with a zone set, so a row that says nothing about the zone
 * gets past the zone check and reaches the later ones. The changes are spread last and win.
 */
function drafts(changes: Partial<NotificationDrafts> = {}): NotificationDrafts {
  return { ...clearedNotificationDrafts, timezone: "Asia/Riyadh", timezoneText: "Asia/Riyadh", ...changes };
}

describe("_parseTime and _formatTime", () => {
  // Digits are required, but not two of them, so "7:3" is 7:03. "24:00" and "12:60" pass the digit
  // pattern and fail the range check. "12:" splits into "12" and "", and the pattern must refuse
  // the empty part, because Number("") would turn it into minute 0.
  it.each([
    ["09:05", { hour: 9, minute: 5 }],
    ["00:00", { hour: 0, minute: 0 }],
    ["23:59", { hour: 23, minute: 59 }],
    ["7:3", { hour: 7, minute: 3 }],
    ["24:00", null],
    ["12:60", null],
    ["12", null],
    ["12:00:00", null],
    ["-1:30", null],
    ["ab:cd", null],
    ["12:", null],
    [":30", null],
    [" 9:30", null],
    ["", null],
    [null, null],
  ])("_parseTime(%j) gives %j", (text, time) => {
    expect(_parseTime(text)).toEqual(time);
  });

  // Both parts are padded to two digits: hour 0 and minute 5 give "00:05", not "0:5".
  it.each([
    [{ hour: 9, minute: 0 }, "09:00"],
    [{ hour: 0, minute: 5 }, "00:05"],
    [{ hour: 23, minute: 59 }, "23:59"],
  ])("_formatTime(%j) gives %s, which parses back", (time, text) => {
    expect(_formatTime(time)).toBe(text);
    expect(_parseTime(text)).toEqual(time);
  });
});

describe("_notificationProblem", () => {
  // The checks run in a fixed order: zone, job e-mail time, summary time, push frequency, push
  // time. Rows with two problems pin which one is shown. The boolean column is the push state
  // asked about; the push draft stays false throughout and is not read. Only a daily push counts
  // as a schedule, which is why the hourly one passes without a zone.
  it.each<[string, Partial<NotificationDrafts>, boolean, string | null]>([
    ["nothing on", {}, false, null],
    ["job e-mail without a zone (zone comes first)", { emailJobs: true, timezone: null }, false, zoneProblem],
    [
      "summary e-mail without a zone",
      { emailSummary: true, emailSummaryTime: "08:00", timezone: null },
      false,
      zoneProblem,
    ],
    [
      "daily push without a zone",
      { pushFrequency: "daily", pushTime: "08:00", timezone: null },
      true,
      zoneProblem,
    ],
    ["hourly push needs no zone", { pushFrequency: "hourly", timezone: null }, true, null],
    ["daily frequency with push off needs nothing", { pushFrequency: "daily", timezone: null }, false, null],
    ["job e-mail without its time", { emailJobs: true }, false, jobsTimeProblem],
    [
      "both e-mails without times: the job one first",
      { emailJobs: true, emailSummary: true },
      false,
      jobsTimeProblem,
    ],
    ["summary without its time", { emailSummary: true }, false, summaryTimeProblem],
    ["push without a frequency", {}, true, frequencyProblem],
    ["e-mail problem before the push one", { emailSummary: true }, true, summaryTimeProblem],
    ["daily push without a time", { pushFrequency: "daily" }, true, pushTimeProblem],
    [
      "complete schedules",
      { emailJobs: true, emailJobsTime: "07:30", pushFrequency: "daily", pushTime: "20:00" },
      true,
      null,
    ],
  ])("%s", (_name, changes, pushOn, problem) => {
    // A null record is enough here, since the stored values are read only when the e-mail drafts
    // are left out.
    expect(_notificationProblem(en, drafts(changes), null, pushOn)).toBe(problem);
  });

  it("uses the stored e-mail values, not the drafts, when told to leave the e-mail drafts out", () => {
    const stored = notificationPreferences({ emailJobsEnabled: true, emailJobsTime: "07:00" });
    // The drafts switched the job e-mail off and emptied the zone; the stored e-mail still needs one.
    const edited = drafts({ emailJobs: false, timezone: null, pushFrequency: "instant" });
    // The zone is taken from the drafts even in this mode, so the stored job e-mail meets the
    // emptied draft zone.
    expect(_notificationProblem(en, edited, stored, true, { includeEmailDrafts: false })).toBe(zoneProblem);
    // With the drafts counted, both e-mails are off and an instant push is not a daily one, so the
    // missing zone does not matter.
    expect(_notificationProblem(en, edited, stored, true)).toBeNull();
    // A job e-mail switched on in the drafts without a time does not stop the push switch.
    const unsaved = drafts({ emailJobs: true, pushFrequency: "instant" });
    expect(
      _notificationProblem(en, unsaved, notificationPreferences(), true, { includeEmailDrafts: false }),
    ).toBeNull();
    // Without a record the e-mail switches count as off, so the unfinished job e-mail is ignored
    // here as well.
    expect(_notificationProblem(en, unsaved, null, true, { includeEmailDrafts: false })).toBeNull();
  });

  it("speaks Arabic in Arabic", () => {
    // The drafts have a zone and no e-mail schedule, so the first check to fail is the missing
    // push frequency.
    expect(_notificationProblem(ar, drafts(), null, true)).toBe("اختر تكرار الإشعارات الفورية.");
  });
});

describe("drafts", () => {
  it("takes a consent only for the current version", () => {
    expect(_syncMatching(matchingPreferences(true, aiConsentVersion, "cv-1"))).toEqual({
      mainCvId: "cv-1",
      consent: true,
    });
    // The stored flag is on, but its version is not the current one, so the box starts unticked.
    expect(_syncMatching(matchingPreferences(true, "ruma-old-v1"))).toEqual({
      mainCvId: null,
      consent: false,
    });
  });

  it("copies the nine notification values and the zone text, and back", () => {
    const record = notificationPreferences({
      emailJobsEnabled: true,
      emailJobsTime: "07:00",
      pushEnabled: true,
      pushFrequency: "daily",
      pushTime: "21:15",
    });
    const copied = _syncNotifications(record);
    expect(copied.timezoneText).toBe("Asia/Riyadh");
    // The JSON forms are compared, so a value dropped or swapped in either direction of the copy
    // shows up.
    expect(_notificationDraft(copied, true).toJson()).toEqual(record.toJson());
    // The copied push draft is true, yet the argument decides the flag.
    expect(_notificationDraft(copied, false).pushEnabled).toBe(false);
    // A missing zone becomes an empty text, as the text field needs a string.
    expect(_syncNotifications(notificationPreferences({ timezone: null })).timezoneText).toBe("");
  });

  it.each([
    ["  Asia/Dubai  ", "Asia/Dubai"],
    ["   ", null],
    ["", null],
  ])("the zone text %j sets the zone %j", (text, zone) => {
    // The raw text is kept beside the trimmed zone, so "  Asia/Dubai  " stays as typed while
    // "Asia/Dubai" is what a save would use.
    const edited = withTimezoneText(drafts(), text);
    expect(edited.timezone).toBe(zone);
    expect(edited.timezoneText).toBe(text);
  });
});

describe("unsaved drafts", () => {
  const old = matchingPreferences(true, "ruma-old-v1", "cv-1");
  // Drafts are compared with what the record shows, not with its raw flag. The older consent shows
  // as unticked, so leaving it unticked is clean and ticking it is an edit.
  it.each<
    [
      string,
      ReturnType<typeof matchingPreferences> | null,
      { mainCvId: string | null; consent: boolean },
      boolean,
    ]
  >([
    ["no record", null, { mainCvId: "cv-1", consent: true }, false],
    [
      "as shown",
      matchingPreferences(true, aiConsentVersion, "cv-1"),
      { mainCvId: "cv-1", consent: true },
      false,
    ],
    ["an older consent left unticked as shown", old, { mainCvId: "cv-1", consent: false }, false],
    ["an older consent ticked again", old, { mainCvId: "cv-1", consent: true }, true],
    ["a current consent withdrawn", matchingPreferences(true), { mainCvId: null, consent: false }, true],
    ["another main CV", old, { mainCvId: "cv-2", consent: false }, true],
    ["the main CV cleared", old, { mainCvId: null, consent: false }, true],
  ])("matching: %s", (_name, stored, matching, unsaved) => {
    expect(matchingUnsaved(matching, stored)).toBe(unsaved);
  });

  const stored = notificationPreferences({ pushEnabled: true, pushFrequency: "daily", pushTime: "08:00" });
  const shown = _syncNotifications(stored);
  // The comparison builds a record from the drafts with the stored push flag, so flipping the push
  // draft alone can never count. Zone blanks vanish in the trim, while a cleared zone becomes null
  // and differs from the stored one.
  it.each<[string, NotificationDrafts, boolean]>([
    ["as shown", shown, false],
    ["the push switch alone, which saves itself", { ...shown, push: false }, false],
    ["the zone with blanks around it", withTimezoneText(shown, "  Asia/Riyadh "), false],
    ["in-app turned off", { ...shown, inApp: false }, true],
    ["another push time", { ...shown, pushTime: "09:00" }, true],
    ["an e-mail schedule", { ...shown, emailSummary: true, emailSummaryTime: "07:00" }, true],
    ["another zone", withTimezoneText(shown, "Asia/Dubai"), true],
    ["the zone cleared", withTimezoneText(shown, ""), true],
  ])("notifications: %s", (_name, edited, unsaved) => {
    expect(notificationsUnsaved(edited, stored)).toBe(unsaved);
  });

  it("counts no notification drafts without a record", () => {
    expect(notificationsUnsaved({ ...shown, inApp: false }, null)).toBe(false);
  });
});

describe("_matchingRecord", () => {
  // Here the raw stored flag counts, unlike in the unsaved check: an older consent left unticked
  // still reports a change, because the record holds a consent that the save withdraws. Ticking it
  // reports one too, as that renews it for the current version.
  it.each<[string, ReturnType<typeof matchingPreferences>, boolean, boolean]>([
    ["ticked, stored for the current version", matchingPreferences(true), true, false],
    ["ticked, stored for an older version", matchingPreferences(true, "ruma-old-v1"), true, true],
    ["unticked, stored for an older version", matchingPreferences(true, "ruma-old-v1"), false, true],
    ["unticked, never given", matchingPreferences(false), false, false],
    ["ticked, never given", matchingPreferences(false), true, true],
    ["unticked, stored for the current version", matchingPreferences(true), false, true],
  ])("%s", (_name, stored, consent, changed) => {
    // The main CV is copied from the stored record, so only the consent can differ.
    const record = _matchingRecord({ mainCvId: stored.mainCvId, consent }, stored);
    expect(record.consentChanged).toBe(changed);
    expect(record.mainCvChanged).toBe(false);
    expect(record.aiMatchingConsent).toBe(consent);
    expect(record.consentVersion).toBe(consent ? aiConsentVersion : null);
    // The stored consent time is carried over, not replaced by the present time, and is dropped
    // when the box is unticked.
    expect(record.consentedAt).toEqual(consent ? stored.consentedAt : null);
  });

  it("flags a changed main CV, including a cleared one", () => {
    const stored = matchingPreferences(false, null, "cv-1");
    expect(_matchingRecord({ mainCvId: "cv-2", consent: false }, stored).mainCvChanged).toBe(true);
    // Clearing is a change from "cv-1" to null and must be flagged, or the old choice would stay
    // stored.
    expect(_matchingRecord({ mainCvId: null, consent: false }, stored).mainCvChanged).toBe(true);
    expect(_matchingRecord({ mainCvId: "cv-1", consent: false }, stored).mainCvChanged).toBe(false);
  });

  it("finds a main CV that is none of the user's CVs", () => {
    expect(mainCvStale("cv-9", [{ id: "cv-1" }])).toBe(true);
    expect(mainCvStale("cv-1", [{ id: "cv-1" }])).toBe(false);
    // No choice is not a stale choice, even when the user has no CVs.
    expect(mainCvStale(null, [])).toBe(false);
  });
});

describe("_pushOnPatch", () => {
  const stored = notificationPreferences({ pushFrequency: "daily", pushTime: "08:00" });

  // The stored zone equals the one the drafts helper sets, so each patch holds the push flag and
  // only the row's own difference. A cleared time must appear as null, since leaving the key out
  // would mean unchanged.
  it.each<[string, Partial<NotificationDrafts>, Record<string, unknown>]>([
    ["nothing changed", { pushFrequency: "daily", pushTime: "08:00" }, { push_enabled: true }],
    [
      "a new frequency",
      { pushFrequency: "hourly", pushTime: "08:00" },
      { push_enabled: true, push_frequency: "hourly" },
    ],
    ["a cleared time", { pushFrequency: "daily", pushTime: null }, { push_enabled: true, push_time: null }],
    [
      "a new zone",
      { pushFrequency: "daily", pushTime: "08:00", timezone: "Asia/Dubai" },
      { push_enabled: true, timezone: "Asia/Dubai" },
    ],
  ])("%s", (_name, changes, patch) => {
    expect(_pushOnPatch(drafts(changes), stored)).toEqual(patch);
  });
});

describe("_capabilityMessage", () => {
  // In a Map built from a list the last entry for a key wins, so the added entry replaces a push
  // state already among the spread ones.
  const labelled = (label: string) =>
    new CapabilitySnapshot(
      new Map([
        ...capabilitiesWith([]).states,
        ["notifications_push", new CapabilityState(false, false, "unavailable", label, null)],
      ]),
    );

  // Trimming only decides whether the label is blank; a label with text is returned with its outer
  // spaces intact.
  it.each([
    ["  Coming to Android soon ", "  Coming to Android soon "],
    ["   ", "This channel is not available yet."],
    ["", "This channel is not available yet."],
  ])("label %j shows %j", (label, text) => {
    expect(_capabilityMessage(en, labelled(label), "notifications_push")).toBe(text);
  });
});
