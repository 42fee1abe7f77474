/**
 * The state of the CV matching and notification settings screen: the drafts of both cards, the
 * flags of the running saves and of the push switch, and the operations the controls run.
 *
 * The drafts follow the stored records through listeners on the auth and launch controllers.
 * Those listeners run synchronously inside the controller's publication, so a record adopted at
 * the end of a push operation meets the busy flag as it stands at that moment: only the push
 * switch follows it then, and the drafts being edited stay. Records are compared by identity, so
 * every record the controller adopts counts as new.
 *
 * The current view is one immutable object, replaced on every change; the operations read it
 * (never a rendered copy) after each wait, and the screen renders it.
 */
import { failureText } from "../../../core/failure-text";
import { toAppFailure, ValidationFailure } from "../../../domain/failures";
import type {
  MatchingPreferences,
  NotificationPreferences,
  PushFrequency,
} from "../../../domain/launch-models";
import type { LaunchRepository, NotificationPreferencesPatch } from "../../../domain/repositories";
import { launchCopy } from "../../../l10n/launch-text";
import type { AuthState } from "../../../state/auth-controller";
import { searchProvider } from "../../../state/discovery-providers";
import type { LaunchState } from "../../../state/launch-controller";
import { launchProvider, launchRepositoryProvider } from "../../../state/launch-providers";
import { authProvider, pushRegistrationProvider } from "../../../state/providers";
import type { ScreenContext, ScreenRef } from "../../widgets/screen-context";
import {
  _matchingRecord,
  _notificationDraft,
  _notificationProblem,
  _pushOnPatch,
  _syncMatching,
  _syncNotifications,
  clearedMatchingDrafts,
  clearedNotificationDrafts,
  matchingUnsaved,
  notificationsUnsaved,
  withTimezoneText,
  type MatchingDrafts,
  type NotificationDrafts,
} from "./launch-settings-view";

/** What the screen needs of the push registration manager. */
export interface LaunchSettingsPush {
  /**
   * `_turnPushOn` takes null as "no registration to keep" and saves no preference then; a
   * rejection ends with the push draft off and the reason in the card.
   */
  enableAndRegister(
    repository: LaunchRepository,
    sessionToken: string,
    isCurrent: () => boolean,
  ): Promise<object | null>;
  restoreExistingOptIn(
    repository: LaunchRepository,
    sessionToken: string,
    isCurrent: () => boolean,
  ): Promise<void>;
  /**
   * Both callers name the lease to give up: the one just obtained when switching on fails to save,
   * or the one held when switching off began.
   */
  unregister(repository: LaunchRepository, sessionToken: string, lease?: object | null): Promise<void>;
  readonly currentLease: object | null;
}

/**
 * Every field is replaced through `_set`, not written in place, so a reference taken before a wait
 * still shows the state of that moment.
 */
export interface LaunchSettingsView {
  readonly matching: MatchingDrafts;
  readonly notifications: NotificationDrafts;
  readonly savingMatching: boolean;
  readonly savingNotifications: boolean;
  /**
   * Set and cleared together with `pushBusyToken`; the pair decides whether an adopted record may
   * overwrite the notification drafts.
   */
  readonly pushBusy: boolean;
  /** The session token the running push operation belongs to. */
  readonly pushBusyToken: string | null;
  /** The notification problem shown in the notifications card. */
  readonly problem: string | null;
}

/**
 * Covers every field, so setting it as the view drops the running-save and push flags along with
 * the drafts.
 */
const clearedView: LaunchSettingsView = Object.freeze({
  matching: clearedMatchingDrafts,
  notifications: clearedNotificationDrafts,
  savingMatching: false,
  savingNotifications: false,
  pushBusy: false,
  pushBusyToken: null,
  problem: null,
});

function savedText(context: ScreenContext): string {
  return launchCopy(context.l10n, "Saved.", "تم الحفظ.");
}

export class LaunchSettingsScreenState {
  private _view: LaunchSettingsView;
  private readonly _listeners = new Set<() => void>();
  /**
   * The last epoch seen; a different one in the auth state means the drafts belong to an earlier
   * session state and are cleared.
   */
  private _epoch: number;
  /**
   * This and `_notificationRecord` hold the record last compared, not the drafts' source for
   * saving; the saves read the controller's current record.
   */
  private _matchingRecord: MatchingPreferences | null;
  private _notificationRecord: NotificationPreferences | null;
  /**
   * Keeps a second `attach`, as when React runs an effect again, from starting the restore check
   * once more.
   */
  private _restoreChecked = false;

  constructor(
    private readonly _context: ScreenContext,
    private readonly _ref: ScreenRef,
  ) {
    // Records already loaded fill the drafts here and are remembered, so `attach` finds them
    // unchanged and does not sync them a second time.
    const launch = this._launchState();
    this._epoch = this._auth().epoch;
    this._matchingRecord = launch.matchingPreferences;
    this._notificationRecord = launch.notificationPreferences;
    this._view = {
      ...clearedView,
      matching: this._matchingRecord === null ? clearedMatchingDrafts : _syncMatching(this._matchingRecord),
      notifications:
        this._notificationRecord === null
          ? clearedNotificationDrafts
          : _syncNotifications(this._notificationRecord),
    };
  }

  get view(): LaunchSettingsView {
    return this._view;
  }

  /** For `useSyncExternalStore`. */
  readonly subscribe = (onChange: () => void): (() => void) => {
    this._listeners.add(onChange);
    return () => this._listeners.delete(onChange);
  };

  /**
   * Gives the same object until `_set` replaces it, as `useSyncExternalStore` requires: a fresh
   * object per call would make React render without end. An arrow property keeps `this` when the
   * function is passed on its own.
   */
  readonly snapshot = (): LaunchSettingsView => this._view;

  /**
   * Whether leaving now would lose work: a draft that differs from its stored record, or a save
   * (the push switch's included) that has not ended.
   */
  hasUnsavedWork(): boolean {
    // Compares with the controller's records of this moment, so the answer does not depend on the
    // listeners being attached.
    const view = this._view;
    const launch = this._launchState();
    return (
      view.savingMatching ||
      view.savingNotifications ||
      view.pushBusy ||
      matchingUnsaved(view.matching, launch.matchingPreferences) ||
      notificationsUnsaved(view.notifications, launch.notificationPreferences)
    );
  }

  /**
   * Starts following the session and the stored records while the screen is shown; gives the
   * function that stops it. Changes made between the creation and this call are caught up first.
   */
  attach(): () => void {
    const auth = this._ref.get(authProvider);
    const launch = this._ref.get(launchProvider);
    // Subscribing comes before the catch-up calls below, so no change can slip in between the two.
    const stopAuth = auth.subscribe((next) => this._authChanged(next));
    const stopLaunch = launch.subscribe((next) => this._launchChanged(next));
    // The session goes first: a changed epoch clears the drafts, and the launch state then fills
    // them from a new record. In the opposite order the clearing would wipe what was just filled.
    this._authChanged(auth.state);
    this._launchChanged(launch.state);
    if (!this._restoreChecked) {
      this._restoreChecked = true;
      // After a restart nothing else re-registers a device whose user had push on.
      const record = launch.state.notificationPreferences;
      // Covers a record that was there before the screen was created, which `_launchChanged` sees
      // as unchanged. A record that loads later gets its restore through `_adoptNotifications`.
      if (record !== null && record.pushEnabled) this._restoreOptIn();
    }
    return () => {
      stopAuth();
      stopLaunch();
    };
  }

  // -------------------------------------------------------------------------------------------
  // Draft edits

  setMainCv(mainCvId: string | null): void {
    this._set({ matching: { ...this._view.matching, mainCvId } });
  }

  setConsent(consent: boolean): void {
    this._set({ matching: { ...this._view.matching, consent } });
  }

  setInApp(inApp: boolean): void {
    this._setNotifications({ inApp });
  }

  setEmailJobs(emailJobs: boolean): void {
    // The shown problem may rest on this choice, so it goes away with the edit; the next save
    // checks again. The in-app switch and the three times leave it standing.
    this._setNotifications({ emailJobs }, { clearProblem: true });
  }

  setEmailSummary(emailSummary: boolean): void {
    this._setNotifications({ emailSummary }, { clearProblem: true });
  }

  setEmailJobsTime(emailJobsTime: string): void {
    this._setNotifications({ emailJobsTime });
  }

  setEmailSummaryTime(emailSummaryTime: string): void {
    this._setNotifications({ emailSummaryTime });
  }

  setPushTime(pushTime: string): void {
    this._setNotifications({ pushTime });
  }

  setPushFrequency(pushFrequency: PushFrequency | null): void {
    this._setNotifications({ pushFrequency }, { clearProblem: true });
  }

  setTimezoneText(text: string): void {
    // Draft and problem change in one `_set`, so listeners are called once and see both.
    this._set({ notifications: withTimezoneText(this._view.notifications, text), problem: null });
  }

  // -------------------------------------------------------------------------------------------
  // Saves

  async saveMatching(): Promise<void> {
    const launch = this._ref.get(launchProvider);
    const stored = launch.state.matchingPreferences;
    // Without a stored record there is nothing to build the change against, so the save ends
    // silently.
    if (stored === null) return;
    // Taken before the wait, so the check afterwards can tell whether this save may still touch
    // the screen.
    const save = this._context.ticket({ session: true });
    this._set({ savingMatching: true });
    // Built before the wait: later edits replace the drafts object and leave both the sent record
    // and its `mainCvChanged` as they were.
    const record = _matchingRecord(this._view.matching, stored);
    const outcome = await launch.saveMatchingPreferences(record);
    // A stale save leaves even its own flag alone; after an epoch change `_clearDrafts` has
    // already reset it, and a newer save may have set it again.
    if (!save.current) return;
    this._set({ savingMatching: false });
    if (outcome.type === "success") {
      // The search state is told only when the main CV changed; a save that changes just the
      // consent leaves it alone.
      if (record.mainCvChanged) this._ref.get(searchProvider).refreshMatchingContext();
      this._context.showMessage(savedText(this._context));
    } else if (outcome.type === "failure") {
      this._showFailure(outcome.failure);
    }
  }

  async saveNotificationPreferences(): Promise<void> {
    const launch = this._ref.get(launchProvider);
    const stored = launch.state.notificationPreferences;
    if (stored === null) return;
    const drafts = this._view.notifications;
    // The stored push flag is used rather than the draft, matching what is sent below. A problem
    // stops the save before any request and shows in the card, not as a message.
    const problem = _notificationProblem(this._context.l10n, drafts, stored, stored.pushEnabled);
    if (problem !== null) {
      this._set({ problem });
      return;
    }
    const save = this._context.ticket({ session: true });
    this._set({ savingNotifications: true, problem: null });
    // The push switch saves itself; a save keeps the stored push flag.
    const outcome = await launch.saveNotificationPreferences(_notificationDraft(drafts, stored.pushEnabled));
    // As in `saveMatching`, a stale save returns before touching flag or message. An outcome that
    // is neither success nor failure clears the flag without a message.
    if (!save.current) return;
    this._set({ savingNotifications: false });
    if (outcome.type === "success") this._context.showMessage(savedText(this._context));
    else if (outcome.type === "failure") this._showFailure(outcome.failure);
  }

  // -------------------------------------------------------------------------------------------
  // The push switch

  async setPushEnabled(enabled: boolean): Promise<void> {
    const launch = this._ref.get(launchProvider);
    const stored = launch.state.notificationPreferences;
    const repository = this._ref.get(launchRepositoryProvider);
    const token = this._auth().session?.token ?? null;
    // All three are needed for both directions; the token is captured here and identifies the
    // operation until its end.
    if (stored === null || repository === null || token === null) return;
    // Only switching on is checked, so invalid drafts cannot keep a user from switching push off.
    // Unsaved e-mail edits are left out of the check because this operation does not save them.
    if (enabled) {
      const problem = _notificationProblem(this._context.l10n, this._view.notifications, stored, true, {
        includeEmailDrafts: false,
      });
      if (problem !== null) {
        this._set({ problem });
        return;
      }
    }
    // Must precede the first wait: `isCurrentOperation` requires the flag and token, and records
    // adopted meanwhile look at them to spare the drafts.
    this._set({ pushBusy: true, pushBusyToken: token, problem: null });
    const shown = this._context.ticket();
    // Evaluated afresh on each call. If the operation began with token A and the session now has
    // token B, it gives false, and so it does once `_clearDrafts` has emptied the busy fields.
    const isCurrentOperation = () =>
      shown.current &&
      this._view.pushBusy &&
      this._view.pushBusyToken === token &&
      this._auth().session?.token === token;
    try {
      if (enabled) await this._turnPushOn(repository, token, stored, isCurrentOperation);
      else await this._turnPushOff(repository, token, isCurrentOperation);
    } finally {
      // Ends only its own operation: if the view was cleared the busy token is null, and if
      // another session started one it is that session's token, so either way the flags stay
      // untouched.
      if (shown.current && this._view.pushBusyToken === token) {
        this._set({ pushBusy: false, pushBusyToken: null });
      }
    }
  }

  /**
   * Registers the device first and stores the preference second, undoing the registration if the
   * second step does not succeed. The preference therefore never turns on for a device that failed
   * to register.
   */
  private async _turnPushOn(
    repository: LaunchRepository,
    token: string,
    storedAtStart: NotificationPreferences,
    isCurrentOperation: () => boolean,
  ): Promise<void> {
    const push = this._push();
    const launch = this._ref.get(launchProvider);
    let lease: object | null;
    try {
      lease = await push.enableAndRegister(repository, token, isCurrentOperation);
    } catch (error) {
      // The request may fail after the user has left or the session has changed; then neither
      // draft nor problem is touched.
      if (isCurrentOperation()) {
        this._setNotifications({ push: false });
        this._set({ problem: this._pushSetupText(error) });
      }
      return;
    }
    if (lease === null || !isCurrentOperation()) return;
    // Read again because the registration may have taken long and a newer record may have arrived;
    // the starting record serves if none is held now.
    const stored = launch.state.notificationPreferences ?? storedAtStart;
    const outcome = await launch.savePushPreferencePatch(_pushOnPatch(this._view.notifications, stored));
    // The stored preference stands even when the operation is no longer current; only the draft
    // update depends on that.
    if (outcome.type === "success") {
      if (isCurrentOperation()) this._setNotifications({ push: true });
      return;
    }
    try {
      // Reached for a dropped outcome as well as a failed one, and regardless of whether the
      // operation is still current, so the new registration is given back.
      await push.unregister(repository, token, lease);
    } catch {
      // The preference is off at the backend; a device left registered receives nothing.
    }
    if (isCurrentOperation() && outcome.type === "failure") {
      this._showFailure(outcome.failure);
    }
  }

  /**
   * The reverse order of switching on: the preference is stored first, and the device is
   * unregistered only once that succeeded. If storing fails, the registration and the push draft
   * stay as they were.
   */
  private async _turnPushOff(
    repository: LaunchRepository,
    token: string,
    isCurrentOperation: () => boolean,
  ): Promise<void> {
    const push = this._push();
    const launch = this._ref.get(launchProvider);
    // Read before the wait, so the lease handed to `unregister` is the one held when the switch
    // was turned.
    const lease = push.currentLease;
    const patch: NotificationPreferencesPatch = { push_enabled: false };
    const outcome = await launch.savePushPreferencePatch(patch);
    if (outcome.type === "failure") {
      if (isCurrentOperation()) this._showFailure(outcome.failure);
      return;
    }
    if (outcome.type === "dropped") return;
    try {
      await push.unregister(repository, token, lease);
    } catch (error) {
      // The preference is already stored as off, so the draft goes off too although unregistering
      // failed; the failure is still shown.
      if (isCurrentOperation()) {
        this._setNotifications({ push: false });
        this._showFailure(toAppFailure(error));
      }
      return;
    }
    if (isCurrentOperation()) this._setNotifications({ push: false });
  }

  private _pushSetupText(error: unknown): string {
    const l10n = this._context.l10n;
    if (error instanceof ValidationFailure && error.code === "push_unconfigured") {
      return launchCopy(
        l10n,
        "Push setup is unavailable until this app is connected to Firebase.",
        "إعداد الإشعارات الفورية غير متاح حتى يُربط هذا التطبيق بـ Firebase.",
      );
    }
    if (error instanceof ValidationFailure && error.code === "push_permission") {
      return launchCopy(l10n, "Notification permission was not granted.", "لم يُمنح إذن الإشعارات.");
    }
    // Any other error goes through the general conversion and wording.
    return failureText(l10n, toAppFailure(error), this._context.now());
  }

  // -------------------------------------------------------------------------------------------
  // Listeners

  private _authChanged(next: AuthState): void {
    // Auth states published within the same epoch pass without effect, so they do not wipe drafts
    // being edited.
    if (next.epoch === this._epoch) return;
    this._epoch = next.epoch;
    this._clearDrafts();
  }

  private _launchChanged(next: LaunchState): void {
    const matching = next.matchingPreferences;
    if (matching !== this._matchingRecord) {
      const previous = this._matchingRecord;
      // Remembered before `_set`, which calls listeners synchronously, and also when the screen is
      // not mounted, where the drafts are left alone.
      this._matchingRecord = matching;
      if (matching !== null) {
        if (this._context.mounted) this._set({ matching: _syncMatching(matching) });
      } else if (previous !== null) {
        this._set({ matching: clearedMatchingDrafts });
      }
    }
    const notifications = next.notificationPreferences;
    if (notifications !== this._notificationRecord) {
      const previous = this._notificationRecord;
      this._notificationRecord = notifications;
      // Null clears the drafts only if a record was held before; otherwise they are left as they
      // stand.
      if (notifications !== null) {
        if (this._context.mounted) this._adoptNotifications(notifications);
      } else if (previous !== null) {
        this._set({ notifications: clearedNotificationDrafts });
      }
    }
  }

  private _adoptNotifications(record: NotificationPreferences): void {
    const view = this._view;
    const token = this._auth().session?.token ?? null;
    // The token comparison limits the exception to the session that started the operation.
    // Example: with a time edited but unsaved, the record arriving from the push patch moves just
    // the switch, and the edited time survives.
    if (view.pushBusy && view.pushBusyToken !== null && view.pushBusyToken === token) {
      this._setNotifications({ push: record.pushEnabled });
    } else {
      this._set({ notifications: _syncNotifications(record) });
    }
    // Runs for each adopted record with push on, during a push operation too.
    if (record.pushEnabled) this._restoreOptIn();
  }

  /**
   * Registers the device again, without asking, for a user who has push on: only when push is
   * usable and permission was granted earlier. Its errors are dropped.
   */
  private _restoreOptIn(): void {
    const launch = this._ref.get(launchProvider);
    const repository = this._ref.get(launchRepositoryProvider);
    const token = this._auth().session?.token ?? null;
    // Capabilities that are not loaded yet count as push being unusable, because the optional
    // chain then gives undefined.
    if (launch.state.capabilities?.canUsePush !== true || repository === null || token === null) return;
    // Reads the live state on every call, so a restore still running turns stale when the session
    // changes or the stored preference goes off.
    const isCurrent = () =>
      this._auth().session?.token === token && launch.state.notificationPreferences?.pushEnabled === true;
    this._push()
      .restoreExistingOptIn(repository, token, isCurrent)
      .catch(() => undefined);
  }

  private _clearDrafts(): void {
    // Resetting the busy token here is also what makes a running push operation stop counting as
    // current.
    this._set(clearedView);
  }

  // -------------------------------------------------------------------------------------------

  private _showFailure(failure: Parameters<typeof failureText>[1]): void {
    this._context.showMessage(failureText(this._context.l10n, failure, this._context.now()));
  }

  private _auth(): AuthState {
    return this._ref.get(authProvider).state;
  }

  private _launchState(): LaunchState {
    return this._ref.get(launchProvider).state;
  }

  private _push(): LaunchSettingsPush {
    return this._ref.get(pushRegistrationProvider);
  }

  private _setNotifications(
    changes: Partial<NotificationDrafts>,
    { clearProblem = false }: { clearProblem?: boolean } = {},
  ): void {
    this._set({
      notifications: { ...this._view.notifications, ...changes },
      ...(clearProblem ? { problem: null } : {}),
    });
  }

  private _set(changes: Partial<LaunchSettingsView>): void {
    // The view is replaced before listeners run, so a `snapshot` call inside one sees the new
    // state. The loop goes over a copy, so subscribing or unsubscribing during it does not alter
    // the round.
    this._view = { ...this._view, ...changes };
    for (const listener of [...this._listeners]) listener();
  }
}
