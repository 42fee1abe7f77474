/**
 * What the Best Match block shows and where its switch leads, from the search, personal, launch
 * and auth states of one build. Pure, so that each case is checked without rendering.
 */
import type { CvFile } from "../../../domain/models";
import type { L10n } from "../../../l10n/l10n";
import { launchCopy } from "../../../l10n/launch-text";
import type { LaunchState } from "../../../state/launch-controller";
import type { PersonalState } from "../../../state/personal-loading";
import type { SearchState } from "../../../state/search-controller";
import { signInLocation } from "../../widgets/actions";
import { cvDisplayName } from "../../widgets/cv-display-name";

export const matchingSettingsLocation = "/account/launch";
export const cvsLocation = "/account/cvs";

/**
 * Only the fields that the rules read are picked from each state, so a test can build an input
 * without whole controller states.
 */
export interface BestMatchInput {
  readonly signedIn: boolean;
  readonly search: Pick<SearchState, "bestMatch" | "cvIdOverride">;
  readonly personal: Pick<PersonalState, "phase" | "cvs">;
  readonly launch: Pick<
    LaunchState,
    "capabilities" | "capabilitiesLoading" | "accountLoading" | "matchingPreferences"
  >;
}

/**
 * One item of the dropdown. Its value has the same meaning as `cvIdOverride`: an id fixes the CV
 * for this search, and null leaves it to the main CV.
 */
export interface CvChoice {
  /** null for the main-CV item. */
  readonly value: string | null;
  readonly label: string;
}

/** The part under the switch while Best Match is on. */
export type BestMatchDetail =
  | { readonly kind: "signIn"; readonly text: string }
  | { readonly kind: "progress" }
  | { readonly kind: "choice"; readonly value: string | null; readonly choices: readonly CvChoice[] }
  | { readonly kind: "gone"; readonly text: string };

/** A text button that leads where the missing piece is set. */
export interface BestMatchLink {
  readonly kind: "chooseMainFirst" | "upload" | "chooseMain";
  readonly label: string;
  readonly location: string;
}

/**
 * The room a note keeps for the controls that will replace it, so that the page below does not
 * move then: the switch row and the links under it. A signed-in user's first controls show the
 * link to choose a main CV, since the preferences that may hide it are read only after the
 * capabilities.
 */
export interface BestMatchRoom {
  readonly links: readonly BestMatchLink[];
}

export type BestMatchView =
  | { readonly kind: "note"; readonly text: string; readonly room: BestMatchRoom | null }
  | { readonly kind: "unavailable"; readonly text: string }
  | {
      readonly kind: "controls";
      readonly on: boolean;
      readonly detail: BestMatchDetail | null;
      readonly links: readonly BestMatchLink[];
    };

/** The CV the matching preferences name as main, when it is among the user's CVs. */
export function mainFile(input: BestMatchInput): CvFile | null {
  // Missing preferences and an unset main CV are treated alike. The phase is not looked at here,
  // unlike in `mainReady`, so this serves for labels and links but does not decide whether Best
  // Match can start.
  const id = input.launch.matchingPreferences?.mainCvId ?? null;
  if (id === null) return null;
  return input.personal.cvs.find((cv) => cv.id === id) ?? null;
}

/** Best Match can start: a main CV is named, the personal data is loaded and holds it. */
export function mainReady(input: BestMatchInput): boolean {
  const id = input.launch.matchingPreferences?.mainCvId ?? null;
  return id !== null && input.personal.phase === "ready" && input.personal.cvs.some((cv) => cv.id === id);
}

export function bestMatchTitle(l10n: L10n): string {
  return launchCopy(l10n, "Best Match", "أفضل مطابقة");
}

export function bestMatchSubtitle(l10n: L10n): string {
  return launchCopy(
    l10n,
    "Use your own CV facts to rank these search results. Ruma consent is not required.",
    "استخدم معلومات سيرتك الذاتية لترتيب نتائج البحث هذه. لا يلزم أن توافق على المعالجة عبر Ruma.",
  );
}

export function cvChoiceLabel(l10n: L10n): string {
  return launchCopy(l10n, "CV for this search", "السيرة الذاتية لهذا البحث");
}

function chooseMainFirstLink(l10n: L10n): BestMatchLink {
  return {
    kind: "chooseMainFirst",
    label: launchCopy(l10n, "Choose a main CV first", "اختر سيرة ذاتية رئيسية أولًا"),
    location: matchingSettingsLocation,
  };
}

export function bestMatchView(l10n: L10n, input: BestMatchInput): BestMatchView {
  const { launch, personal, search, signedIn } = input;
  const capabilities = launch.capabilities;
  if (capabilities === null) {
    if (launch.capabilitiesLoading) {
      return {
        kind: "note",
        text: launchCopy(l10n, "Checking Best Match availability…", "جارٍ التحقق من توفر أفضل مطابقة…"),
        room: { links: signedIn && !search.bestMatch ? [chooseMainFirstLink(l10n)] : [] },
      };
    }
    return {
      kind: "note",
      text: launchCopy(
        l10n,
        "Best Match availability could not be checked.",
        "تعذر التحقق من توفر أفضل مطابقة.",
      ),
      room: null,
    };
  }
  if (!capabilities.canUseMatching) {
    // A label of white space alone says nothing; the fallback text does.
    const label = capabilities.states.get("cv_matching")?.label.trim() ?? "";
    return {
      kind: "unavailable",
      text:
        label !== ""
          ? label
          : launchCopy(l10n, "CV matching is not available yet.", "مطابقة السيرة الذاتية غير متاحة بعد."),
    };
  }

  const preferences = launch.matchingPreferences;
  const main = mainFile(input);
  const overrideValid =
    search.cvIdOverride === null || personal.cvs.some((cv) => cv.id === search.cvIdOverride);
  const dropdownValue = overrideValid ? search.cvIdOverride : null;
  const links: BestMatchLink[] = [];

  if (!search.bestMatch && signedIn && (preferences === null || preferences.mainCvId === null)) {
    links.push(chooseMainFirstLink(l10n));
  }

  let detail: BestMatchDetail | null = null;
  if (search.bestMatch) {
    if (!signedIn) {
      detail = {
        kind: "signIn",
        text: launchCopy(l10n, "Sign in to use Best Match.", "سجّل الدخول لاستخدام أفضل مطابقة."),
      };
    } else if (preferences === null && launch.accountLoading) {
      detail = { kind: "progress" };
    } else if (overrideValid) {
      const mainLabel =
        main === null
          ? launchCopy(l10n, "Use main CV (not set)", "استخدام السيرة الذاتية الرئيسية (غير محددة)")
          : launchCopy(l10n, "Use main CV: ", "استخدام السيرة الذاتية الرئيسية: ") + cvDisplayName(main);
      detail = {
        kind: "choice",
        value: dropdownValue,
        choices: [
          { value: null, label: mainLabel },
          ...personal.cvs.map((cv) => ({ value: cv.id, label: cvDisplayName(cv) })),
        ],
      };
    } else {
      detail = {
        kind: "gone",
        text: launchCopy(
          l10n,
          "The selected CV is no longer available. Choose a CV again.",
          "السيرة الذاتية المختارة لم تعد متاحة. اختر سيرة ذاتية من جديد.",
        ),
      };
    }
    if (personal.cvs.length === 0) {
      links.push({
        kind: "upload",
        label: launchCopy(l10n, "Upload a CV", "ارفع سيرة ذاتية"),
        location: cvsLocation,
      });
    } else if (main === null && dropdownValue === null) {
      links.push({
        kind: "chooseMain",
        label: launchCopy(l10n, "Choose a main CV", "اختر سيرة ذاتية رئيسية"),
        location: matchingSettingsLocation,
      });
    }
  }
  return { kind: "controls", on: search.bestMatch, detail, links };
}

/** What flipping the switch does: open a page that unblocks it, or set Best Match. */
export type SwitchStep = { readonly push: string } | { readonly setBestMatch: boolean };

/**
 * Gives the step back as data and performs nothing itself. Sign-in is tested before the direction,
 * so a signed-out user is sent there even when switching off. Switching off needs no main CV.
 * Switching on sets the value only when `mainReady` holds, so while the personal data is loading
 * it opens the matching settings even if a main CV is named.
 */
export function bestMatchSwitch(input: BestMatchInput, on: boolean): SwitchStep {
  if (!input.signedIn) return { push: signInLocation };
  if (!on) return { setBestMatch: false };
  return mainReady(input) ? { setBestMatch: true } : { push: matchingSettingsLocation };
}
