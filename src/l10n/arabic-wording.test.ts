/**
 * Arabic wording a careful reader asked for, held here so that an earlier, misleading form cannot
 * slip back: the catalogue's texts and the screens' own pairs beside them.
 */
import { describe, expect, it } from "vitest";
import { eventLabel } from "../ui/screens/activity/activity-view";
import { factsTexts } from "../ui/screens/cv-facts/cv-facts-texts";
import { bestMatchSubtitle } from "../ui/screens/discover/best-match-view";
import {
  _notificationProblem,
  type NotificationDrafts,
} from "../ui/screens/launch-settings/launch-settings-view";
import { experienceHint, invalidExperienceText } from "../ui/screens/profile/profile-view";
import { modeTexts } from "../ui/screens/sign-in/sign-in-view";
import { consentDialogTexts } from "../ui/widgets/cv-ai-consent";
import { l10nFor } from "./l10n";

const ar = l10nFor("ar");
const isolated = (text: string) => `\u2066${text}\u2069`;

/** E-mailed jobs switched on before a time zone was chosen. */
const unzoned: NotificationDrafts = {
  inApp: true,
  emailJobs: true,
  emailSummary: false,
  push: false,
  emailJobsTime: "08:00",
  emailSummaryTime: null,
  pushTime: null,
  timezone: null,
  pushFrequency: null,
  timezoneText: "",
};

describe("Arabic wording", () => {
  it.each([
    // «أول» alone reads as "first".
    ["the Senior seniority", ar.seniorityName("senior"), "خبير"],
    // The application was turned down; «مرفوضة» can read as the user's own refusal.
    ["the Rejected status", ar.trackerName("rejected"), "رُفض الطلب"],
    ["the relevance hint, quoting the chip", ar.relevanceNeedsWords, `حسب «${ar.relevance}»`],
    ["the account hub's alerts subtitle", ar.alertsLater, "عمليات البحث المحفوظة وعلى إعدادات الإشعارات"],
    ["the overdue mark, kept on one line", ar.overdue, "فات\u00a0الموعد"],
    ["the copied share", ar.shareCopied, "نُسخت تفاصيل الوظيفة"],
    ["the Best Match subtitle", bestMatchSubtitle(ar), "لا يلزم أن توافق على المعالجة عبر Ruma."],
    [
      "an opened job in Activity",
      eventLabel(ar, { kind: "job_opened", savedSearchName: "" }),
      "فُتحت الوظيفة",
    ],
    ["a saved job in Activity", eventLabel(ar, { kind: "job_saved", savedSearchName: "" }), "حُفظت الوظيفة"],
    ["the CV feature not yet there", factsTexts(ar).unavailable, "هذه الميزة الخاصة بالسير الذاتية"],
    ["the CV years hint", factsTexts(ar).experienceHelp, `و${isolated("1 1/12")} تعني`],
    ["the CV years error", factsTexts(ar).invalidExperience, `أو ${isolated("1 1/12")}.`],
    ["the profile years hint", experienceHint(ar), `و${isolated("1 1/12")} تعني`],
    ["the profile years error", invalidExperienceText(ar), `أو ${isolated("1 1/12")}.`],
    [
      "the Google link warning",
      modeTexts(ar, "linkGoogle", { ticket: null }).body,
      "لا تواصل إلا بحساب Google",
    ],
    ["the consent text's word for match", consentDialogTexts(ar).body, "والمطابقة المفصّلة للوظائف"],
    ["the time zone problem", _notificationProblem(ar, unzoned, null, false), "منطقة زمنية بصيغة IANA"],
  ])("%s", (_name, text, expected) => {
    expect(text).toContain(expected);
  });
});
