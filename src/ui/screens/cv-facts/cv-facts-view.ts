/**
 * The pure rules of the CV facts screen: what the edited values start from, which keys a save
 * sends, which card the status slot shows, and the legacy texts each detail editor lists. Entries
 * compare by identity: an entry its dialog handed back unchanged counts as unchanged.
 */
import { monthsFromYears, yearsFromMonths } from "../../../core/experience";
import { ArgumentError, FormatError, ServerFailure, type AppFailure } from "../../../domain/failures";
import type { CapabilitySnapshot } from "../../../domain/launch-models";
import {
  CvFactsPatch,
  type CvFacts,
  type CvFactsStatus,
  type LanguageDetail,
  type QualificationDetail,
} from "../../../domain/profile-details";

/** The values being edited. */
export interface FactsEdits {
  readonly skills: readonly string[];
  readonly roles: readonly string[];
  /** The experience field's text, in years. */
  readonly experience: string;
  readonly qualificationDetails: readonly QualificationDetail[];
  readonly languageDetails: readonly LanguageDetail[];
}

export const clearedEdits: FactsEdits = Object.freeze({
  skills: Object.freeze([]),
  roles: Object.freeze([]),
  experience: "",
  qualificationDetails: Object.freeze([]),
  languageDetails: Object.freeze([]),
});

/** The edited values as the facts give them. */
export function editsFrom(facts: CvFacts): FactsEdits {
  return {
    skills: facts.skills.map((skill) => skill.label),
    roles: [...facts.roles],
    experience: yearsFromMonths(facts.experienceMonths),
    qualificationDetails: [...facts.qualificationDetails],
    languageDetails: [...facts.languageDetails],
  };
}

/** Same items in the same order; entries by identity. */
function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => Object.is(item, b[index]));
}

export type ChangedKeys =
  | { readonly type: "changes"; readonly fields: ReadonlyMap<string, unknown> }
  | { readonly type: "noChanges" }
  | { readonly type: "invalidExperience" };

/**
 * The wire keys whose edited value differs from the facts, in the order the backend documents
 * them. An experience text still showing the stored months keeps them, even when those months
 * would not be accepted as typed.
 */
export function changedKeys(facts: CvFacts, edits: FactsEdits): ChangedKeys {
  let months: number | null;
  if (edits.experience === yearsFromMonths(facts.experienceMonths)) {
    months = facts.experienceMonths;
  } else {
    try {
      months = monthsFromYears(edits.experience);
    } catch (error) {
      if (error instanceof FormatError) return { type: "invalidExperience" };
      throw error;
    }
  }

  const fields = new Map<string, unknown>();
  if (
    !sameList(
      edits.skills,
      facts.skills.map((skill) => skill.label),
    )
  ) {
    fields.set("skills", [...edits.skills]);
  }
  if (!sameList(edits.roles, facts.roles)) fields.set("roles", [...edits.roles]);
  if (months !== facts.experienceMonths) fields.set("experience_months", months);
  if (!sameList(edits.qualificationDetails, facts.qualificationDetails)) {
    fields.set(
      "qualification_details",
      edits.qualificationDetails.map((detail) => detail.json),
    );
  }
  if (!sameList(edits.languageDetails, facts.languageDetails)) {
    fields.set(
      "language_details",
      edits.languageDetails.map((detail) => detail.json),
    );
  }
  return fields.size === 0 ? { type: "noChanges" } : { type: "changes", fields };
}

export type SavePlan =
  | { readonly type: "send"; readonly patch: CvFactsPatch }
  | { readonly type: "noChanges" }
  | { readonly type: "invalidExperience" }
  /** The patch itself refused the edit (facts of version 0 cannot be saved). */
  | { readonly type: "refused"; readonly failure: AppFailure };

/** What a save does, decided before anything is marked busy or sent. */
export function savePlan(facts: CvFacts, edits: FactsEdits): SavePlan {
  const keys = changedKeys(facts, edits);
  if (keys.type !== "changes") return keys;
  try {
    return { type: "send", patch: new CvFactsPatch(facts.version, keys.fields) };
  } catch (error) {
    if (error instanceof ArgumentError || error instanceof FormatError) {
      return { type: "refused", failure: new ServerFailure() };
    }
    throw error;
  }
}

/** The CV's qualification texts that no structured entry was made from or is titled by. */
export function legacyQualifications(facts: CvFacts): string[] {
  const known = new Set<string>();
  for (const detail of facts.qualificationDetails) {
    if (detail.originalLabel !== null) known.add(detail.originalLabel);
    if (detail.title !== null) known.add(detail.title);
  }
  return facts.qualifications.filter((text) => !known.has(text));
}

/** The CV's language texts that no structured entry names. */
export function legacyLanguages(facts: CvFacts): string[] {
  const known = new Set(facts.languageDetails.map((detail) => detail.language));
  return facts.languages.filter((text) => !known.has(text));
}

/** The wire code of a facts status, as the status texts are keyed. */
export function statusCode(status: CvFactsStatus): string {
  return status === "needsInput" ? "needs_input" : status;
}

/** Re-extraction is offered unless an extraction is already under way. */
export function offersReExtraction(status: CvFactsStatus): boolean {
  return status !== "queued" && status !== "processing";
}

export interface SlotInput {
  readonly capabilitiesLoading: boolean;
  readonly capabilities: CapabilitySnapshot | null;
  readonly capabilitiesFailure: AppFailure | null;
  readonly facts: CvFacts | null;
  readonly lastFailure: AppFailure | null;
  readonly notFound: boolean;
}

export type StatusSlot =
  | { readonly type: "spinner" }
  | { readonly type: "loadError"; readonly failure: AppFailure }
  | { readonly type: "empty" }
  | { readonly type: "notice"; readonly text: string | null }
  | { readonly type: "none" };

/** Extraction can be used: a snapshot exists and offers it. */
export function extractionUsable(capabilities: CapabilitySnapshot | null): boolean {
  return capabilities?.canUseCvExtraction ?? false;
}

/** The one card of the status slot. */
export function statusSlot(input: SlotInput): StatusSlot {
  const { capabilities } = input;
  if (capabilities === null && input.capabilitiesLoading) return { type: "spinner" };
  if (capabilities === null && input.capabilitiesFailure !== null) {
    return { type: "loadError", failure: input.capabilitiesFailure };
  }
  if (extractionUsable(capabilities) || input.facts !== null) {
    if (input.lastFailure !== null && !input.notFound)
      return { type: "loadError", failure: input.lastFailure };
    if (input.notFound || input.facts === null) return { type: "empty" };
    return { type: "none" };
  }
  return { type: "notice", text: extractionLabel(capabilities) };
}

/** The backend's explanation of why extraction cannot be used, or none. */
export function extractionLabel(capabilities: CapabilitySnapshot | null): string | null {
  return capabilities?.states.get("cv_extraction")?.label ?? null;
}
