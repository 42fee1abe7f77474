/**
 * The notifications card: in-app notifications, the two daily e-mails with their times, push
 * with its frequency (and time when daily), the time zone of every schedule, and the card's save
 * button. The push switch saves itself; the button saves everything else.
 */
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { failureText } from "../../../core/failure-text";
import { contentDirection } from "../../../core/format";
import { pushFrequencies, type CapabilitySnapshot, type PushFrequency } from "../../../domain/launch-models";
import { useL10n } from "../../../l10n/l10n";
import { launchCopy, pushFrequencyText } from "../../../l10n/launch-text";
import type { LaunchState } from "../../../state/launch-controller";
import { useScreenContext } from "../../widgets/screen-context";
import {
  CapabilityNotice,
  CardSection,
  ErrorLine,
  Heading,
  RecordPending,
  SwitchRow,
  TimeRow,
  TimezoneField,
} from "./launch-settings-parts";
import type { LaunchSettingsScreenState, LaunchSettingsView } from "./launch-settings-state";
import { _capabilityMessage } from "./launch-settings-view";
import { useOneAtATime } from "../../widgets/one-at-a-time";

/**
 * Stored state and draft state arrive separately. `launch` holds the preferences record and its
 * last failure, while `view` holds the drafts the rows display and the two busy flags. The card
 * changes neither itself: each edit goes to `screenState`, and the new value comes back through
 * `view`.
 */
export interface NotificationsCardProps {
  readonly screenState: LaunchSettingsScreenState;
  readonly view: LaunchSettingsView;
  readonly launch: LaunchState;
  readonly capabilities: CapabilitySnapshot;
  /**
   * Used in the key of the push frequency select together with the draft, for example
   * `push-frequency-4-daily` for epoch 4. A change of either mounts the select afresh.
   */
  readonly epoch: number;
}

/** The value of the "Choose frequency" row. */
const noFrequency = "";

/**
 * Renders one of three things under the same heading: a single notice when no channel is usable, a
 * pending view while the preferences record is null, or the full form. The card keeps no draft of
 * its own, so leaving and re-entering the form branch loses nothing here.
 */
export function NotificationsCard({
  screenState,
  view,
  launch,
  capabilities,
  epoch,
}: NotificationsCardProps) {
  // These hooks have to stay above the early returns below, because React requires the same hooks
  // in the same order on every render.
  const l10n = useL10n();
  const context = useScreenContext();
  const once = useOneAtATime();
  const heading = (
    <Heading
      title={launchCopy(l10n, "Notifications", "الإشعارات")}
      body={launchCopy(
        l10n,
        "Email and push are optional. They start off until you enable them.",
        "رسائل البريد الإلكتروني والإشعارات الفورية اختيارية، وتبقى متوقفة حتى تفعّلها.",
      )}
    />
  );
  const inAppUsable = capabilities.canUseInApp;
  const emailUsable = capabilities.canUseEmail;
  const pushUsable = capabilities.canUsePush;

  // One notice replaces the whole card only when all three channels are unusable. With email alone
  // usable, for instance, the form still appears: the in-app switch is disabled with its own
  // notice, and the push switch is disabled with its reason as the subtitle.
  if (!inAppUsable && !emailUsable && !pushUsable) {
    return (
      <CardSection testId="notifications-card" heading={heading}>
        <CapabilityNotice capabilities={capabilities} capability="notifications" />
      </CardSection>
    );
  }
  // The drafts are not shown until there is a record behind them. A failure that occurs with no
  // record goes to this pending view; one that occurs with a record present appears as the error
  // line under the save button instead.
  if (launch.notificationPreferences === null) {
    return (
      <CardSection testId="notifications-card" heading={heading}>
        <RecordPending launch={launch} failure={launch.notificationFailure} testId="notifications-failed" />
      </CardSection>
    );
  }

  const drafts = view.notifications;
  // True while the button's save runs. It disables each switch, time row, time zone field and
  // select below, so no draft can be changed from this card in the meantime.
  const saving = view.savingNotifications;
  // The push rows and the save button wait for either kind of save, whereas the in-app and email
  // rows wait only for `saving`. While the push switch is saving itself (`pushBusy` true, `saving`
  // false), email times can still be edited but the save button stays disabled, so the two saves
  // cannot be started over each other from here.
  const pushIdle = !saving && !view.pushBusy;
  // The zone stays visible while any email is switched on or any email time is set. With both
  // switches off and a jobs time still chosen, the field remains, because that time has a zone.
  // With both off and both times null it disappears. When push is daily too, a second zone field
  // appears further down; both edit the same `timezoneText`, so typing in one changes the other.
  const showEmailZone =
    emailUsable &&
    (drafts.emailJobs ||
      drafts.emailSummary ||
      drafts.emailJobsTime !== null ||
      drafts.emailSummaryTime !== null);
  // Worked out on every render but shown only when push is unusable, as the subtitle of the push
  // switch. It is displayed with a direction taken from the text itself, since it may not match
  // the interface language.
  const pushUnavailable = _capabilityMessage(l10n, capabilities, "notifications_push");

  // The email time rows depend on the channel being usable, not on their switch, so a time can be
  // picked before its email is turned on. The push time and its zone appear only while the
  // frequency draft is "daily". An unusable email channel gets one notice, under the first of its
  // two switches.
  return (
    <CardSection testId="notifications-card" heading={heading}>
      <SwitchRow
        testId="notify-in-app"
        title={launchCopy(l10n, "In-app notifications", "الإشعارات داخل التطبيق")}
        subtitle={launchCopy(
          l10n,
          "Uses your enabled saved searches.",
          "تعتمد على عمليات البحث المحفوظة المفعّلة.",
        )}
        checked={drafts.inApp}
        enabled={inAppUsable && !saving}
        onChange={(value) => screenState.setInApp(value)}
      />
      {!inAppUsable && <CapabilityNotice capabilities={capabilities} capability="notifications_in_app" />}
      <Divider sx={{ my: 1 }} />

      <Heading
        small
        title={launchCopy(l10n, "Email alerts", "تنبيهات البريد الإلكتروني")}
        body={launchCopy(
          l10n,
          "Choose each email type and its existing daily schedule independently.",
          "اختر كل نوع من رسائل البريد الإلكتروني وجدوله اليومي على حدة.",
        )}
      />
      <SwitchRow
        testId="notify-email-jobs"
        title={launchCopy(l10n, "New matching jobs by email", "الوظائف الجديدة المطابقة بالبريد الإلكتروني")}
        subtitle={launchCopy(l10n, "One optional daily message.", "رسالة يومية واحدة اختيارية.")}
        checked={drafts.emailJobs}
        enabled={emailUsable && !saving}
        onChange={(value) => screenState.setEmailJobs(value)}
      />
      {!emailUsable && <CapabilityNotice capabilities={capabilities} capability="notifications_email" />}
      {emailUsable && (
        <TimeRow
          testId="email-jobs-time"
          label={launchCopy(l10n, "New jobs time", "وقت رسالة الوظائف الجديدة")}
          value={drafts.emailJobsTime}
          enabled={!saving}
          onPicked={(text) => screenState.setEmailJobsTime(text)}
          context={context}
        />
      )}
      <SwitchRow
        testId="notify-email-summary"
        title={launchCopy(
          l10n,
          "Account and tracker activity by email",
          "نشاط الحساب والمتابعة بالبريد الإلكتروني",
        )}
        subtitle={launchCopy(l10n, "A separate optional daily summary.", "ملخص يومي منفصل واختياري.")}
        checked={drafts.emailSummary}
        enabled={emailUsable && !saving}
        onChange={(value) => screenState.setEmailSummary(value)}
      />
      {emailUsable && (
        <TimeRow
          testId="email-summary-time"
          label={launchCopy(l10n, "Activity summary time", "وقت ملخص النشاط")}
          value={drafts.emailSummaryTime}
          enabled={!saving}
          onPicked={(text) => screenState.setEmailSummaryTime(text)}
          context={context}
        />
      )}
      {showEmailZone && (
        <TimezoneField
          testId="email-timezone"
          value={drafts.timezoneText}
          enabled={!saving}
          onChange={(text) => screenState.setTimezoneText(text)}
        />
      )}
      <Divider sx={{ my: 1 }} />

      <SwitchRow
        testId="notify-push"
        title={launchCopy(l10n, "Push notifications", "الإشعارات الفورية")}
        subtitle={
          pushUsable ? (
            launchCopy(
              l10n,
              "Push timing applies to your account on all registered devices.",
              "يسري توقيت الإشعارات الفورية على حسابك في كل الأجهزة المسجلة.",
            )
          ) : (
            <span dir={contentDirection(pushUnavailable, l10n.ar ? "rtl" : "ltr")}>{pushUnavailable}</span>
          )
        }
        checked={drafts.push}
        enabled={pushUsable && pushIdle}
        onChange={(value) => void screenState.setPushEnabled(value)}
      />
      {pushUsable && (
        <TextField
          key={`push-frequency-${String(epoch)}-${drafts.pushFrequency ?? "null"}`}
          select
          fullWidth
          margin="dense"
          label={launchCopy(l10n, "Push frequency", "تكرار الإشعارات الفورية")}
          value={drafts.pushFrequency ?? noFrequency}
          disabled={!pushIdle}
          onChange={(event) => {
            // The select hands back a plain string. Looking it up in `pushFrequencies` yields a
            // typed value without a cast, and anything not in that list becomes null.
            const value = event.target.value;
            const frequency = pushFrequencies.find((candidate) => candidate === value) ?? null;
            // A null draft is displayed as the `noFrequency` row, so picking that row clears the
            // choice. Choosing "daily" makes the push time and zone rows appear on the next
            // render. This changes the draft only; the save button sends it.
            screenState.setPushFrequency(frequency);
          }}
          data-testid="push-frequency"
          slotProps={{ inputLabel: { shrink: true }, select: { displayEmpty: true } }}
        >
          <MenuItem value={noFrequency}>{launchCopy(l10n, "Choose frequency", "اختر التكرار")}</MenuItem>
          {pushFrequencies.map((frequency: PushFrequency) => (
            <MenuItem key={frequency} value={frequency}>
              {pushFrequencyText(l10n, frequency)}
            </MenuItem>
          ))}
        </TextField>
      )}
      {pushUsable && drafts.pushFrequency === "daily" && (
        <>
          <TimeRow
            testId="push-time"
            label={launchCopy(l10n, "Push time", "وقت الإشعارات الفورية")}
            value={drafts.pushTime}
            enabled={pushIdle}
            onPicked={(text) => screenState.setPushTime(text)}
            context={context}
          />
          <TimezoneField
            testId="push-timezone"
            value={drafts.timezoneText}
            enabled={pushIdle}
            onChange={(text) => screenState.setTimezoneText(text)}
          />
        </>
      )}
      {view.problem !== null && <ErrorLine testId="notification-problem" text={view.problem} />}

      <Button
        variant="contained"
        fullWidth
        disabled={!pushIdle}
        onClick={once.tap("save", () => screenState.saveNotificationPreferences())}
        data-testid="save-notification-preferences"
        sx={{ mt: 2, minHeight: 48 }}
      >
        {saving ? l10n.loading : l10n.saveChanges}
      </Button>
      {launch.notificationFailure !== null && (
        <ErrorLine testId="notification-failure" text={failureText(l10n, launch.notificationFailure)} />
      )}
    </CardSection>
  );
}
