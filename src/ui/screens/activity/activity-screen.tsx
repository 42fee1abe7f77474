/**
 * The signed-in user's activity feed: account events and new matches of saved searches with
 * alerts. The screen pages through the feed itself (`ActivityPager`); marking an entry read and
 * dismissing it go through the personal controller, and each applies only while the list still
 * belongs to the session token it was started under.
 */
import { useEffect, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import CheckIcon from "@mui/icons-material/Check";
import CloseIcon from "@mui/icons-material/Close";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import DoneIcon from "@mui/icons-material/Done";
import DraftsOutlinedIcon from "@mui/icons-material/DraftsOutlined";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import HourglassTopIcon from "@mui/icons-material/HourglassTop";
import MarkEmailUnreadOutlinedIcon from "@mui/icons-material/MarkEmailUnreadOutlined";
import NotificationsNoneIcon from "@mui/icons-material/NotificationsNone";
import { contentDirection } from "../../../core/format";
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
import { backendText } from "../../widgets/layout";
import { NoticeBanner } from "../../widgets/notice-banner";
import { useOneAtATime, type OneAtATime } from "../../widgets/one-at-a-time";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { ScreenScaffold } from "../../widgets/screen-scaffold";
import {
  useScreenContext,
  useScreenRef,
  type ScreenContext,
  type ScreenRef,
} from "../../widgets/screen-context";
import { StatusView } from "../../widgets/status-view";
import { ActivityPager, type ActivityFeedState } from "./activity-pager";
import {
  activityBannerText,
  entrySubtitle,
  entryTitle,
  inAppAlertsOn,
  listArea,
  loadFailureText,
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
  const [pager] = useState(
    () =>
      new ActivityPager(
        {
          backend: () => ref.get(backendProvider),
          currentToken: () => auth.state.session?.token ?? null,
          shown: () => context.mounted,
          publish: setFeed,
        },
        auth.state.session?.token ?? null,
      ),
  );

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
          onOpen={(item) => openItem(context, ref, pager, once, item)}
          onMarkRead={(item) => void once.run(`read ${item.id}`, () => markRead(context, ref, pager, item))}
          onDismiss={(item) => void once.run(`dismiss ${item.id}`, () => dismiss(context, ref, pager, item))}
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
  readonly onOpen: (item: ActivityItem) => void;
  readonly onMarkRead: (item: ActivityItem) => void;
  readonly onDismiss: (item: ActivityItem) => void;
}

function ListArea({
  state,
  jobs,
  now,
  onRetryFirst,
  onLoadNext,
  onOpen,
  onMarkRead,
  onDismiss,
}: ListAreaProps) {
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
          <List>
            {state.items.map((item) => (
              <ActivityRow
                key={item.id}
                item={item}
                jobs={jobs}
                now={now}
                onOpen={onOpen}
                onMarkRead={onMarkRead}
                onDismiss={onDismiss}
              />
            ))}
          </List>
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

interface ActivityRowProps {
  readonly item: ActivityItem;
  readonly jobs: ReadonlyMap<string, Job>;
  readonly now: Date;
  readonly onOpen: (item: ActivityItem) => void;
  readonly onMarkRead: (item: ActivityItem) => void;
  readonly onDismiss: (item: ActivityItem) => void;
}

function ActivityRow({ item, jobs, now, onOpen, onMarkRead, onDismiss }: ActivityRowProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const title = entryTitle(l10n, item, jobs);
  const markReadLabel = launchCopy(l10n, "Mark read", "تعليم كمقروء");
  const dismissLabel = launchCopy(l10n, "Dismiss", "إخفاء");
  const content = (
    <>
      <ListItemIcon sx={{ color: theme.voro.ink }}>
        {item.read ? <DraftsOutlinedIcon aria-hidden /> : <MarkEmailUnreadOutlinedIcon aria-hidden />}
      </ListItemIcon>
      <ListItemText
        primary={<span dir={contentDirection(title, theme.direction)}>{title}</span>}
        secondary={entrySubtitle(l10n, item, now)}
        slotProps={{
          primary: { sx: { fontWeight: item.read ? 400 : 600, overflowWrap: "anywhere" } },
          secondary: { sx: { ...backendText, whiteSpace: "pre-line", color: theme.voro.muted } },
        }}
      />
    </>
  );
  const actions = (
    <Box sx={{ display: "flex", flexShrink: 0 }}>
      {!item.read && (
        <RowAction
          label={markReadLabel}
          icon={<DoneIcon aria-hidden />}
          onClick={() => onMarkRead(item)}
          data-testid="activity-mark-read"
        />
      )}
      <RowAction
        label={dismissLabel}
        icon={<CloseIcon aria-hidden />}
        onClick={() => onDismiss(item)}
        data-testid="activity-dismiss"
      />
    </Box>
  );
  return (
    <ListItem disablePadding sx={{ alignItems: "center" }} data-testid="activity-item" data-read={item.read}>
      {validJobIdentifier(item.jobId) ? (
        <ListItemButton
          onClick={() => onOpen(item)}
          sx={{ minHeight: 72, minWidth: 0 }}
          data-testid="activity-open"
        >
          {content}
        </ListItemButton>
      ) : (
        <Box sx={{ display: "flex", alignItems: "center", flex: 1, minWidth: 0, minHeight: 72, px: 2 }}>
          {content}
        </Box>
      )}
      {actions}
    </ListItem>
  );
}

interface RowActionProps {
  readonly label: string;
  readonly icon: ReactNode;
  readonly onClick: () => void;
  readonly "data-testid": string;
}

/**
 * An entry's action: its icon with its name written below it, since a phone shows no tooltip
 * before the tap that already acts.
 */
function RowAction({ label, icon, onClick, ...rest }: RowActionProps) {
  return (
    <Button
      color="inherit"
      onClick={onClick}
      data-testid={rest["data-testid"]}
      sx={{ flexDirection: "column", gap: 0.25, minWidth: 56, maxWidth: 80, minHeight: 56, px: 0.5, py: 0.5 }}
    >
      {icon}
      <Typography variant="caption" component="span" sx={{ lineHeight: 1.5, textAlign: "center" }}>
        {label}
      </Typography>
    </Button>
  );
}

/** Marks the entry read; with unread only set the first page is loaded again, so it leaves the list. */
async function markRead(context: ScreenContext, ref: ScreenRef, pager: ActivityPager, item: ActivityItem) {
  const token = pager.state.token;
  const outcome = await ref.get(personalProvider).markActivityRead(item.id);
  if (!context.mounted || pager.state.token !== token) return;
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
  const outcome = await ref.get(personalProvider).dismissActivity(item.id);
  if (!context.mounted || pager.state.token !== token) return;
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
