/**
 * The signed-in user's activity feed: account events and new matches of saved searches with
 * alerts. The screen pages through the feed itself (`ActivityPager`); marking an entry read and
 * dismissing it go through the personal controller, and each applies only while the list still
 * belongs to the session token it was started under.
 */
import { memo, useEffect, useMemo, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import CheckIcon from "@mui/icons-material/Check";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import HourglassTopIcon from "@mui/icons-material/HourglassTop";
import NotificationsNoneIcon from "@mui/icons-material/NotificationsNone";
import type { ActivityItem, Job } from "../../../domain/models";
import { useL10n } from "../../../l10n/l10n";
import { launchCopy } from "../../../l10n/launch-text";
import { validJobIdentifier } from "../../../routing/job-routes";
import type { ScreenArguments } from "../../../routing/route-table";
import { personalProvider } from "../../../state/discovery-providers";
import { launchProvider } from "../../../state/launch-providers";
import { authProvider, backendProvider, clockProvider } from "../../../state/providers";
import { useController, useControllerSelect, useProvider } from "../../../state/use-controller";
import { openJob, showOutcome, signInLocation } from "../../widgets/actions";
import { useChunkedItems } from "../../widgets/chunked-items";
import { NoticeBanner } from "../../widgets/notice-banner";
import { useOneAtATime, type OneAtATime } from "../../widgets/one-at-a-time";
import { closeIcon } from "../../widgets/plain-icons";
import { doneIcon, readIcon, unreadIcon } from "./activity-icons";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { ScreenScaffold } from "../../widgets/screen-scaffold";
import {
  useScreenContext,
  useScreenRef,
  type ScreenContext,
  type ScreenRef,
} from "../../widgets/screen-context";
import { StatusView } from "../../widgets/status-view";
import "../../widgets/list-row.css";
import { ActivityPager, type ActivityFeedState } from "./activity-pager";
import {
  activityBannerText,
  inAppAlertsOn,
  listArea,
  loadFailureText,
  rowTextsKept,
  type RowTexts,
} from "./activity-view";

export default function ActivityScreen(_props: ScreenArguments["ActivityScreen"]) {
  const l10n = useL10n();
  const context = useScreenContext();
  const ref = useScreenRef();
  const auth = useProvider(authProvider);
  const personal = useProvider(personalProvider);
  const session = useControllerSelect(auth, (state) => state.session);
  const jobs = useControllerSelect(personal, (state) => state.jobs);
  const launch = useController(useProvider(launchProvider));
  const clock = useProvider(clockProvider);
  const now = clock();

  const once = useOneAtATime();
  const [feed, setFeed] = useState<ActivityFeedState | null>(null);
  const [pager] = useState(() => {
    const shown = context.ticket();
    return new ActivityPager(
      {
        backend: () => ref.get(backendProvider),
        currentToken: () => auth.state.session?.token ?? null,
        shown: () => shown.current,
        publish: setFeed,
      },
      auth.state.session?.token ?? null,
    );
  });

  useEffect(() => {
    // The list follows the session token; a token that changed before this effect ran counts too.
    const follow = (token: string | null) => {
      if (token !== pager.state.token) pager.adoptToken(token);
      if (token !== null) void pager.load(token, true);
    };
    follow(auth.state.session?.token ?? null);
    return auth.subscribe((next, previous) => {
      const token = next.session?.token ?? null;
      if (token !== (previous.session?.token ?? null)) follow(token);
    });
  }, [auth, pager]);

  const actions = useMemo<RowActions>(
    () => ({
      open: (item) => openItem(context, ref, pager, once, item),
      markRead: (item) => void once.run(`read ${item.id}`, () => markRead(context, ref, pager, item)),
      dismiss: (item) => void once.run(`dismiss ${item.id}`, () => dismiss(context, ref, pager, item)),
    }),
    [context, ref, pager, once],
  );

  const state = feed ?? pager.state;

  if (session === null) {
    return (
      <ScreenScaffold title={l10n.activity}>
        <StatusView
          icon={NotificationsNoneIcon}
          message={l10n.activityEmpty}
          actionLabel={l10n.signIn}
          onAction={once.tap("sign in", () => context.router.push(signInLocation))}
          data-testid="activity-signed-out"
        />
      </ScreenScaffold>
    );
  }

  const busy = state.loading || state.loadingMore;
  const loadFirst = () => (state.token === null ? undefined : pager.load(state.token, true));
  const loadNext = () => {
    if (state.token !== null) void pager.load(state.token, false);
  };

  return (
    <ScreenScaffold title={l10n.activity}>
      <NoticeBanner
        icon={NotificationsNoneIcon}
        tone="sign"
        text={activityBannerText(l10n, inAppAlertsOn(launch))}
        data-testid="activity-banner"
      />
      <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 1.5, px: 2, py: 1 }}>
        <Chip
          label={l10n.unreadOnly}
          color={state.unreadOnly ? "primary" : "default"}
          icon={state.unreadOnly ? <CheckIcon aria-hidden /> : undefined}
          aria-pressed={state.unreadOnly}
          disabled={busy}
          onClick={() => {
            // Read from the pager, not the render: a second tap may come before the chip is disabled.
            if (pager.state.loading || pager.state.loadingMore) return;
            const token = auth.state.session?.token;
            pager.setUnreadOnly(!pager.state.unreadOnly);
            if (token !== undefined) void pager.load(token, true);
          }}
          sx={{ minHeight: 48, borderRadius: 24 }}
          data-testid="activity-unread-only"
        />
        <Typography variant="body2" data-testid="activity-unread-count">
          {l10n.unreadCount(state.unreadCount)}
        </Typography>
      </Box>
      <PullToRefresh onRefresh={loadFirst} data-testid="activity-pull">
        <ListArea
          state={state}
          jobs={jobs}
          now={now}
          onRetryFirst={() => void loadFirst()}
          onLoadNext={loadNext}
          actions={actions}
        />
      </PullToRefresh>
    </ScreenScaffold>
  );
}

interface ListAreaProps {
  readonly state: ActivityFeedState;
  readonly jobs: ReadonlyMap<string, Job>;
  readonly now: Date;
  readonly onRetryFirst: () => void;
  readonly onLoadNext: () => void;
  readonly actions: RowActions;
}

function ListArea({ state, jobs, now, onRetryFirst, onLoadNext, actions }: ListAreaProps) {
  const l10n = useL10n();
  switch (listArea(state)) {
    case "loading":
      return <StatusView icon={HourglassTopIcon} message={l10n.loading} data-testid="activity-loading" />;
    case "failed":
      return (
        <StatusView
          icon={CloudOffIcon}
          message={loadFailureText(l10n, state.failure, now)}
          actionLabel={l10n.retry}
          onAction={onRetryFirst}
          data-testid="activity-failed"
        />
      );
    case "list":
      return (
        <Box data-testid="activity-list">
          {state.items.length === 0 && (
            <Typography sx={{ textAlign: "center", px: 3, py: 6 }} data-testid="activity-empty">
              {l10n.activityEmpty}
            </Typography>
          )}
          <ActivityRows items={state.items} jobs={jobs} now={now} actions={actions} />
          {state.failure !== null && state.items.length > 0 && (
            <Box
              sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 1 }}
              data-testid="activity-page-failed"
            >
              <Typography variant="body2" sx={{ flex: 1, whiteSpace: "pre-line" }}>
                {loadFailureText(l10n, state.failure, now)}
              </Typography>
              <Button onClick={onLoadNext} disabled={state.loadingMore} sx={{ minHeight: 48 }}>
                {l10n.retry}
              </Button>
            </Box>
          )}
          {state.nextCursor !== null && (
            <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
              <Button
                onClick={onLoadNext}
                disabled={state.loadingMore}
                startIcon={
                  state.loadingMore ? <CircularProgress size={16} aria-hidden /> : <ExpandMoreIcon />
                }
                sx={{ minHeight: 48 }}
                data-testid="activity-load-more"
              >
                {l10n.loadMore}
              </Button>
            </Box>
          )}
        </Box>
      );
  }
}

/** What a row's taps do; one object for the whole list, so that a row re-renders only for its own entry. */
interface RowActions {
  readonly open: (item: ActivityItem) => void;
  readonly markRead: (item: ActivityItem) => void;
  readonly dismiss: (item: ActivityItem) => void;
}

/**
 * The entries, those in view first and the rest in the frames after. The clock is read once for
 * the list; each entry's texts are kept, as of that reading, while its record, the language, the
 * job records and the minute stay the same, so a tap that changes one entry formats no other.
 */
function ActivityRows({
  items,
  jobs,
  now,
  actions,
}: {
  readonly items: readonly ActivityItem[];
  readonly jobs: ReadonlyMap<string, Job>;
  readonly now: Date;
  readonly actions: RowActions;
}) {
  const l10n = useL10n();
  const { built, building } = useChunkedItems(items);
  const minute = Math.floor(now.getTime() / minuteMs);
  const [kept, keep] = useState(() => ({ l10n, jobs, minute, textsOf: rowTextsKept(l10n, jobs, now) }));
  let textsOf = kept.textsOf;
  if (kept.l10n !== l10n || kept.jobs !== jobs || kept.minute !== minute) {
    // Adjusting state while rendering: React renders again at once, before anything is committed.
    textsOf = rowTextsKept(l10n, jobs, now);
    keep({ l10n, jobs, minute, textsOf });
  }
  const markReadLabel = launchCopy(l10n, "Mark read", "تعليم كمقروء");
  const dismissLabel = launchCopy(l10n, "Dismiss", "إخفاء");
  return (
    <ul className="list-rows" aria-busy={building} data-testid="activity-rows">
      {built.map((item) => (
        <ActivityRow
          key={item.id}
          item={item}
          texts={textsOf(item)}
          markReadLabel={markReadLabel}
          dismissLabel={dismissLabel}
          actions={actions}
        />
      ))}
    </ul>
  );
}

const minuteMs = 60_000;

interface ActivityRowProps {
  readonly item: ActivityItem;
  readonly texts: RowTexts;
  readonly markReadLabel: string;
  readonly dismissLabel: string;
  readonly actions: RowActions;
}

/**
 * One entry as plain elements under the rows' sheet (list-row.css): the entry itself, a button
 * when its job can be opened, and its actions beside it, so no control is nested in another.
 * Each action's name is written under its icon, since a phone shows no tooltip before the tap
 * that already acts.
 */
const ActivityRow = memo(function ActivityRow({
  item,
  texts,
  markReadLabel,
  dismissLabel,
  actions,
}: ActivityRowProps) {
  const content = (
    <>
      <span className="list-row__icon">{item.read ? readIcon : unreadIcon}</span>
      <span className="list-row__text">
        <span className={item.read ? "list-row__title" : "list-row__title list-row__title--strong"}>
          <span dir={texts.titleDir}>{texts.title}</span>
        </span>
        <span className="list-row__line">{texts.subtitle}</span>
      </span>
    </>
  );
  return (
    <li className="list-row" data-testid="activity-item" data-read={item.read}>
      {validJobIdentifier(item.jobId) ? (
        <button
          type="button"
          className="list-row__main"
          onClick={() => actions.open(item)}
          data-testid="activity-open"
        >
          {content}
        </button>
      ) : (
        <div className="list-row__main">{content}</div>
      )}
      <div className="list-row__actions">
        {!item.read && (
          <RowAction
            icon={doneIcon}
            label={markReadLabel}
            onClick={() => actions.markRead(item)}
            testId="activity-mark-read"
          />
        )}
        <RowAction
          icon={closeIcon}
          label={dismissLabel}
          onClick={() => actions.dismiss(item)}
          testId="activity-dismiss"
        />
      </div>
    </li>
  );
});

/** An entry's action: its icon with its name written under it. */
function RowAction({
  icon,
  label,
  onClick,
  testId,
}: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onClick: () => void;
  readonly testId: string;
}) {
  return (
    <button type="button" className="list-row__action" onClick={onClick} data-testid={testId}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

/** Marks the entry read; with unread only set the first page is loaded again, so it leaves the list. */
async function markRead(context: ScreenContext, ref: ScreenRef, pager: ActivityPager, item: ActivityItem) {
  const token = pager.state.token;
  const shown = context.ticket();
  const outcome = await ref.get(personalProvider).markActivityRead(item.id);
  if (!shown.current || pager.state.token !== token) return;
  if (outcome.type !== "success") {
    showOutcome(context, outcome);
  } else if (pager.state.unreadOnly) {
    if (token !== null) await pager.load(token, true);
  } else {
    pager.markRead(item.id);
  }
}

async function dismiss(context: ScreenContext, ref: ScreenRef, pager: ActivityPager, item: ActivityItem) {
  const token = pager.state.token;
  const shown = context.ticket();
  const outcome = await ref.get(personalProvider).dismissActivity(item.id);
  if (!shown.current || pager.state.token !== token) return;
  if (outcome.type !== "success") showOutcome(context, outcome);
  else if (token !== null) await pager.load(token, true);
}

/**
 * Opens the entry's job and marks the entry read at once, whether or not it was read already; a
 * job page still open, or a marking still on its way, is not started again.
 */
function openItem(
  context: ScreenContext,
  ref: ScreenRef,
  pager: ActivityPager,
  once: OneAtATime,
  item: ActivityItem,
) {
  // The row is tappable only for an identifier the job route accepts.
  void once.run("open", () => openJob(context, ref, item.jobId)).catch(() => undefined);
  void once.run(`read ${item.id}`, () => markRead(context, ref, pager, item));
}
