/**
 * The rules of the CV matching and notification settings, apart from the screen: the drafts and
 * how they are copied from the stored records, the times as "HH:MM" texts, the schedule problem
 * shown before anything is sent, the matching record a save sends with its change flags, and the
 * patch that turns push on.
 */
import {
  aiConsentVersion,
  consentInForce,
  MatchingPreferences,
  NotificationPreferences,
  type CapabilityKey,
  type CapabilitySnapshot,
  type PushFrequency,
} from "../../../domain/launch-models";
import type { CvFile } from "../../../domain/models";
import type { NotificationPreferencesPatch } from "../../../domain/repositories";
import type { L10n } from "../../../l10n/l10n";
import { launchCopy } from "../../../l10n/launch-text";

export interface MatchingDrafts {
  readonly mainCvId: string | null;
  readonly consent: boolean;
}

export interface NotificationDrafts {
  readonly inApp: boolean;
  readonly emailJobs: boolean;
  readonly emailSummary: boolean;
  readonly push: boolean;
  readonly emailJobsTime: string | null;
  readonly emailSummaryTime: string | null;
  readonly pushTime: string | null;
  /** The trimmed text of the time-zone field, or none when it is blank. */
  readonly timezone: string | null;
  readonly pushFrequency: PushFrequency | null;
  /** The time-zone field's text as typed. */
  readonly timezoneText: string;
}

export const clearedMatchingDrafts: MatchingDrafts = Object.freeze({ mainCvId: null, consent: false });

export const clearedNotificationDrafts: NotificationDrafts = Object.freeze({
  inApp: false,
  emailJobs: false,
  emailSummary: false,
  push: false,
  emailJobsTime: null,
  emailSummaryTime: null,
  pushTime: null,
  timezone: null,
  pushFrequency: null,
  timezoneText: "",
});

/** A consent given for an older version shows as not given. */
export function _syncMatching(record: MatchingPreferences): MatchingDrafts {
  return {
    mainCvId: record.mainCvId,
    consent: consentInForce(record),
  };
}

export function _syncNotifications(record: NotificationPreferences): NotificationDrafts {
  return {
    inApp: record.inAppEnabled,
    emailJobs: record.emailJobsEnabled,
    emailSummary: record.emailSummaryEnabled,
    push: record.pushEnabled,
    emailJobsTime: record.emailJobsTime,
    emailSummaryTime: record.emailSummaryTime,
    pushTime: record.pushTime,
    timezone: record.timezone,
    pushFrequency: record.pushFrequency,
    timezoneText: record.timezone ?? "",
  };
}

/**
 * The matching drafts differ from what the stored record shows. A consent of another version
 * shows as not given, so a draft left as it was shown is clean even though a save would renew
 * or withdraw that consent.
 */
export function matchingUnsaved(drafts: MatchingDrafts, stored: MatchingPreferences | null): boolean {
  if (stored === null) return false;
  const shown = _syncMatching(stored);
  return drafts.mainCvId !== shown.mainCvId || drafts.consent !== shown.consent;
}

/**
 * A save of the notification drafts would change the stored record. The push switch saves
 * itself, so its draft is not counted; a zone text that differs only in surrounding blanks
 * saves the same zone.
 */
export function notificationsUnsaved(
  drafts: NotificationDrafts,
  stored: NotificationPreferences | null,
): boolean {
  if (stored === null) return false;
  const saved = _notificationDraft(drafts, stored.pushEnabled).toJson();
  const current = stored.toJson();
  return (Object.keys(current) as (keyof typeof current)[]).some((key) => saved[key] !== current[key]);
}

/** The time-zone field's text edited: the draft zone is the trimmed text, none when blank. */
export function withTimezoneText(drafts: NotificationDrafts, text: string): NotificationDrafts {
  const trimmed = text.trim();
  return { ...drafts, timezoneText: text, timezone: trimmed === "" ? null : trimmed };
}

// ---------------------------------------------------------------------------------------------
// Times

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export function _formatTime(time: TimeOfDay): string {
  return `${String(time.hour).padStart(2, "0")}:${String(time.minute).padStart(2, "0")}`;
}

const digits = /^[0-9]+$/;

/** "HH:MM" as a time of day; none for any text that is not an hour 0-23 and a minute 0-59. */
export function _parseTime(text: string | null): TimeOfDay | null {
  if (text === null) return null;
  const parts = text.split(":");
  if (parts.length !== 2) return null;
  const [hourText = "", minuteText = ""] = parts;
  if (!digits.test(hourText) || !digits.test(minuteText)) return null;
  const hour = Number(hourText);
  const minute = Number(minuteText);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

/** Where the time picker opens when a time row has no usable value. */
export const defaultPickerTime: TimeOfDay = Object.freeze({ hour: 9, minute: 0 });

// ---------------------------------------------------------------------------------------------
// The schedule problem

export interface ProblemOptions {
  /** The e-mail switches and times are the drafts (true) or the stored record's (false). */
  readonly includeEmailDrafts?: boolean;
}

/**
 * The first schedule problem for push on or off, as a user text, or none. The time zone, the
 * frequency and the push time are always the drafts; the e-mail values are the drafts unless
 * `includeEmailDrafts` is false, when they are the stored record's (off and none without one).
 */
export function _notificationProblem(
  l10n: L10n,
  drafts: NotificationDrafts,
  stored: NotificationPreferences | null,
  pushOn: boolean,
  { includeEmailDrafts = true }: ProblemOptions = {},
): string | null {
  const emailJobs = includeEmailDrafts ? drafts.emailJobs : (stored?.emailJobsEnabled ?? false);
  const emailSummary = includeEmailDrafts ? drafts.emailSummary : (stored?.emailSummaryEnabled ?? false);
  const emailJobsTime = includeEmailDrafts ? drafts.emailJobsTime : (stored?.emailJobsTime ?? null);
  const emailSummaryTime = includeEmailDrafts ? drafts.emailSummaryTime : (stored?.emailSummaryTime ?? null);
  const dailyPush = pushOn && drafts.pushFrequency === "daily";

  if ((emailJobs || emailSummary || dailyPush) && drafts.timezone === null) {
    return launchCopy(
      l10n,
      "Choose an IANA time zone before enabling a schedule.",
      "اختر منطقة زمنية بصيغة IANA قبل تفعيل أي جدول.",
    );
  }
  if (emailJobs && emailJobsTime === null) {
    return launchCopy(l10n, "Choose a time for new-job emails.", "اختر وقتًا لرسائل الوظائف الجديدة.");
  }
  if (emailSummary && emailSummaryTime === null) {
    return launchCopy(l10n, "Choose a time for the activity summary.", "اختر وقتًا لملخص النشاط.");
  }
  if (pushOn && drafts.pushFrequency === null) {
    return launchCopy(l10n, "Choose a push frequency.", "اختر تكرار الإشعارات الفورية.");
  }
  if (dailyPush && drafts.pushTime === null) {
    return launchCopy(l10n, "Choose a daily push time.", "اختر وقتًا يوميًا للإشعارات الفورية.");
  }
  return null;
}

/** The nine drafts as a record, with the push flag given. */
export function _notificationDraft(
  drafts: NotificationDrafts,
  pushEnabled: boolean,
): NotificationPreferences {
  return new NotificationPreferences({
    inAppEnabled: drafts.inApp,
    emailJobsEnabled: drafts.emailJobs,
    emailSummaryEnabled: drafts.emailSummary,
    emailJobsTime: drafts.emailJobsTime,
    emailSummaryTime: drafts.emailSummaryTime,
    timezone: drafts.timezone,
    pushEnabled,
    pushFrequency: drafts.pushFrequency,
    pushTime: drafts.pushTime,
  });
}

/**
 * Turning push on: "push_enabled" true, and each of the push schedule drafts whose value differs
 * from the stored one (a cleared draft is sent as null).
 */
export function _pushOnPatch(
  drafts: NotificationDrafts,
  stored: NotificationPreferences,
): NotificationPreferencesPatch {
  const patch: Record<string, unknown> = { push_enabled: true };
  if (drafts.pushFrequency !== stored.pushFrequency) patch["push_frequency"] = drafts.pushFrequency;
  if (drafts.pushTime !== stored.pushTime) patch["push_time"] = drafts.pushTime;
  if (drafts.timezone !== stored.timezone) patch["timezone"] = drafts.timezone;
  return patch as NotificationPreferencesPatch;
}

// ---------------------------------------------------------------------------------------------
// Matching

/**
 * The record a matching save sends. The main CV is sent when it changed; the consent group when
 * the ticked state differs from the stored consent, or when both are on but the stored consent
 * was given for another version (ticking it again renews it for the current one).
 */
export function _matchingRecord(drafts: MatchingDrafts, stored: MatchingPreferences): MatchingPreferences {
  const consentChanged =
    drafts.consent !== stored.aiMatchingConsent ||
    (drafts.consent && stored.aiMatchingConsent && stored.consentVersion !== aiConsentVersion);
  return new MatchingPreferences({
    mainCvId: drafts.mainCvId,
    aiMatchingConsent: drafts.consent,
    consentVersion: drafts.consent ? aiConsentVersion : null,
    consentedAt: drafts.consent ? stored.consentedAt : null,
    mainCvChanged: drafts.mainCvId !== stored.mainCvId,
    consentChanged,
  });
}

/** The draft main CV is set but is none of the user's CVs. */
export function mainCvStale(mainCvId: string | null, cvs: readonly Pick<CvFile, "id">[]): boolean {
  return mainCvId !== null && !cvs.some((cv) => cv.id === mainCvId);
}

// ---------------------------------------------------------------------------------------------
// Capabilities

/** Why a capability cannot be used: its label when it has one, else a general text. */
export function _capabilityMessage(l10n: L10n, snapshot: CapabilitySnapshot, key: CapabilityKey): string {
  const label = snapshot.states.get(key)?.label ?? "";
  return label.trim() !== ""
    ? label
    : launchCopy(l10n, "This channel is not available yet.", "هذه القناة غير متاحة بعد.");
}
