/**
 * The shape of the text catalogue: every text the screens share, in one language. The English and
 * the Arabic catalogue both implement `CatalogueTexts`, so a text missing from either one is a
 * compile error. `L10n` (in `l10n.ts`) adds the locale the catalogue was made for.
 */

/** Turns a key text (a city, an industry, an enumeration member name, …) into a display text. */
export type KeyTable = (key: string) => string;

export interface CatalogueTexts {
  // Navigation and shared controls
  readonly discover: string;
  readonly saved: string;
  readonly tracker: string;
  readonly account: string;
  readonly retry: string;
  readonly signIn: string;
  readonly cancel: string;
  readonly saveChanges: string;
  readonly ok: string;
  readonly add: string;
  readonly clear: string;
  readonly remove: string;
  readonly delete: string;
  readonly rename: string;
  readonly loading: string;
  readonly notAvailable: string;
  readonly any: string;
  readonly leave: string;
  readonly stay: string;
  readonly discardTitle: string;
  readonly discardBody: string;
  readonly changesSaved: string;

  // Signed-out views
  readonly signedOutTitle: string;
  readonly personalLocked: string;
  readonly browseJobs: string;
  readonly notSignedIn: string;

  // Relative times
  readonly justNow: string;
  readonly yesterday: string;

  // Discover screen
  readonly searchHint: string;
  readonly clearFilters: string;
  readonly emptyResults: string;
  readonly updating: string;
  readonly stillShowingPrevious: string;
  readonly refresh: string;
  readonly relevanceNeedsWords: string;
  readonly relevance: string;
  readonly newest: string;
  readonly saveThisSearch: string;
  readonly searchName: string;
  readonly searchSaved: string;
  readonly updateSaved: string;
  readonly searchUpdated: string;
  readonly next: string;
  readonly previous: string;
  readonly endOfResults: string;
  readonly loadingPage: string;

  // Filters
  readonly filters: string;
  readonly allGcc: string;
  readonly showResults: string;
  readonly reset: string;
  readonly moreFilters: string;
  readonly country: string;
  readonly city: string;
  readonly dateWindow: string;
  readonly employmentType: string;
  readonly workArrangement: string;
  readonly seniority: string;
  readonly jobLanguage: string;
  readonly industry: string;
  readonly functionLabel: string;
  readonly source: string;
  readonly company: string;
  readonly applicationMethod: string;

  // Job card and job screen
  readonly saveJob: string;
  readonly unsaveJob: string;
  readonly track: string;
  readonly inTracker: string;
  readonly addedTracker: string;
  readonly share: string;
  readonly sharedFrom: string;
  readonly couldNotShare: string;
  /** Where the browser has no share sheet the job's text was copied instead. */
  readonly shareCopied: string;
  readonly couldNotOpen: string;
  readonly applyCaption: string;
  readonly applyOnSite: string;
  readonly applyByEmail: string;
  readonly noApplyLink: string;
  readonly description: string;
  readonly facts: string;
  readonly sources: string;
  readonly companyMissing: string;

  // Saved jobs
  readonly savedEmpty: string;
  readonly removedBookmark: string;
  readonly undo: string;

  // Saved searches
  readonly searches: string;
  readonly searchesEmpty: string;
  readonly searchAlerts: string;
  readonly runSearch: string;
  readonly duplicate: string;
  readonly copyCreated: string;
  readonly reviewSearches: string;
  readonly deleteSearchBody: string;
  readonly deleted: string;
  readonly alertsLater: string;

  // Activity
  readonly activity: string;
  readonly activityEmpty: string;
  readonly unreadOnly: string;
  readonly loadMore: string;
  readonly activityBanner: string;

  // Tracker
  readonly trackerEmpty: string;
  readonly status: string;
  readonly notes: string;
  readonly nextAction: string;
  readonly dueDate: string;
  readonly interview: string;
  readonly past: string;
  readonly overdue: string;
  readonly clearDate: string;
  readonly review: string;
  readonly removeFromTracker: string;
  readonly removeTrackerBody: string;
  readonly invalidLocalTime: string;
  readonly jobMissing: string;

  // CVs
  readonly cvs: string;
  readonly cvEmpty: string;
  readonly storedNotAnalyzed: string;
  readonly uploadFile: string;
  readonly pasteCvText: string;
  readonly cvTextTitle: string;
  readonly cvTextHint: string;
  readonly uploadText: string;
  readonly cvTextEmpty: string;
  readonly uploading: string;
  readonly retryUpload: string;
  readonly uploadFailed: string;
  readonly fileCanceled: string;
  readonly openFile: string;
  readonly deleteCv: string;
  readonly deleteCvBody: string;
  readonly cvNotDeleted: string;

  // Profile
  readonly profile: string;
  readonly profileNote: string;
  readonly displayName: string;
  readonly headline: string;
  readonly targetTitles: string;
  readonly targetCities: string;
  readonly employmentTypes: string;
  readonly years: string;
  readonly profileSaved: string;

  // Settings, session and account deletion
  readonly settings: string;
  readonly language: string;
  readonly theme: string;
  readonly light: string;
  readonly dark: string;
  readonly system: string;
  readonly session: string;
  readonly logOut: string;
  readonly logOutBody: string;
  readonly deleteAccount: string;
  readonly deletePermanently: string;
  readonly deleteAccountBody: string;
  readonly typeEmailToConfirm: string;
  readonly accountDeleted: string;
  readonly accountNotDeleted: string;
  readonly sessionEnded: string;
  readonly sessionEndedBody: string;

  // Sign-in
  readonly signInTitle: string;
  readonly signInBody: string;
  readonly email: string;
  readonly sendCode: string;
  readonly codeTitle: string;
  readonly confirmCode: string;
  readonly resend: string;
  readonly differentEmail: string;

  // Failure texts
  readonly openFailed: string;
  readonly cursorExpired: string;
  readonly codeNotAccepted: string;
  readonly deliveryFailed: string;
  readonly badEmail: string;
  readonly incompleteEmail: string;
  readonly cvEmptyFile: string;
  readonly cvOversize: string;
  readonly cvType: string;
  readonly nameRequired: string;
  readonly factsVersionConflict: string;
  readonly matchingCvNotReady: string;
  readonly matchingConsentRequired: string;
  readonly alreadyTracked: string;
  readonly skillLabelNotAffirmed: string;
  readonly invalidNumber: string;
  readonly server: string;
  readonly timeout: string;
  readonly network: string;

  // Templates: fixed pieces joined with one value (three for `cvMeta`); numbers are grouped.
  readonly limitReached: (limit: number) => string;
  readonly resendIn: (countdown: string) => string;
  readonly expiresIn: (countdown: string) => string;
  readonly codeSentTo: (email: string) => string;
  readonly hoursAgo: (hours: number) => string;
  readonly daysAgo: (days: number) => string;
  readonly posted: (relativeTime: string) => string;
  readonly firstFound: (relativeTime: string) => string;
  readonly updated: (relativeTime: string) => string;
  readonly rolesExact: (count: number) => string;
  readonly rolesAbout: (count: number) => string;
  readonly rolesAtLeast: (count: number) => string;
  readonly filtersCount: (count: number) => string;
  readonly pageLabel: (page: number) => string;
  readonly viewing: (searchName: string) => string;
  readonly differs: (searchName: string) => string;
  readonly copyOf: (searchName: string) => string;
  readonly matchedSearch: (searchName: string) => string;
  readonly unreadCount: (count: number) => string;
  readonly cvMeta: (a: string, b: string, c: string) => string;
  readonly signedInAs: (email: string) => string;

  // Key tables: a key without a row comes back unchanged. Plain functions, safe to pass around.
  readonly trackerName: KeyTable;
  readonly trackerHelp: KeyTable;
  readonly countryName: KeyTable;
  readonly cityName: KeyTable;
  readonly employmentName: KeyTable;
  readonly arrangementName: KeyTable;
  readonly seniorityName: KeyTable;
  readonly languageName: KeyTable;
  readonly methodName: KeyTable;
  readonly sourceName: KeyTable;
  readonly industryName: KeyTable;
  readonly functionName: KeyTable;
}

/**
 * A key table over fixed rows. The rows live in a `Map`, so an outside key such as "constructor"
 * or "__proto__" finds no row and comes back unchanged like every other unknown key.
 */
export function keyTable(rows: ReadonlyArray<readonly [key: string, text: string]>): KeyTable {
  const byKey = new Map<string, string>(rows);
  return (key) => byKey.get(key) ?? key;
}

// Both languages write numbers in the pattern "#,##0.###" with Western digits and "," between
// groups of three; the English number symbols give exactly that, also inside Arabic texts.
const numberFormat = new Intl.NumberFormat("en", { maximumFractionDigits: 3, useGrouping: true });

/** Writes a number for a catalogue text: 7 is "7", 1234 is "1,234". */
export function formatNumber(value: number): string {
  return numberFormat.format(value);
}
