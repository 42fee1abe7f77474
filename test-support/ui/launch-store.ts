/**
 * A store for screen tests of the CV matching and notification settings: the account double of
 * `AccountBackendDouble` (sign-in, sign-out, personal data) with the launch operations of a
 * `FakeLaunchRepository`, and a `FakePushManager` in place of the push registration manager. By
 * default every capability is usable and the preference loads answer at once with `matching` and
 * `notifications`, which a test may replace between loads.
 */
import type { PushRegistrationManager } from "../../src/data/push-registration";
import { MatchingPreferences, NotificationPreferences } from "../../src/domain/launch-models";
import type { TalvoroBackend } from "../../src/domain/repositories";
import { pushRegistrationProvider, type AppStore } from "../../src/state/providers";
import { fakeBackend, sessionFixture } from "../fakes/backend";
import { FakePushManager } from "../fakes/fake-push-manager";
import {
  allCapabilities,
  FakeLaunchRepository,
  matchingPreferences,
  notificationPreferences,
} from "../fakes/launch-repository";
import { AccountBackendDouble, accountStore } from "./account-backend";

export interface LaunchFixture {
  readonly double: AccountBackendDouble;
  readonly repository: FakeLaunchRepository;
  readonly push: FakePushManager;
  readonly store: AppStore;
  /** What the next matching load gives. */
  matching: MatchingPreferences;
  /** What the next notification load gives. */
  notifications: NotificationPreferences;
}

export function launchFixture(options: { signedIn?: boolean; locale?: "en" | "ar" } = {}): LaunchFixture {
  const double = new AccountBackendDouble();
  const repository = new FakeLaunchRepository();
  const push = new FakePushManager();
  const backend = fakeBackend({
    ...(double.backend as unknown as Record<string, unknown>),
    getCapabilities: repository.getCapabilities,
    getNotificationPreferences: repository.getNotificationPreferences,
    patchNotificationPreferences: repository.patchNotificationPreferences,
    getMatchingPreferences: repository.getMatchingPreferences,
    updateMatchingPreferences: repository.updateMatchingPreferences,
    registerPushDevice: repository.registerPushDevice,
    deletePushDevice: repository.deletePushDevice,
  } as Partial<TalvoroBackend>);
  const store = accountStore({ ...double, backend } as AccountBackendDouble, {
    session: options.signedIn === false ? null : sessionFixture("token-a"),
    locale: options.locale ?? "en",
  });
  store.set(pushRegistrationProvider, push as unknown as PushRegistrationManager);
  const fixture: LaunchFixture = {
    double,
    repository,
    push,
    store,
    matching: matchingPreferences(false),
    notifications: notificationPreferences(),
  };
  repository.capabilities.answerWith(() => allCapabilities);
  // Each answer is a new record, as a decoded answer would be.
  repository.matchingLoads.answerWith(() => new MatchingPreferences(fixture.matching));
  repository.notificationLoads.answerWith(() => new NotificationPreferences(fixture.notifications));
  return fixture;
}
