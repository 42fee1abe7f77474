/**
 * An in-memory launch repository for controller and push tests: every operation records its
 * calls, and each call either waits for the test to answer it or, when the operation was given an
 * answer function, answers at once. Plus small fixtures of the launch records.
 */

import {
  CapabilitySnapshot,
  CapabilityState,
  JobAssessment,
  MatchingPreferences,
  NotificationPreferences,
  PushDevice,
  aiConsentVersion,
  requiredCapabilityKeys,
  type CapabilityKey,
  type NotificationPreferencesFields,
} from "../../src/domain/launch-models";
import { CvFacts, type CvFactsPatch, type CvFactsStatus } from "../../src/domain/profile-details";
import type { LaunchRepository, NotificationPreferencesPatch } from "../../src/domain/repositories";
import { RefusalListeners } from "./refusal-listeners";
import { deferred, type Deferred } from "./backend";

/**
 * One use of an operation: the arguments as passed, and the deferred behind the promise that `run`
 * returned for them, so settling `answer` settles what the caller awaits.
 */
export interface RecordedCall<A extends readonly unknown[], R> {
  readonly args: A;
  readonly answer: Deferred<R>;
}

/** One operation: its calls in order, each answered by the test or by `answerWith`. */
export class ScriptedOperation<A extends readonly unknown[], R> {
  /**
   * Entries stay here after they are answered, so an index always means the same call and the
   * length counts calls made, not calls still waiting.
   */
  readonly calls: RecordedCall<A, R>[] = [];
  private _answer: ((...args: A) => R | Promise<R>) | null = null;

  /** Answers every later call at once with what `answer` gives (or throws). */
  answerWith(answer: (...args: A) => R | Promise<R>): this {
    // Only calls made after this point are affected: a call already waiting still needs its own
    // `answer` settled. Calling this again replaces the function for later calls.
    this._answer = answer;
    return this;
  }

  /**
   * An arrow field rather than a method, because `run` is handed around detached: the repository
   * copies it into its own fields, and `launchFixture` copies those into another backend. A plain
   * method would lose `this` there.
   */
  readonly run = (...args: A): Promise<R> => {
    const answer = deferred<R>();
    // Recorded before any answer is produced, so a test can inspect the arguments as soon as the
    // caller has made the call, even while it waits.
    this.calls.push({ args, answer });
    const automatic = this._answer;
    if (automatic !== null) {
      // The function runs inside a `then`, so a throw in it rejects the promise like a failed
      // request instead of escaping from `run` into the caller, and the caller never sees its
      // effects synchronously.
      Promise.resolve()
        .then(() => automatic(...args))
        .then(answer.resolve, answer.reject);
    }
    return answer.promise;
  };

  get count(): number {
    return this.calls.length;
  }

  at(index: number): RecordedCall<A, R> {
    const call = this.calls[index];
    if (!call) throw new Error(`no call ${String(index)}`);
    return call;
  }

  /**
   * With no calls yet this asks for index -1, which throws "no call -1" rather than giving
   * undefined.
   */
  get last(): RecordedCall<A, R> {
    return this.at(this.calls.length - 1);
  }
}

export class FakeLaunchRepository implements LaunchRepository {
  /**
   * The operations share no data: an update answered here does not change what a later load gives,
   * so a test has to script both.
   */
  readonly capabilities = new ScriptedOperation<[], CapabilitySnapshot>();
  readonly notificationLoads = new ScriptedOperation<[string], NotificationPreferences>();
  readonly notificationPatches = new ScriptedOperation<
    [string, NotificationPreferencesPatch],
    NotificationPreferences
  >();
  readonly matchingLoads = new ScriptedOperation<[string], MatchingPreferences>();
  readonly matchingUpdates = new ScriptedOperation<[string, MatchingPreferences], MatchingPreferences>();
  readonly deviceRegistrations = new ScriptedOperation<[string, string, string], PushDevice>();
  readonly deviceDeletions = new ScriptedOperation<[string, string], void>();
  readonly assessmentLoads = new ScriptedOperation<[string, string], JobAssessment>();
  readonly assessmentRequests = new ScriptedOperation<[string, string | null, string], JobAssessment>();
  readonly factsLoads = new ScriptedOperation<[string, string], CvFacts>();
  readonly factsUpdates = new ScriptedOperation<[string, string, CvFactsPatch], CvFacts>();
  readonly extractionRequests = new ScriptedOperation<[string, string], CvFacts>();

  /**
   * These fields copy `run` from the operations above, so they must stay below them: field
   * initialisers run in order.
   */
  getCapabilities = this.capabilities.run;
  getNotificationPreferences = this.notificationLoads.run;
  patchNotificationPreferences = this.notificationPatches.run;
  getMatchingPreferences = this.matchingLoads.run;
  updateMatchingPreferences = this.matchingUpdates.run;
  registerPushDevice = this.deviceRegistrations.run;
  deletePushDevice = this.deviceDeletions.run;
  getJobAssessment = this.assessmentLoads.run;
  requestJobAssessment = this.assessmentRequests.run;
  getCvFacts = this.factsLoads.run;
  updateCvFacts = this.factsUpdates.run;
  requestCvExtraction = this.extractionRequests.run;

  private readonly _refusals = new RefusalListeners();
  /** As the backend client's: hears every token a caller reported refused. */
  readonly onSessionRefused = this._refusals.onSessionRefused;
  /** As the backend client's: a refused token, reported by a caller whose answer is current. */
  readonly endRefusedSession = this._refusals.endRefusedSession;
}

// ---------------------------------------------------------------------------------------------
// Fixtures

/** A snapshot in which exactly the `usable` capabilities can be used. */
export function capabilitiesWith(usable: readonly CapabilityKey[]): CapabilitySnapshot {
  const states = new Map<CapabilityKey, CapabilityState>();
  for (const key of requiredCapabilityKeys) {
    const on = usable.includes(key);
    // Each required key gets an entry, usable or not: `capabilitiesWith([])` still lists them all,
    // as "unavailable". A key outside `requiredCapabilityKeys` is ignored.
    states.set(key, new CapabilityState(on, on, on ? "available" : "unavailable", "", null));
  }
  return new CapabilitySnapshot(states);
}

export const allCapabilities = capabilitiesWith(requiredCapabilityKeys);

export function notificationPreferences(
  fields: Partial<NotificationPreferencesFields> = {},
): NotificationPreferences {
  // `fields` is spread last, so a given value replaces its default, including an explicit null.
  return new NotificationPreferences({
    inAppEnabled: true,
    emailJobsEnabled: false,
    emailSummaryEnabled: false,
    emailJobsTime: null,
    emailSummaryTime: null,
    timezone: "Asia/Riyadh",
    pushEnabled: false,
    pushFrequency: null,
    pushTime: null,
    ...fields,
  });
}

/**
 * The version default follows `consent` only when the argument is omitted.
 * `matchingPreferences(true)` carries `aiConsentVersion`, while `matchingPreferences(true, null)`
 * is consent with a date but no version.
 */
export function matchingPreferences(
  consent: boolean,
  consentVersion: string | null = consent ? aiConsentVersion : null,
  mainCvId: string | null = null,
): MatchingPreferences {
  return new MatchingPreferences({
    mainCvId,
    aiMatchingConsent: consent,
    consentVersion,
    consentedAt: consent ? new Date("2025-03-01T08:00:00Z") : null,
    mainCvChanged: true,
    consentChanged: true,
  });
}

export function cvFacts(cvId: string, status: CvFactsStatus, version = 1): CvFacts {
  // The empty lists are created on each call, so two records never share one.
  return new CvFacts({
    cvId,
    version,
    status,
    skills: [],
    roles: [],
    experienceMonths: null,
    qualifications: [],
    languages: [],
    readability: [],
    languageDetails: [],
    qualificationDetails: [],
    extractionDiagnostics: null,
  });
}

export function assessment(id: string, cvId = "cv-1"): JobAssessment {
  return new JobAssessment(id, cvId, 1, "ready", "strong", []);
}
