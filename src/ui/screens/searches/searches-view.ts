/**
 * What the saved searches screen shows: which body stands for the session and the personal
 * state, and the texts of each card. Pure, so that every rule can be checked case by case.
 */
import { summarizeQuery } from "../../../core/format";
import type { SavedSearch } from "../../../domain/models";
import type { L10n } from "../../../l10n/l10n";
import { launchCopy } from "../../../l10n/launch-text";
import type { PersonalState } from "../../../state/personal-controller";
import { failureOf } from "../../widgets/failure-of";

/**
 * "signedOut" means there is no session and leads to a sign-in button; "notSignedIn" means there
 * is one, but the personal state is still in its signed-out phase, and gets a message without a
 * button. "list" is produced only with at least one search, so the screen need not handle an empty
 * list there.
 */
export type SearchesBody =
  | { readonly kind: "signedOut" }
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly message: string }
  | { readonly kind: "notSignedIn" }
  | { readonly kind: "empty" }
  | { readonly kind: "list"; readonly searches: readonly SavedSearch[] };

/** The one body of the screen, the first condition that holds deciding. */
export function searchesBody(
  l10n: L10n,
  signedIn: boolean,
  state: Pick<PersonalState, "phase" | "failure" | "searches">,
): SearchesBody {
  // Comes before the phase because the personal state may still hold data without a session:
  // signed out, with phase "ready" and one search, the result is "signedOut" and the search is not
  // shown.
  if (!signedIn) return { kind: "signedOut" };
  // There is no default case, so with strict null checks a phase added to the type is reported by
  // the compiler here until it is given a body.
  switch (state.phase) {
    case "loading":
      return { kind: "loading" };
    case "failed":
      return { kind: "failed", message: failureOf(l10n, state) };
    case "signedOut":
      return { kind: "notSignedIn" };
    case "ready":
      // An empty list counts as "empty" only in this phase; while loading or after a failure it
      // says nothing about what the user has saved.
      return state.searches.length === 0 ? { kind: "empty" } : { kind: "list", searches: state.searches };
  }
}

export interface SearchCard {
  readonly summary: string;
  /** Shown only for a stored query this client cannot run. */
  readonly unsupportedNote: string | null;
  /**
   * The opposite of having an unsupportedNote: both come from querySupported, so a disabled run
   * button always has its explanation.
   */
  readonly runEnabled: boolean;
  readonly alertSubtitle: string;
}

/**
 * querySupported is decided first, and alertEnabled chooses between two subtitles only when it is
 * true. For an unsupported query with alerts off, the subtitle is still the one about the
 * preserved choice. The summary is made from the stored query in either case.
 */
export function searchCard(l10n: L10n, search: SavedSearch): SearchCard {
  const supported = search.querySupported;
  return {
    summary: summarizeQuery(l10n, search.query),
    unsupportedNote: supported
      ? null
      : launchCopy(
          l10n,
          "Some stored criteria need a compatible version. Rename, alert settings and deletion remain available.",
          "بعض المعايير المحفوظة تحتاج إلى إصدار متوافق من التطبيق. تبقى إعادة التسمية وإعدادات التنبيه والحذف متاحة.",
        ),
    runEnabled: supported,
    alertSubtitle: !supported
      ? launchCopy(
          l10n,
          "Your stored alert choice is preserved. This app version cannot run these criteria.",
          "بقي اختيارك للتنبيهات محفوظًا. لا يستطيع هذا الإصدار من التطبيق إجراء البحث بهذه المعايير.",
        )
      : search.alertEnabled
        ? launchCopy(
            l10n,
            "Eligible for alerts through the channels enabled in your notification settings.",
            "يمكن أن تصلك تنبيهات هذا البحث عبر القنوات المفعّلة في إعدادات الإشعارات.",
          )
        : launchCopy(
            l10n,
            "Not eligible for alerts. Enable this search to include it.",
            "لا تصلك تنبيهات هذا البحث. فعّله لتشمله التنبيهات.",
          ),
  };
}

/**
 * The text promises that alerts come only from searches the user has enabled, so it must be kept
 * in step with what the switch on each card does.
 */
export function alertsNotice(l10n: L10n): string {
  return launchCopy(
    l10n,
    "Only saved searches you explicitly enable are eligible for job alerts. Your CV never turns alerts on automatically.",
    "لا تصلك تنبيهات الوظائف إلا من عمليات البحث المحفوظة التي تفعّلها بنفسك، ولا تفعّل سيرتك الذاتية التنبيهات تلقائيًا أبدًا.",
  );
}

export function notificationSettingsLabel(l10n: L10n): string {
  return launchCopy(l10n, "Notification settings", "إعدادات الإشعارات");
}
