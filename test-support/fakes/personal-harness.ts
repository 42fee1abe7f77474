/**
 * A personal controller over a seeded in-memory account, a hand-moved auth state and recorded
 * diagnostics, for the personal controller tests.
 */

import type { CvBytes } from "../../src/domain/models";
import { PersonalController, type PersonalPhase } from "../../src/state/personal-controller";
import type { PersonalState } from "../../src/state/personal-loading";
import {
  activityFixture,
  cvFixture,
  jobFixture,
  savedSearchFixture,
  trackerFixture,
} from "./discovery-fixtures";
import { PersonalBackendDouble } from "./fake-backend-personal";
import { ManualAuth, RecordedDiagnostics } from "./manual-auth";
import { flushMicrotasks } from "./manual-time";

/**
 * An account with two saved jobs (j1, j2), j2 also tracked (t1), one saved search, one CV, an
 * activity item of a third job (j3) and one without a job; the backend knows j1 to j4.
 * `prefix` makes every id distinct for a second account.
 */
export function seededAccount(prefix = ""): PersonalBackendDouble {
  const double = new PersonalBackendDouble();
  double.saved = [`${prefix}j1`, `${prefix}j2`];
  double.tracker = [trackerFixture(`${prefix}t1`, `${prefix}j2`)];
  double.searches = [savedSearchFixture(`${prefix}s1`)];
  double.cvs = [cvFixture(`${prefix}cv1`)];
  double.activity = [activityFixture(`${prefix}a1`, `${prefix}j3`), activityFixture(`${prefix}a2`)];
  for (const id of ["j1", "j2", "j3", "j4"]) double.jobs.set(`${prefix}${id}`, jobFixture(`${prefix}${id}`));
  return double;
}

/** Opens nothing by default; `result` decides what each opening gives. */
export class RecordingCvOpener {
  readonly opened: string[] = [];
  result: () => Promise<void> = () => Promise.resolve();

  open(cv: CvBytes): Promise<void> {
    this.opened.push(cv.file.id);
    return this.result();
  }
}

export async function personalHarness(
  options: { token?: string | null; double?: PersonalBackendDouble } = {},
) {
  const auth = new ManualAuth(options.token === undefined ? "token-a" : options.token);
  const double = options.double ?? seededAccount();
  let backend = double.backend;
  // As the auth provider subscribes at start-up: a refused current token ends the session.
  double.backend.onSessionRefused((token) => auth.sessionRefused(token));
  const diagnostics = new RecordedDiagnostics();
  const opener = new RecordingCvOpener();
  const personal = new PersonalController({
    auth,
    backend: () => backend,
    diagnostics: () => diagnostics,
    cvOpener: () => opener,
  });
  const phases: [PersonalPhase, number][] = [];
  personal.subscribe((next) => phases.push([next.phase, next.generation]));
  await flushMicrotasks();
  return {
    auth,
    double,
    diagnostics,
    opener,
    personal,
    phases,
    /** Points the controller at another account's backend (a sign-in as someone else). */
    switchBackend(next: PersonalBackendDouble) {
      backend = next.backend;
      next.backend.onSessionRefused((token) => auth.sessionRefused(token));
    },
  };
}

export type PersonalHarness = Awaited<ReturnType<typeof personalHarness>>;

/** The state's contents by id, for comparing with what an account holds. */
export function contentsOf(state: PersonalState) {
  return {
    saved: state.saved,
    tracker: state.tracker.map((record) => record.id),
    searches: state.searches.map((search) => search.id),
    cvs: state.cvs.map((cv) => cv.id),
    activity: state.activity.map((item) => item.id),
    jobs: [...state.jobs.keys()],
    profile: state.profile.displayName,
  };
}

export const noContents = {
  saved: [],
  tracker: [],
  searches: [],
  cvs: [],
  activity: [],
  jobs: [],
  profile: "",
};
