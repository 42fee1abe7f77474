/*
 * Drives the notification and matching settings through the rendered app, with fakes in place of
 * the backend and the push service. A test sets up the stored records, opens the screen, acts as a
 * user, and then checks both what was sent and what is shown. Many fake calls stay pending until
 * the test resolves or rejects them, which lets it look at the busy state and at answers that
 * arrive late. The fixture of the running test is shared with the helpers, so it must be assigned
 * before they are used, and it is disposed after the test.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { sessionFixture, settle } from "../../../../test-support/fakes/backend";
import { cvFixture } from "../../../../test-support/fakes/discovery-fixtures";
import { FakeLease } from "../../../../test-support/fakes/fake-push-manager";
import { FakePushGateway } from "../../../../test-support/fakes/push-gateway";
import {
  allCapabilities,
  capabilitiesWith,
  matchingPreferences,
  notificationPreferences,
} from "../../../../test-support/fakes/launch-repository";
import { renderApp } from "../../../../test-support/ui/app-frame";
import { launchFixture, type LaunchFixture } from "../../../../test-support/ui/launch-store";
import { PushRegistrationManager } from "../../../data/push-registration";
import { NetworkFailure, UnauthorizedFailure, ValidationFailure } from "../../../domain/failures";
import { en } from "../../../l10n/en";
import {
  aiConsentVersion,
  MatchingPreferences,
  NotificationPreferences,
} from "../../../domain/launch-models";
import type { NotificationPreferencesPatch } from "../../../domain/repositories";
import { routerProvider } from "../../../routing/app-router";
import { searchProvider } from "../../../state/discovery-providers";
import { launchProvider } from "../../../state/launch-providers";
import {
  authProvider,
  disposeAppStore,
  externalNavigatorProvider,
  pushRegistrationProvider,
} from "../../../state/providers";

/**
 * Tests that do not go through the opening helper must assign this themselves: the patch helpers
 * read it, and the clean-up disposes its store.
 */
let fixture: LaunchFixture | null = null;

// The screen's chunk loads once, before the first test, rather than inside its time limit.
beforeAll(async () => {
  // A module is evaluated once per test file, so the app's own later import of the screen finds it
  // loaded. The longer limit applies to this step alone.
  await import("./launch-settings-screen");
}, 30_000);

afterEach(() => {
  // The store is disposed before the reference is dropped, and the address is put back so that the
  // next test does not start on this one's page.
  if (fixture) disposeAppStore(fixture.store);
  fixture = null;
  window.history.replaceState(null, "", "/");
});

interface Setup {
  readonly notifications?: NotificationPreferences;
  readonly matching?: ReturnType<typeof matchingPreferences>;
  readonly cvIds?: readonly string[];
  readonly locale?: "en" | "ar";
  readonly location?: string;
}

/**
 * The stored records are replaced before rendering, because the screen loads them as it opens. The
 * save button appears once the notification record is there, so waiting for it means the drafts
 * exist; settling then lets the remaining loads finish before the test acts.
 */
async function open(setup: Setup = {}) {
  fixture = launchFixture({ locale: setup.locale ?? "en" });
  if (setup.notifications) fixture.notifications = setup.notifications;
  if (setup.matching) fixture.matching = setup.matching;
  fixture.double.personal.cvs = (setup.cvIds ?? []).map((id) => cvFixture(id));
  renderApp(fixture.store, setup.location ?? "/account/launch");
  await screen.findByTestId("notifications-card");
  await screen.findByTestId("save-notification-preferences");
  await act(settle);
  return { ...fixture, user: userEvent.setup(), auth: fixture.store.get(authProvider) };
}

/**
 * Looked up anew on each call, since a sign-out removes the screen and a new sign-in builds
 * another switch. The search stays inside the push row because other rows have switches too.
 */
function pushSwitch(): HTMLInputElement {
  return within(screen.getByTestId("notify-push")).getByRole("switch");
}

/** The patches sent to the backend, in order. */
function patches(): NotificationPreferencesPatch[] {
  // The first argument of a call is the session token, the second the patch.
  return fixture!.repository.notificationPatches.calls.map((call) => call.args[1]);
}

/** Answers every patch with the stored record changed by it. */
function answerPatches(): void {
  // The patch is laid over the JSON of the record held at the time of the call, so a second patch
  // builds on the result of the first. The record must already be loaded. With {push_enabled:
  // true}, the answer is the held record with that one key changed.
  fixture!.repository.notificationPatches.answerWith((_token, patch) => {
    const json = { ...fixture!.store.get(launchProvider).state.notificationPreferences!.toJson(), ...patch };
    return NotificationPreferences.fromJson(json);
  });
}

/**
 * A complete daily schedule with push still off, so turning push on passes the schedule check and
 * goes on to registration.
 */
const dailyAt8 = notificationPreferences({ pushFrequency: "daily", pushTime: "08:00" });

// The two directions run in opposite order. Turning on registers the device first and patches the
// record afterwards, undoing the registration if the patch fails; turning off patches first and
// unregisters once that has succeeded.
describe("the push switch", () => {
  it("turning push on for a daily schedule without a time shows the problem and asks nothing", async () => {
    const { user, push } = await open({ notifications: notificationPreferences({ pushFrequency: "daily" }) });
    await user.click(pushSwitch());
    expect(screen.getByTestId("notification-problem")).toHaveTextContent("Choose a daily push time.");
    // The schedule check comes before registration, so the user is not asked for a permission that
    // could not be used yet.
    expect(push.enables).toHaveLength(0);
    expect(patches()).toEqual([]);
    expect(pushSwitch()).not.toBeChecked();
  });

  it("uses the stored e-mail values: an emptied zone stops push for a stored e-mail schedule", async () => {
    // Push is instant here; it is the stored e-mail schedule at 07:00 that needs a zone. Emptying
    // the shared zone field therefore blocks the push switch as well.
    const { user, push } = await open({
      notifications: notificationPreferences({
        emailJobsEnabled: true,
        emailJobsTime: "07:00",
        pushFrequency: "instant",
      }),
    });
    await user.clear(screen.getByRole("textbox", { name: "IANA time zone" }));
    await user.click(pushSwitch());
    expect(screen.getByTestId("notification-problem")).toHaveTextContent(
      "Choose an IANA time zone before enabling a schedule.",
    );
    expect(push.enables).toHaveLength(0);
  });

  it("sends exactly push_enabled when the schedule is unchanged, and shows the switch on after success", async () => {
    const { user, push } = await open({ notifications: dailyAt8 });
    answerPatches();
    await user.click(pushSwitch());
    expect(push.lastEnable.token).toBe("token-a");
    // Busy: the switch keeps its old position, disabled, and so does the save button.
    expect(pushSwitch()).not.toBeChecked();
    expect(pushSwitch()).toBeDisabled();
    expect(screen.getByTestId("save-notification-preferences")).toBeDisabled();
    // Resolving inside act, followed by settling, lets registration, the patch and the resulting
    // renders all finish before the checks.
    await act(async () => {
      push.lastEnable.answer.resolve(new FakeLease("L1"));
      await settle();
    });
    expect(patches()).toEqual([{ push_enabled: true }]);
    expect(pushSwitch()).toBeChecked();
    expect(pushSwitch()).toBeEnabled();
    // A registration whose patch succeeded is kept, so no unregister entry may appear in the log.
    expect(push.log.filter((entry) => entry.startsWith("unregister"))).toEqual([]);
  });

  it("sends the changed schedule drafts with push_enabled", async () => {
    const { user, push } = await open({ notifications: dailyAt8 });
    answerPatches();
    const zone = screen.getAllByRole("textbox", { name: "IANA time zone" })[0]!;
    await user.clear(zone);
    // The blanks around the zone are trimmed before it is compared and sent. Frequency and time
    // equal the stored values, so the patch leaves them out.
    await user.type(zone, " Asia/Dubai ");
    await user.click(pushSwitch());
    await act(async () => {
      push.lastEnable.answer.resolve(new FakeLease("L1"));
      await settle();
    });
    expect(patches()).toEqual([{ push_enabled: true, timezone: "Asia/Dubai" }]);
  });

  it("a failed patch after registering unregisters with that lease, leaves the switch off and shows the failure", async () => {
    const { user, push, repository } = await open({ notifications: dailyAt8 });
    repository.notificationPatches.answerWith(() => Promise.reject(new NetworkFailure()));
    // A different lease is current on purpose. The clean-up has to use the lease this registration
    // returned, L1; taking whichever lease is current would unregister the wrong one.
    push.currentLease = new FakeLease("someone else's");
    await user.click(pushSwitch());
    await act(async () => {
      push.lastEnable.answer.resolve(new FakeLease("L1"));
      await settle();
    });
    expect(push.log).toContain("unregister token-a L1");
    expect(pushSwitch()).not.toBeChecked();
    // The text appears twice: once as the passing message and once in the card's error line.
    expect(await screen.findAllByText("Could not reach Talvoro. Try again.")).toHaveLength(2);
    expect(screen.getByTestId("notification-failure")).toBeInTheDocument();
  });

  it.each([
    ["push_unconfigured", "Push setup is unavailable until this app is connected to Firebase."],
    ["push_permission", "Notification permission was not granted."],
  ])("a failed set-up (%s) leaves the switch off with its own text", async (code, text) => {
    const { user, push } = await open({ notifications: dailyAt8 });
    await user.click(pushSwitch());
    await act(async () => {
      // The failure's code selects the text. Registration failed before the patch step, so nothing
      // is sent, and the switch becomes usable again for another try.
      push.lastEnable.answer.reject(new ValidationFailure(code));
      await settle();
    });
    expect(screen.getByTestId("notification-problem")).toHaveTextContent(text);
    expect(pushSwitch()).not.toBeChecked();
    expect(pushSwitch()).toBeEnabled();
    expect(patches()).toEqual([]);
  });

  it("a registration the backend refuses keeps the session and puts the failure's text in the problem line", async () => {
    const { user, repository, store, auth } = await open({ notifications: dailyAt8 });
    // The real registration manager runs here over a fake gateway, so the click reaches the
    // backend's device registration. Permission is already granted, which leaves the backend's
    // refusal as the step that fails.
    const gateway = new FakePushGateway();
    gateway.status = "authorized";
    store.set(pushRegistrationProvider, new PushRegistrationManager(() => Promise.resolve(gateway)));
    repository.deviceRegistrations.answerWith(() => {
      throw new UnauthorizedFailure();
    });
    await user.click(pushSwitch());
    await act(settle);
    expect(screen.getByTestId("notification-problem")).toHaveTextContent(en.sessionEnded);
    // An unauthorized answer to a device registration must not sign the user out: the same token
    // is still held and no notice of a revoked session is raised.
    expect(auth.state).toMatchObject({ session: { token: "token-a" }, revokedNotice: false });
    expect(pushSwitch()).not.toBeChecked();
    expect(patches()).toEqual([]);
  });

  it("after a successful off patch a failed unregister still turns the switch off and shows the failure", async () => {
    const { user, push } = await open({
      notifications: notificationPreferences({ pushEnabled: true, pushFrequency: "instant" }),
    });
    answerPatches();
    // The lease to release when push goes off. Its unregister call is made to fail below, while
    // the patch before it succeeds.
    push.currentLease = new FakeLease("L0");
    push.unregisterFailure = new NetworkFailure();
    expect(pushSwitch()).toBeChecked();
    await user.click(pushSwitch());
    await act(settle);
    expect(patches()).toEqual([{ push_enabled: false }]);
    expect(push.log).toContain("unregister token-a L0");
    // The stored record already says off, so the switch follows it; the failed unregister is
    // reported but does not turn push back on.
    expect(pushSwitch()).not.toBeChecked();
    expect(await screen.findByText("Could not reach Talvoro. Try again.")).toBeInTheDocument();
  });

  it("a failed off patch leaves the switch on and unregisters nothing", async () => {
    const { user, push, repository } = await open({
      notifications: notificationPreferences({ pushEnabled: true, pushFrequency: "instant" }),
    });
    repository.notificationPatches.answerWith(() => Promise.reject(new NetworkFailure()));
    await user.click(pushSwitch());
    await act(settle);
    expect(pushSwitch()).toBeChecked();
    // Unregistering waits for the patch to succeed. Doing it earlier would leave a record that
    // says push is on with no device registered for it.
    expect(push.log.filter((entry) => entry.startsWith("unregister"))).toEqual([]);
    expect(await screen.findAllByText("Could not reach Talvoro. Try again.")).not.toHaveLength(0);
  });

  it("a sign-out and a new sign-in while the permission prompt waits: the late lease changes nothing", async () => {
    const { user, push, auth } = await open({ notifications: dailyAt8 });
    answerPatches();
    await user.click(pushSwitch());
    // The pending request is kept before the sign-out so that the test can answer exactly this one
    // after the session has changed.
    const pending = push.lastEnable;
    act(() => auth.sessionRevoked());
    expect(await screen.findByTestId("launch-signed-out")).toBeInTheDocument();
    act(() => auth.establish(sessionFixture("token-b")));
    await screen.findByTestId("save-notification-preferences");
    await act(settle);
    // Someone is signed in again, yet the request is out of date: what counts is the session it
    // was started in, not whether a session exists.
    expect(pending.isCurrent()).toBe(false);
    await act(async () => {
      pending.answer.resolve(new FakeLease("L1"));
      await settle();
    });
    // Patches would be answered successfully in this test, so an empty list means that none was
    // attempted for the new session.
    expect(patches()).toEqual([]);
    expect(pushSwitch()).not.toBeChecked();
    expect(pushSwitch()).toBeEnabled();
    // The late result is dropped without a word, as the user of the new session did not ask for
    // it.
    expect(screen.queryByTestId("notification-problem")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("restores an earlier opt-in once when shown with push on, and again for each new record with push on", async () => {
    const { push, store } = await open({
      notifications: notificationPreferences({ pushEnabled: true, pushFrequency: "instant" }),
    });
    // Opening involves several renders, but one record with push on leads to one restore.
    expect(push.log.filter((entry) => entry.startsWith("restore"))).toEqual(["restore token-a"]);
    // The second restore is made to fail; it must still be attempted, because the reload brings a
    // new record with push on.
    push.restoreFailure = new NetworkFailure();
    await act(() => store.get(launchProvider).reloadAccount());
    await act(settle);
    expect(push.log.filter((entry) => entry.startsWith("restore"))).toEqual([
      "restore token-a",
      "restore token-a",
    ]);
  });

  it("restores nothing when push is off", async () => {
    // The default record has push off, so opening the screen must not touch the registration.
    const { push } = await open();
    expect(push.log.filter((entry) => entry.startsWith("restore"))).toEqual([]);
  });
});

describe("saving the notifications", () => {
  it("never sends push_enabled: the save keeps the stored push flag", async () => {
    const { user, repository } = await open({ notifications: dailyAt8 });
    answerPatches();
    await user.click(within(screen.getByTestId("notify-in-app")).getByRole("switch"));
    await user.click(screen.getByTestId("save-notification-preferences"));
    await act(settle);
    // Just the changed field is sent. Leaving the push flag out matters because it may change only
    // together with a device registration, which is the push switch's work.
    expect(patches()).toEqual([{ in_app_enabled: false }]);
    expect(repository.notificationPatches.count).toBe(1);
    expect(await screen.findByText("Saved.")).toBeInTheDocument();
  });

  it("checks the e-mail drafts; the problem stays until the next switch change, and nothing is sent", async () => {
    const { user } = await open();
    // The default record has no time for these e-mails, so switching them on makes the draft
    // incomplete.
    await user.click(within(screen.getByTestId("notify-email-jobs")).getByRole("switch"));
    await user.click(screen.getByTestId("save-notification-preferences"));
    expect(screen.getByTestId("notification-problem")).toHaveTextContent("Choose a time for new-job emails.");
    // Picking a time leaves the text; the picker opens at 09:00 for a row without a time.
    await user.click(screen.getByTestId("email-jobs-time"));
    const dialog = await screen.findByRole("dialog");
    // OK accepts the picker's starting value unchanged, which is why the row then shows 09:00.
    await user.click(within(dialog).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.getByTestId("email-jobs-time")).toHaveTextContent("09:00"));
    // The missing time has been filled in, yet the text stays: picking a time does not run the
    // check again or clear its result. Changing a switch does clear it, even one of another row.
    expect(screen.getByTestId("notification-problem")).toBeInTheDocument();
    await user.click(within(screen.getByTestId("notify-email-summary")).getByRole("switch"));
    expect(screen.queryByTestId("notification-problem")).toBeNull();
    expect(patches()).toEqual([]);
  });

  it("a zone of blanks is no zone", async () => {
    const { user } = await open({ notifications: notificationPreferences({ timezone: null }) });
    await user.click(within(screen.getByTestId("notify-email-jobs")).getByRole("switch"));
    // Three blanks trim to nothing, so the check treats the field as empty instead of sending a
    // zone made of white space.
    await user.type(screen.getByRole("textbox", { name: "IANA time zone" }), "   ");
    await user.click(screen.getByTestId("save-notification-preferences"));
    expect(screen.getByTestId("notification-problem")).toHaveTextContent(
      "Choose an IANA time zone before enabling a schedule.",
    );
    expect(patches()).toEqual([]);
  });

  it("a sign-out while the save runs clears the drafts; the late answer shows nothing", async () => {
    const { user, auth, repository } = await open();
    await user.click(within(screen.getByTestId("notify-in-app")).getByRole("switch"));
    // No answer is set up for this patch, so the save stays pending until the test resolves it
    // near the end.
    await user.click(screen.getByTestId("save-notification-preferences"));
    expect(screen.getByTestId("save-notification-preferences")).toHaveTextContent("Loading");
    act(() => auth.sessionRevoked());
    act(() => auth.establish(sessionFixture("token-b")));
    await screen.findByTestId("save-notification-preferences");
    await act(settle);
    // The running save belongs to the earlier session, so it must not keep the new session's
    // button busy.
    expect(screen.getByTestId("save-notification-preferences")).toBeEnabled();
    await act(async () => {
      // This answer says in-app is off. Had it been applied to the new session, the switch checked
      // below would be off and the saved message would show.
      repository.notificationPatches.at(0).answer.resolve(notificationPreferences({ inAppEnabled: false }));
      await settle();
    });
    expect(screen.queryByText("Saved.")).toBeNull();
    expect(within(screen.getByTestId("notify-in-app")).getByRole("switch")).toBeChecked();
  });
});

describe("the matching card", () => {
  it("shows a main CV that is none of the user's CVs as unavailable, and saves only after another choice", async () => {
    const { user, repository, store } = await open({
      matching: matchingPreferences(false, null, "cv-gone"),
      cvIds: ["cv-1"],
    });
    // The spy is set after opening, so calls made while the screen loaded do not count.
    const refresh = vi.spyOn(store.get(searchProvider), "refreshMatchingContext");
    expect(within(screen.getByTestId("main-cv")).getByRole("combobox")).toHaveTextContent(
      "Selected CV is unavailable",
    );
    expect(screen.getByTestId("main-cv-stale")).toBeInTheDocument();
    expect(screen.getByTestId("save-matching-preferences")).toBeDisabled();
    await user.click(within(screen.getByTestId("main-cv")).getByRole("combobox"));
    await user.click(await screen.findByRole("option", { name: "cv-1.pdf" }));
    expect(screen.queryByTestId("main-cv-stale")).toBeNull();
    // The answer echoes the CV that was sent, as a backend storing it would, so the card ends up
    // showing the saved choice.
    repository.matchingUpdates.answerWith((_token, record) =>
      matchingPreferences(false, null, record.mainCvId),
    );
    await user.click(screen.getByTestId("save-matching-preferences"));
    await act(settle);
    // The change flags tell a touched field from one merely carried along: here the CV changed and
    // the consent did not.
    expect(repository.matchingUpdates.last.args[1]).toMatchObject({
      mainCvId: "cv-1",
      mainCvChanged: true,
      consentChanged: false,
    });
    // Another main CV changes what the search matches against, so its matching context is
    // refreshed, once per save.
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(await screen.findByText("Saved.")).toBeInTheDocument();
  });

  it("shows a consent of an older version unticked; ticking and saving sends the current version, without a search refresh", async () => {
    // The stored consent is true, but for another version of the terms. It does not count as
    // consent to the current ones, so the box starts unticked.
    const { user, repository, store } = await open({ matching: matchingPreferences(true, "ruma-old-v1") });
    const refresh = vi.spyOn(store.get(searchProvider), "refreshMatchingContext");
    const consent = screen.getByRole("checkbox", {
      name: /Use Ruma for CV extraction and detailed matching/,
    });
    expect(consent).not.toBeChecked();
    await user.click(consent);
    repository.matchingUpdates.answerWith((_token, record) =>
      matchingPreferences(true, record.consentVersion),
    );
    await user.click(screen.getByTestId("save-matching-preferences"));
    await act(settle);
    // The version sent is the current constant, not the stored one, so the new record states which
    // terms were agreed to.
    expect(repository.matchingUpdates.last.args[1]).toMatchObject({
      aiMatchingConsent: true,
      consentVersion: aiConsentVersion,
      consentChanged: true,
      mainCvChanged: false,
    });
    // The main CV stayed the same, and a change of consent alone does not refresh the search.
    expect(refresh).not.toHaveBeenCalled();
    expect(consent).toBeChecked();
  });

  it("a record reloaded elsewhere replaces unsaved matching edits", async () => {
    const { user, store } = await open();
    const consent = screen.getByRole("checkbox", { name: /Use Ruma/ });
    await user.click(consent);
    expect(consent).toBeChecked();
    // The reload brings a new record, and the draft is rebuilt from it, so the unsaved tick is
    // lost.
    await act(() => store.get(launchProvider).reloadAccount());
    expect(consent).not.toBeChecked();
  });

  it("shows a failed save as a message and as the card's error line", async () => {
    const { user, repository } = await open();
    repository.matchingUpdates.answerWith(() => Promise.reject(new NetworkFailure()));
    await user.click(screen.getByTestId("save-matching-preferences"));
    await act(settle);
    expect(screen.getByTestId("matching-failure")).toHaveTextContent("Could not reach Talvoro. Try again.");
    // One match is the passing message, the other the card's own error line.
    expect(screen.getAllByText("Could not reach Talvoro. Try again.")).toHaveLength(2);
  });
});

describe("unsaved work", () => {
  // A function rather than a stored element, so every use finds the switch that is on the page at
  // that moment.
  const inApp = () => within(screen.getByTestId("notify-in-app")).getByRole("switch");

  it("matching: reported while the draft differs or its save runs, not for an older consent left as shown", async () => {
    const { user, repository, store } = await open({ matching: matchingPreferences(true, "ruma-old-v1") });
    const router = store.get(routerProvider);
    const consent = screen.getByRole("checkbox", { name: /Use Ruma/ });
    // The record says true while the box shows unticked. The draft is compared with what was shown
    // at first, not with the raw record; otherwise opening the page would already count as unsaved
    // work.
    expect(router.hasUnsavedWork()).toBe(false);
    await user.click(consent);
    expect(router.hasUnsavedWork()).toBe(true);
    // Unticking brings the draft back to its starting value, so nothing is unsaved: the values are
    // compared, not whether the user has touched them.
    await user.click(consent);
    expect(router.hasUnsavedWork()).toBe(false);

    await user.click(consent);
    await user.click(screen.getByTestId("save-matching-preferences"));
    expect(router.hasUnsavedWork()).toBe(true);
    await act(async () => {
      repository.matchingUpdates.at(0).answer.reject(new NetworkFailure());
      await settle();
    });
    // A failed save keeps the draft, which still differs from the stored record, so the work must
    // go on being reported.
    expect(router.hasUnsavedWork()).toBe(true);
    await user.click(screen.getByTestId("save-matching-preferences"));
    await act(async () => {
      // Calls are numbered from zero in the order they were made, so this answers the second save.
      // Its record holds the current consent, which makes draft and record equal again.
      repository.matchingUpdates.at(1).answer.resolve(matchingPreferences(true));
      await settle();
    });
    expect(consent).toBeChecked();
    expect(router.hasUnsavedWork()).toBe(false);
  });

  it("notifications: reported while a draft differs or a save runs, the push switch's included", async () => {
    const { user, repository, push, store } = await open({ notifications: dailyAt8 });
    const router = store.get(routerProvider);
    await user.click(inApp());
    expect(router.hasUnsavedWork()).toBe(true);
    await user.click(inApp());
    expect(router.hasUnsavedWork()).toBe(false);

    await user.click(inApp());
    await user.click(screen.getByTestId("save-notification-preferences"));
    expect(router.hasUnsavedWork()).toBe(true);
    await act(async () => {
      repository.notificationPatches
        .at(0)
        .answer.resolve(notificationPreferences({ ...dailyAt8, inAppEnabled: false }));
      await settle();
    });
    expect(await screen.findByText("Saved.")).toBeInTheDocument();
    expect(router.hasUnsavedWork()).toBe(false);

    // Automatic answers start here and not earlier, because the first save had to stay pending to
    // be seen as running.
    answerPatches();
    await user.click(pushSwitch());
    // Registration is still waiting and no draft differs, so it is the running push change itself
    // that counts as unsaved work.
    expect(router.hasUnsavedWork()).toBe(true);
    await act(async () => {
      push.lastEnable.answer.resolve(new FakeLease("L1"));
      await settle();
    });
    expect(pushSwitch()).toBeChecked();
    expect(router.hasUnsavedWork()).toBe(false);
  });

  it("an in-app back leaves without asking, drafts or not", async () => {
    const { user, store } = await open();
    const router = store.get(routerProvider);
    await user.click(inApp());
    expect(router.hasUnsavedWork()).toBe(true);
    // Going back inside the app takes effect at once, although a draft differs.
    act(() => void router.pop());
    expect(router.location).toBe("/account");
    // The screen withdraws its report when it goes away; a report left behind would make later
    // pages look unsaved.
    expect(router.hasUnsavedWork()).toBe(false);
  });
});

describe("capabilities", () => {
  it("without push: the push row explains and is disabled, no frequency; the save button stays", async () => {
    fixture = launchFixture();
    // The list names what is available, so push is missing by omission. The answer has to be set
    // before rendering, as the capabilities are loaded when the screen opens.
    fixture.repository.capabilities.answerWith(() =>
      capabilitiesWith(["cv_matching", "cv_storage", "notifications_in_app", "notifications_email"]),
    );
    renderApp(fixture.store, "/account/launch");
    const row = await screen.findByTestId("notify-push");
    expect(row).toHaveTextContent("This channel is not available yet.");
    expect(within(row).getByRole("switch")).toBeDisabled();
    expect(screen.queryByTestId("push-frequency")).toBeNull();
    // One missing channel does not block the card: the other channels can still be changed and
    // saved.
    expect(screen.getByTestId("save-notification-preferences")).toBeEnabled();
  });

  it("without any matching capability: the matching card holds only its notice", async () => {
    fixture = launchFixture();
    // With neither matching nor storage available the matching card has nothing to edit, so its
    // form and save button go and one notice remains.
    fixture.repository.capabilities.answerWith(() => capabilitiesWith(["notifications_in_app"]));
    renderApp(fixture.store, "/account/launch");
    const card = await screen.findByTestId("matching-card");
    expect(within(card).getByTestId("capability-cv_matching")).toBeInTheDocument();
    expect(screen.queryByTestId("save-matching-preferences")).toBeNull();
    // The e-mail row is still drawn although its capability is missing too, so the notifications
    // card keeps its rows.
    expect(screen.queryByTestId("notify-email-jobs")).not.toBeNull();
  });

  it("without CV storage: the main CV is disabled with its notice; consent and save stay usable", async () => {
    fixture = launchFixture();
    fixture.repository.capabilities.answerWith(() =>
      capabilitiesWith(["cv_matching", "notifications_in_app"]),
    );
    renderApp(fixture.store, "/account/launch");
    await screen.findByTestId("save-matching-preferences");
    // The select's combobox is not a native form control, so its disabled state is read from the
    // ARIA attribute.
    expect(within(screen.getByTestId("main-cv")).getByRole("combobox")).toHaveAttribute(
      "aria-disabled",
      "true",
    );
    expect(screen.getByTestId("capability-cv_storage")).toBeInTheDocument();
    expect(screen.getByRole("checkbox", { name: /Use Ruma/ })).toBeEnabled();
    expect(screen.getByTestId("save-matching-preferences")).toBeEnabled();
  });
});

describe("the provider's pages", () => {
  it("open through the external navigator at the provider's site", async () => {
    const opened: string[] = [];
    fixture = launchFixture();
    // Replaced before rendering, so the buttons use this navigator and the test records the
    // addresses instead of leaving the page.
    fixture.store.set(externalNavigatorProvider, {
      open: (uri: string) => {
        opened.push(uri);
        return Promise.resolve(false);
      },
    });
    renderApp(fixture.store, "/account/launch");
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Orvantis/Ruma privacy policy" }));
    await user.click(screen.getByRole("button", { name: "Orvantis/Ruma data processing terms" }));
    // Comparing the whole list checks the order and also that one click opens one page.
    expect(opened).toEqual([
      "https://ruma.orvantis.example/legal/privacy-policy",
      "https://ruma.orvantis.example/legal/data-processing",
    ]);
  });
});

describe("the screen frame", () => {
  it("signed out: the locked view with a way to sign in", async () => {
    // Without a session there are no account records to wait for, so the locked view is awaited
    // instead of the cards.
    fixture = launchFixture({ signedIn: false });
    renderApp(fixture.store, "/account/launch");
    const locked = await screen.findByTestId("launch-signed-out");
    expect(locked).toHaveTextContent(
      "Browsing works without an account. Saving, tracking and CVs need a sign-in.",
    );
    expect(within(locked).getByRole("button", { name: "Sign in" })).toBeInTheDocument();
  });

  it("failed capabilities: the failure with a retry that loads them again", async () => {
    fixture = launchFixture();
    // The flag is read at every call, so clearing it before the click on Retry is enough to make
    // the next load succeed.
    let fail = true;
    fixture.repository.capabilities.answerWith(() => {
      if (fail) return Promise.reject(new NetworkFailure());
      return allCapabilities;
    });
    // A job's consent address leads to the same screen, so the failure view and its retry are
    // checked from that entry as well.
    renderApp(fixture.store, "/job/abc/consent");
    const failed = await screen.findByTestId("launch-capabilities-failed");
    expect(failed).toHaveTextContent("Could not reach Talvoro. Try again.");
    fail = false;
    await userEvent.setup().click(within(failed).getByRole("button", { name: "Retry" }));
    expect(await screen.findByTestId("save-notification-preferences")).toBeInTheDocument();
  });

  it("failed account records: each card's failure, with a retry that loads the account again", async () => {
    fixture = launchFixture();
    // The default records are taken before loading is made to fail, so that the retry can answer
    // with the same values.
    const stored = { matching: fixture.matching, notifications: fixture.notifications };
    let fail = true;
    fixture.repository.matchingLoads.answerWith(() => {
      if (fail) return Promise.reject(new NetworkFailure());
      return new MatchingPreferences(stored.matching);
    });
    fixture.repository.notificationLoads.answerWith(() => {
      if (fail) return Promise.reject(new NetworkFailure());
      return new NotificationPreferences(stored.notifications);
    });
    renderApp(fixture.store, "/account/launch");
    const matching = await screen.findByTestId("matching-failed");
    const notifications = await screen.findByTestId("notifications-failed");
    expect(matching).toHaveTextContent("Could not reach Talvoro. Try again.");
    expect(notifications).toHaveTextContent("Could not reach Talvoro. Try again.");
    fail = false;
    // The click is on the notifications card alone, but its retry reloads the whole account, so
    // the matching card must recover with it.
    await userEvent.setup().click(within(notifications).getByRole("button", { name: "Retry" }));
    expect(await screen.findByTestId("save-notification-preferences")).toBeInTheDocument();
    expect(await screen.findByTestId("main-cv")).toBeInTheDocument();
    expect(screen.queryByTestId("matching-failed")).not.toBeInTheDocument();
  });

  it("speaks Arabic", async () => {
    await open({
      locale: "ar",
      notifications: notificationPreferences({ emailJobsEnabled: true, emailJobsTime: "07:00" }),
    });
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("مطابقة السيرة الذاتية والإشعارات");
    // The field is found by its Arabic label, while its content stays left to right: a zone name
    // is the same identifier in both languages, and correction or capitals would spoil it.
    const zone = screen.getByRole("textbox", { name: "المنطقة الزمنية (IANA)" });
    expect(zone).toHaveAttribute("dir", "ltr");
    expect(zone).toHaveAttribute("spellcheck", "false");
    expect(zone).toHaveAttribute("autocorrect", "off");
    expect(zone).toHaveAttribute("autocapitalize", "none");
  });
});
