/**
 * The signed-in user's saved searches: run one on Discover, rename, duplicate or delete it, and
 * switch its job alerts. The screen holds nothing; the list is the personal state's.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import HourglassTopIcon from "@mui/icons-material/HourglassTop";
import NotificationsOutlinedIcon from "@mui/icons-material/NotificationsOutlined";
import SavedSearchIcon from "@mui/icons-material/SavedSearch";
import { contentDirection } from "../../../core/format";
import type { SavedSearch } from "../../../domain/models";
import { useL10n } from "../../../l10n/l10n";
import type { ScreenArguments } from "../../../routing/route-table";
import { personalProvider } from "../../../state/discovery-providers";
import { authProvider } from "../../../state/providers";
import { useController, useControllerSelect, useProvider } from "../../../state/use-controller";
import { signInLocation } from "../../widgets/actions";
import { backendText, layoutStart } from "../../widgets/layout";
import { NoticeBanner } from "../../widgets/notice-banner";
import { useOneAtATime } from "../../widgets/one-at-a-time";
import { PersonalFailedView } from "../../widgets/personal-failed-view";
import { ScreenScaffold } from "../../widgets/screen-scaffold";
import { useScreenContext, useScreenRef } from "../../widgets/screen-context";
import { StatusView } from "../../widgets/status-view";
import { deleteSearch, duplicateSearch, renameSearch, runSearch, setAlerts } from "./searches-actions";
import { alertsNotice, notificationSettingsLabel, searchCard, searchesBody } from "./searches-view";

/**
 * Turns the session and the personal state into one body through `searchesBody`, and shows the
 * block whose kind matches. The actions get `context` and `ref` and report by messages, so nothing
 * is stored here when they end: a card changes when the personal state brings a changed search.
 */
export default function SearchesScreen(_props: ScreenArguments["SearchesScreen"]) {
  const l10n = useL10n();
  const context = useScreenContext();
  const ref = useScreenRef();
  // Runs are told apart by their key. The search id is part of it for rename, duplicate and
  // delete, so `rename s1` and `rename s2` are separate runs, and so are `rename s1` and `delete
  // s1`.
  const once = useOneAtATime();
  // Narrowed to yes or no, because that is all `searchesBody` takes from the session.
  const signedIn = useControllerSelect(useProvider(authProvider), (state) => state.session !== null);
  // The whole state is followed, unlike the session above, since the body is worked out from all
  // of it.
  const personal = useController(useProvider(personalProvider));
  const body = searchesBody(l10n, signedIn, personal);
  // Sign-in and the notification settings share the key "open", so they count as the same run.
  // `void` drops the promise, as a click handler has no use for it.
  const push = (location: string) => void once.run("open", () => context.router.push(location));

  // "signedOut" offers a sign-in button, while "notSignedIn" gives only a text. In the list, the
  // React key is the search id, so a card stays with its search when rows are added or removed.
  // Rename, duplicate and delete go through `once` because each waits on a dialog. Running a
  // search is synchronous and asks nothing, so it is called directly; the alert switch is too, and
  // passes on the position it was moved to.
  return (
    <ScreenScaffold title={l10n.searches}>
      {body.kind === "signedOut" && (
        <StatusView
          icon={SavedSearchIcon}
          message={l10n.personalLocked}
          actionLabel={l10n.signIn}
          onAction={() => push(signInLocation)}
        />
      )}
      {body.kind === "loading" && <StatusView icon={HourglassTopIcon} message={l10n.loading} />}
      {body.kind === "failed" && <PersonalFailedView message={body.message} />}
      {body.kind === "notSignedIn" && <StatusView icon={SavedSearchIcon} message={l10n.notSignedIn} />}
      {body.kind === "empty" && (
        <StatusView
          icon={SavedSearchIcon}
          message={l10n.searchesEmpty}
          actionLabel={l10n.browseJobs}
          onAction={() => context.router.go("/")}
        />
      )}
      {body.kind === "list" && (
        <Box sx={{ pb: 2 }}>
          <NoticeBanner icon={NotificationsOutlinedIcon} tone="neutral" text={alertsNotice(l10n)} />
          <Box sx={{ px: 1, pt: 1 }}>
            <Button
              startIcon={<NotificationsOutlinedIcon />}
              onClick={() => push("/account/launch")}
              sx={{ minHeight: 48 }}
              data-testid="searches-notification-settings"
            >
              {notificationSettingsLabel(l10n)}
            </Button>
          </Box>
          <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, px: 2 }}>
            {body.searches.map((search) => (
              <SearchCardView
                key={search.id}
                search={search}
                onRun={() => runSearch(context, ref, search)}
                onRename={() =>
                  void once.run(`rename ${search.id}`, () => renameSearch(context, ref, search))
                }
                onDuplicate={() =>
                  void once.run(`duplicate ${search.id}`, () => duplicateSearch(context, ref, search))
                }
                onDelete={() =>
                  void once.run(`delete ${search.id}`, () => deleteSearch(context, ref, search))
                }
                onAlerts={(enabled) => void setAlerts(context, ref, search, enabled)}
              />
            ))}
          </Box>
        </Box>
      )}
    </ScreenScaffold>
  );
}

/**
 * The callbacks come already bound to their search, so the card needs neither the controllers nor
 * the screen context.
 */
interface SearchCardViewProps {
  readonly search: SavedSearch;
  /**
   * Reached only while `runEnabled` holds; the button is disabled otherwise.
   */
  readonly onRun: () => void;
  readonly onRename: () => void;
  readonly onDuplicate: () => void;
  readonly onDelete: () => void;
  /**
   * Receives the position the switch was moved to, which differs from `search.alertEnabled` until
   * the update is taken over.
   */
  readonly onAlerts: (enabled: boolean) => void;
}

/**
 * Keeps no state of its own. The switch shows `search.alertEnabled`, so its position follows the
 * personal state, and an update that is refused needs no undoing here.
 */
function SearchCardView({ search, onRun, onRename, onDuplicate, onDelete, onAlerts }: SearchCardViewProps) {
  const l10n = useL10n();
  // Supplies the muted colour and the interface direction. A search name is the user's own text
  // and may run the other way from the interface, so its `dir` is worked out from the name
  // together with that direction.
  const theme = useTheme();
  // Worked out again on each render from the search and the language. `runEnabled` governs the Run
  // button alone: a search that cannot be run can still be renamed, duplicated, deleted and have
  // its alerts switched. An `unsupportedNote` of null leaves its paragraph out altogether.
  const card = searchCard(l10n, search);
  // One style for the four buttons, with the same minimum height as the settings button above the
  // list, so that they stay easy to hit by touch.
  const button = { minHeight: 48 } as const;
  // The name is an `h2` because the page title is the `h1`. `overflowWrap` lets a long name
  // without spaces break instead of widening the card. The switch's test id sits on the inner
  // input, the element that carries the switch role, and the cast gets the data attribute past the
  // typed props.
  return (
    <Card variant="outlined" data-testid="saved-search-card">
      <CardContent sx={{ display: "flex", flexDirection: "column", gap: 0.5, pb: 1 }}>
        <Typography
          variant="subtitle1"
          component="h2"
          sx={{ ...layoutStart, fontWeight: 500, overflowWrap: "anywhere" }}
          dir={contentDirection(search.name, theme.direction)}
          data-testid="saved-search-name"
        >
          {search.name}
        </Typography>
        <Typography
          variant="body2"
          sx={{ ...backendText, color: theme.voro.muted }}
          data-testid="saved-search-summary"
        >
          {card.summary}
        </Typography>
        {card.unsupportedNote !== null && (
          <Typography variant="body2" data-testid="saved-search-unsupported">
            {card.unsupportedNote}
          </Typography>
        )}
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.5, mt: 0.5 }}>
          <Button onClick={onRun} disabled={!card.runEnabled} sx={button} data-testid="saved-search-run">
            {l10n.runSearch}
          </Button>
          <Button onClick={onRename} sx={button} data-testid="saved-search-rename">
            {l10n.rename}
          </Button>
          <Button onClick={onDuplicate} sx={button} data-testid="saved-search-duplicate">
            {l10n.duplicate}
          </Button>
          <Button onClick={onDelete} sx={button} data-testid="saved-search-delete">
            {l10n.delete}
          </Button>
        </Box>
        <FormControlLabel
          labelPlacement="start"
          sx={{ mx: 0, justifyContent: "space-between", gap: 1, alignItems: "center" }}
          control={
            <Switch
              checked={search.alertEnabled}
              onChange={(_event, checked) => onAlerts(checked)}
              slotProps={{ input: { "data-testid": "saved-search-alerts" } as object }}
            />
          }
          label={
            <Box>
              <Typography variant="body1">{l10n.searchAlerts}</Typography>
              <Typography
                variant="body2"
                sx={{ color: theme.voro.muted }}
                data-testid="saved-search-alert-subtitle"
              >
                {card.alertSubtitle}
              </Typography>
            </Box>
          }
        />
      </CardContent>
    </Card>
  );
}
