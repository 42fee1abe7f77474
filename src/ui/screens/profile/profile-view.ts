/**
 * The rules of the profile form, pure so that each is checked case by case: what the form shows
 * for a profile, which fields a save sends (and in which order), how experience in years becomes
 * months, and which cities are suggested.
 */
import { monthsFromYears, yearsFromMonths } from "../../../core/experience";
import { CatalogSuggestion } from "../../../domain/catalog";
import { FormatError } from "../../../domain/failures";
import type { EmploymentType, Facets, Profile, Seniority } from "../../../domain/models";
import type { L10n } from "../../../l10n/l10n";
import { launchCopy } from "../../../l10n/launch-text";

/** Sixty years: the most experience the form takes. */
export const maxExperienceMonths = 720;

/** What the form holds. */
export interface ProfileFormValues {
  readonly displayName: string;
  readonly headline: string;
  readonly titles: readonly string[];
  readonly cities: readonly string[];
  readonly employmentTypes: ReadonlySet<EmploymentType>;
  readonly seniority: Seniority | null;
  /** Years as typed. */
  readonly experience: string;
}

/** The profile's experience in months: its own months, else its whole years times 12, else none. */
export function baseMonths(profile: Pick<Profile, "experienceMonths" | "yearsExperience">): number | null {
  if (profile.experienceMonths !== null) return profile.experienceMonths;
  if (profile.yearsExperience !== null) return profile.yearsExperience * 12;
  return null;
}

/** The form filled from a profile, every list a copy. */
export function formFromProfile(profile: Profile): ProfileFormValues {
  return {
    displayName: profile.displayName,
    headline: profile.headline,
    titles: [...profile.targetTitles],
    cities: [...profile.targetCities],
    employmentTypes: new Set(profile.employmentTypes),
    seniority: profile.seniority,
    experience: yearsFromMonths(baseMonths(profile)),
  };
}

export type ProfileSave =
  | { readonly kind: "invalidExperience" }
  | { readonly kind: "noChanges" }
  | { readonly kind: "save"; readonly profile: Profile };

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

function sameSet<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  return a.size === b.size && [...a].every((value) => b.has(value));
}

/**
 * What a save sends: the base profile with the form's values and, as changed keys in a fixed
 * order, the wire names of exactly the fields that differ from the base. The experience text is
 * taken as the base months while it still reads as they do, so an untouched field sends nothing.
 */
export function profileToSave(base: Profile, form: ProfileFormValues): ProfileSave {
  const months0 = baseMonths(base);
  let months: number | null;
  if (form.experience === yearsFromMonths(months0)) {
    months = months0;
  } else {
    try {
      months = monthsFromYears(form.experience, maxExperienceMonths);
    } catch (error) {
      if (error instanceof FormatError) return { kind: "invalidExperience" };
      throw error;
    }
  }

  const changed = new Set<string>();
  if (form.displayName !== base.displayName) changed.add("display_name");
  if (form.headline !== base.headline) changed.add("headline");
  if (!sameList(form.titles, base.targetTitles)) changed.add("target_titles");
  if (!sameList(form.cities, base.targetCities)) changed.add("target_cities");
  if (form.seniority !== base.seniority) changed.add("seniority");
  if (months !== months0) changed.add("experience_months");
  if (!sameSet(form.employmentTypes, base.employmentTypes)) changed.add("employment_types");
  if (changed.size === 0) return { kind: "noChanges" };

  return {
    kind: "save",
    profile: base.copyWith({
      changedKeys: changed,
      displayName: form.displayName,
      headline: form.headline,
      targetTitles: [...form.titles],
      targetCities: [...form.cities],
      employmentTypes: new Set(form.employmentTypes),
      seniority: form.seniority,
      experienceMonths: months,
    }),
  };
}

/** One suggestion per city of the last search's facets: the key, found also by its shown name. */
export function citySuggestions(l10n: L10n, facets: Pick<Facets, "cities">): CatalogSuggestion[] {
  return facets.cities.map((key) => new CatalogSuggestion(key, [l10n.cityName(key)]));
}

export function experienceHint(l10n: L10n): string {
  return launchCopy(
    l10n,
    "Optional, up to 60 years. For example, 2.5 years. One month is 1/12 year; 1 1/12 is one year and one month.",
    "اختياري، حتى 60 سنة. مثلًا 2.5 سنة. الشهر الواحد يساوي 1/12 سنة؛ و\u20661 1/12\u2069 تعني سنة وشهرًا.",
  );
}

export function invalidExperienceText(l10n: L10n): string {
  return launchCopy(
    l10n,
    "Enter up to 60 years in whole months, such as 2.5 or 1 1/12. Values are never rounded.",
    "أدخل مدة لا تتجاوز 60 سنة بعدد كامل من الأشهر، مثل 2.5 أو \u20661 1/12\u2069. لا تُقرَّب القيم أبدًا.",
  );
}

/**
 * The seniority choice that sets none. The Arabic of `L10n.any` is the filters' «الكل» (all), which
 * cannot stand for one level left unset.
 */
export function noSeniorityLabel(l10n: L10n): string {
  return launchCopy(l10n, l10n.any, "دون تحديد");
}

export function noChangesText(l10n: L10n): string {
  return launchCopy(l10n, "There are no changes to save.", "لا توجد تغييرات لحفظها.");
}
