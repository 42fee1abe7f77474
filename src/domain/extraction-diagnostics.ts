/**
 * What the backend reports about the stages of a CV extraction. This is informational only, so it
 * is parsed leniently: a malformed value yields no diagnostics or fewer stages, never an error
 * that would make the CV facts answer fail.
 */

export const extractionSteps = ["read", "parse", "extract", "persist"] as const;
export type ExtractionStep = (typeof extractionSteps)[number];

export const extractionStepOutcomes = ["success", "failure", "cancelled"] as const;
export type ExtractionStepOutcome = (typeof extractionStepOutcomes)[number];

export const durationBuckets = ["lt1s", "1to5s", "5to30s", "gt30s"] as const;
export type DurationBucket = (typeof durationBuckets)[number];

/** At most this many stages are looked at. */
const maxStages = 4;

export class ExtractionStage {
  constructor(
    readonly step: ExtractionStep,
    readonly outcome: ExtractionStepOutcome,
    readonly durationBucket: DurationBucket | null,
  ) {}
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function ownValue(object: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

function member<T extends string>(values: readonly T[], value: unknown): T | undefined {
  return values.find((candidate) => candidate === value);
}

export class ExtractionDiagnostics {
  readonly stages: readonly ExtractionStage[];

  constructor(stages: readonly ExtractionStage[]) {
    this.stages = Object.freeze([...stages]);
  }

  /**
   * The diagnostics in `value`, or `null` when it is not an object with a "stages" array. Only
   * the first four items are considered (counted before any is skipped); an item that is not an
   * object or whose "stage" or "outcome" is not exactly a known name is skipped.
   */
  static tryParse(value: unknown): ExtractionDiagnostics | null {
    if (!isObject(value)) return null;
    const stages = ownValue(value, "stages");
    if (!Array.isArray(stages)) return null;
    const kept: ExtractionStage[] = [];
    for (const item of (stages as unknown[]).slice(0, maxStages)) {
      if (!isObject(item)) continue;
      const step = member(extractionSteps, ownValue(item, "stage"));
      const outcome = member(extractionStepOutcomes, ownValue(item, "outcome"));
      if (step === undefined || outcome === undefined) continue;
      kept.push(
        new ExtractionStage(
          step,
          outcome,
          member(durationBuckets, ownValue(item, "duration_bucket")) ?? null,
        ),
      );
    }
    return new ExtractionDiagnostics(kept);
  }
}
