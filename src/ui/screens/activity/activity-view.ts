/**
 * What the activity screen shows: the banner text, the label, title and subtitle of each entry,
 * which list area stands, and the merging of pages into the list. Pure, so that every rule can be
 * checked case by case without rendering.
 */
import { contentDirection, relativeWhen, type TextDirection } from "../../../core/format";
import { failureText } from "../../../core/failure-text";
import { toAppFailure } from "../../../domain/failures";
import type { ActivityItem, ActivityPage, Job } from "../../../domain/models";
import type { L10n } from "../../../l10n/l10n";
import { launchCopy } from "../../../l10n/launch-text";
import type { LaunchState } from "../../../state/launch-controller";

/** In-app alerts are on: the capabilities allow them and the loaded preferences switch them on. */
export function inAppAlertsOn(
  launch: Pick<LaunchState, "capabilities" | "notificationPreferences">,
): boolean {
  return launch.capabilities?.canUseInApp === true && launch.notificationPreferences?.inAppEnabled === true;
}

export function activityBannerText(l10n: L10n, alertsOn: boolean): string {
  return alertsOn
    ? launchCopy(
        l10n,
        "Your account activity and new jobs matching enabled saved searches appear here.",
        "يظهر هنا نشاط حسابك والوظائف الجديدة المطابقة لعمليات البحث المحفوظة المفعّلة.",
      )
    : launchCopy(
        l10n,
        "Your account activity appears here. Manage new-job alerts in notification settings.",
        "يظهر هنا نشاط حسابك. أدِر تنبيهات الوظائف الجديدة من إعدادات الإشعارات.",
      );
}

/** The event label of an entry, by its kind. */
export function eventLabel(l10n: L10n, item: Pick<ActivityItem, "kind" | "savedSearchName">): string {
  switch (item.kind) {
    case "job_opened":
      return launchCopy(l10n, "Opened job", "فُتحت الوظيفة");
    case "job_saved":
      return launchCopy(l10n, "Saved job", "حُفظت الوظيفة");
    case "application_updated":
    case "application_created":
      return launchCopy(l10n, "Tracker activity", "نشاط في المتابعة");
    case null:
    default:
      return item.savedSearchName !== ""
        ? l10n.matchedSearch(item.savedSearchName)
        : launchCopy(l10n, "Account activity", "نشاط الحساب");
  }
}

/** The entry's own job title, else the title of the job record, else the event label. */
export function entryTitle(l10n: L10n, item: ActivityItem, jobs: ReadonlyMap<string, Job>): string {
  if (item.jobTitle !== null && item.jobTitle !== "") return item.jobTitle;
  const title = jobs.get(item.jobId)?.title;
  return title !== undefined && title !== "" ? title : eventLabel(l10n, item);
}

/** The event label, a line feed, when it happened, and whether it was read. */
export function entrySubtitle(l10n: L10n, item: ActivityItem, now: Date): string {
  const when = relativeWhen(l10n, item.occurredAt, now);
  const read = item.read ? " · " + launchCopy(l10n, "Read", "مقروء") : "";
  return `${eventLabel(l10n, item)}\n${when}${read}`;
}

/** What an entry's row writes: its title, the title's own direction, and the line under it. */
export interface RowTexts {
  readonly title: string;
  readonly titleDir: TextDirection;
  readonly subtitle: string;
}

export function rowTexts(
  l10n: L10n,
  item: ActivityItem,
  jobs: ReadonlyMap<string, Job>,
  now: Date,
): RowTexts {
  const title = entryTitle(l10n, item, jobs);
  return {
    title,
    titleDir: contentDirection(title, l10n.ar ? "rtl" : "ltr"),
    subtitle: entrySubtitle(l10n, item, now),
  };
}

/**
 * The texts of the rows as of `now`, each entry's worked out once: entry records are immutable,
 * so a changed entry is a new record and is worked out afresh.
 */
export function rowTextsKept(
  l10n: L10n,
  jobs: ReadonlyMap<string, Job>,
  now: Date,
): (item: ActivityItem) => RowTexts {
  const kept = new WeakMap<ActivityItem, RowTexts>();
  return (item) => {
    let texts = kept.get(item);
    if (texts === undefined) {
      texts = rowTexts(l10n, item, jobs, now);
      kept.set(item, texts);
    }
    return texts;
  };
}

/** The number of entries not read yet. */
export function unreadCount(items: readonly ActivityItem[]): number {
  return items.reduce((count, item) => (item.read ? count : count + 1), 0);
}

/**
 * The list with the page's entries appended in page order, each id once: an id already listed, or
 * met earlier in the same page, is left out.
 */
export function appendPage(items: readonly ActivityItem[], page: ActivityPage): readonly ActivityItem[] {
  const ids = new Set(items.map((item) => item.id));
  const merged = [...items];
  for (const item of page.items) {
    if (ids.has(item.id)) continue;
    ids.add(item.id);
    merged.push(item);
  }
  return merged;
}

/** The list with the first entry of that id marked read. */
export function markedRead(items: readonly ActivityItem[], id: string): readonly ActivityItem[] {
  const index = items.findIndex((item) => item.id === id);
  if (index < 0) return items;
  const next = [...items];
  next[index] = (items[index] as ActivityItem).copyWith({ read: true });
  return next;
}

export type ListArea = "loading" | "list" | "failed";

/** Which list area stands: loading while nothing is listed, the failure view while a failure lists nothing. */
export function listArea(state: {
  readonly loading: boolean;
  readonly items: readonly unknown[];
  readonly failure: unknown;
}): ListArea {
  if (state.loading && state.items.length === 0) return "loading";
  if (state.failure === null || state.items.length > 0) return "list";
  return "failed";
}

/** The text of a failed load; an error that is not a failure of the family counts as a server failure. */
export function loadFailureText(l10n: L10n, error: unknown, now?: Date): string {
  return failureText(l10n, toAppFailure(error), now);
}
