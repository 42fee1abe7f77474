/**
 * What the filters screen offers for a draft query and what each tap makes of the draft. Pure:
 * every chip is described with its label, whether it is selected, and the query a tap gives, so
 * that the country, single-choice, toggle and reset rules are checked case by case without
 * rendering. A draft is never changed in place; every tap gives a new query.
 */
import {
  SearchQuery,
  dateWindows,
  employmentTypes,
  gccCountries,
  jobLanguages,
  seniorities,
  workArrangements,
  type ApplicationMethod,
  type Facets,
  type GccCountry,
} from "../../../domain/models";
import { contentDirection, dateWindowLabel } from "../../../core/format";
import type { L10n } from "../../../l10n/l10n";

/**
 * A country chip: the set gains the country when it was empty (All GCC) or the chip becomes
 * selected, and loses it otherwise; losing the last country is All GCC again.
 */
export function tapCountry(draft: SearchQuery, country: GccCountry): SearchQuery {
  const next = new Set(draft.countries);
  if (draft.countries.size === 0 || !draft.countries.has(country)) next.add(country);
  else next.delete(country);
  return draft.copyWith({ countries: next });
}

/** Selecting makes the set hold exactly `value`; deselecting empties it. */
export function singleChoice(set: ReadonlySet<string>, value: string): ReadonlySet<string> {
  return set.has(value) ? new Set<string>() : new Set([value]);
}

/** A copy of the set with `value` added when it was missing and removed when it was there. */
export function toggleSet<T>(set: ReadonlySet<T>, value: T): ReadonlySet<T> {
  const next = new Set(set);
  if (set.has(value)) next.delete(value);
  else next.add(value);
  return next;
}

/**
 * The draft after Reset: the keyword and the salary filter kept, every set empty, no application
 * method, the past 30 days, newest first.
 */
export function resetDraft(draft: SearchQuery): SearchQuery {
  return new SearchQuery({
    keyword: draft.keyword,
    salary: draft.salary,
    dateWindow: "days30",
    sort: "newest",
  });
}

export interface FilterChip {
  /** Unique within its group. */
  readonly key: string;
  readonly label: string;
  readonly selected: boolean;
  /** Set for a label shown as the backend sent it (a company name), from its own letters. */
  readonly dir?: "ltr" | "rtl";
  /** The draft a tap gives. */
  readonly tap: () => SearchQuery;
}

export interface FilterGroup {
  readonly key: string;
  readonly heading: string;
  readonly chips: readonly FilterChip[];
}

export interface FilterGroups {
  /** Shown at once. */
  readonly main: readonly FilterGroup[];
  /** Inside the "More filters" section. */
  readonly more: readonly FilterGroup[];
}

/** The methods offered besides Any; e-mail is not offered as a filter. */
const offeredMethods: readonly ApplicationMethod[] = ["website", "unknown"];

/** Facet values once each, in facet order, so that every chip of a group has its own key. */
function distinct(values: readonly string[]): readonly string[] {
  return [...new Set(values)];
}

export function filterGroups(l10n: L10n, draft: SearchQuery, facets: Facets): FilterGroups {
  type SetField =
    "arrangements" | "employmentTypes" | "seniorities" | "languages" | "industries" | "functions" | "sources";
  const toggleChips = <T extends string>(
    field: SetField,
    values: readonly T[],
    label: (value: T) => string,
  ): FilterChip[] =>
    values.map((value) => {
      const set = draft[field] as ReadonlySet<T>;
      return {
        key: value,
        label: label(value),
        selected: set.has(value),
        tap: () => draft.copyWith({ [field]: toggleSet(set, value) }),
      };
    });

  const main: FilterGroup[] = [
    {
      key: "dateWindow",
      heading: l10n.dateWindow,
      chips: dateWindows.map((window) => ({
        key: window,
        label: dateWindowLabel(l10n, window),
        selected: draft.dateWindow === window,
        tap: () => draft.copyWith({ dateWindow: window }),
      })),
    },
    {
      key: "country",
      heading: l10n.country,
      chips: [
        {
          key: "all",
          label: l10n.allGcc,
          selected: draft.countries.size === 0,
          tap: () => draft.copyWith({ countries: new Set<GccCountry>() }),
        },
        ...gccCountries.map((country) => ({
          key: country,
          label: l10n.countryName(country),
          selected: draft.countries.has(country),
          tap: () => tapCountry(draft, country),
        })),
      ],
    },
    {
      key: "city",
      heading: l10n.city,
      chips: distinct(facets.cities).map((city) => ({
        key: city,
        label: l10n.cityName(city),
        selected: draft.cities.has(city),
        tap: () => draft.copyWith({ cities: singleChoice(draft.cities, city) }),
      })),
    },
    {
      key: "workArrangement",
      heading: l10n.workArrangement,
      chips: toggleChips("arrangements", workArrangements, l10n.arrangementName),
    },
    {
      key: "employmentType",
      heading: l10n.employmentType,
      chips: toggleChips("employmentTypes", employmentTypes, l10n.employmentName),
    },
  ];

  const more: FilterGroup[] = [
    {
      key: "seniority",
      heading: l10n.seniority,
      chips: toggleChips("seniorities", seniorities, l10n.seniorityName),
    },
    {
      key: "jobLanguage",
      heading: l10n.jobLanguage,
      chips: toggleChips("languages", jobLanguages, l10n.languageName),
    },
    {
      key: "industry",
      heading: l10n.industry,
      chips: toggleChips("industries", distinct(facets.industries), l10n.industryName),
    },
    {
      key: "function",
      heading: l10n.functionLabel,
      chips: toggleChips("functions", distinct(facets.functions), l10n.functionName),
    },
    {
      key: "source",
      heading: l10n.source,
      chips: toggleChips("sources", distinct(facets.sources), l10n.sourceName),
    },
    {
      key: "company",
      heading: l10n.company,
      chips: distinct(facets.companies).map((company) => ({
        key: company,
        label: company,
        dir: contentDirection(company, l10n.ar ? "rtl" : "ltr"),
        selected: draft.companies.has(company),
        tap: () => draft.copyWith({ companies: singleChoice(draft.companies, company) }),
      })),
    },
    {
      key: "applicationMethod",
      heading: l10n.applicationMethod,
      chips: [
        {
          key: "any",
          label: l10n.any,
          selected: draft.applicationMethod === null,
          tap: () => draft.copyWith({ applicationMethod: null }),
        },
        ...offeredMethods.map((method) => ({
          key: method,
          label: l10n.methodName(method),
          selected: draft.applicationMethod === method,
          tap: () => draft.copyWith({ applicationMethod: method }),
        })),
      ],
    },
  ];

  return { main, more };
}

/**
 * The draft a tap on the chip `chipKey` of the group `groupKey` gives, or none when no such chip
 * is offered; so that a chip can be handed one tap action that stays the same across renders.
 */
export function tapChip(groups: FilterGroups, groupKey: string, chipKey: string): SearchQuery | null {
  const group = [...groups.main, ...groups.more].find((candidate) => candidate.key === groupKey);
  const chip = group?.chips.find((candidate) => candidate.key === chipKey);
  return chip === undefined ? null : chip.tap();
}
