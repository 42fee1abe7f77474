import { formatNumber } from "./texts";

/**
 * Counted texts. A noun after a number changes with the number: English has one form for 1 and
 * another for every other count; Arabic has six (zero, one, two, few, many, other), and its one and
 * two forms usually carry no digit at all ("يوم واحد", "يومان"). The language's own plural rules
 * choose the form, so a template only lists the forms its words need.
 */

/** One form of a counted text; it receives the count already written with Western digits and "," grouping. */
type PluralForm = (count: string) => string;

/** The forms of a counted text; `other` serves every form that is not given. */
export interface PluralForms {
  readonly zero?: PluralForm;
  readonly one?: PluralForm;
  readonly two?: PluralForm;
  readonly few?: PluralForm;
  readonly many?: PluralForm;
  readonly other: PluralForm;
}

// One set of rules per language, made once: "ar" takes the Arabic rules and every other code the
// English ones, the same language test as the catalogue's.
const arabicRules = new Intl.PluralRules("ar");
const englishRules = new Intl.PluralRules("en");

function isArabic(languageCode: string): boolean {
  return (languageCode.split(/[-_]/, 1)[0] ?? "").toLowerCase() === "ar";
}

/**
 * The text of `count` in the form its number takes in the language: `pluralText("ar", 3, …)` picks
 * `few`, `pluralText("en", 1, …)` picks `one`; a form the caller did not give falls back to `other`.
 */
export function pluralText(languageCode: string, count: number, forms: PluralForms): string {
  const category = (isArabic(languageCode) ? arabicRules : englishRules).select(count);
  const form = (category === "other" ? undefined : forms[category]) ?? forms.other;
  return form(formatNumber(count));
}
