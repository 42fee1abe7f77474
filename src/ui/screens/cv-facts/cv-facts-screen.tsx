/**
 * What extraction found in one CV, and the user's corrections of it. The screen renders the
 * values of its state object (cv-facts-state.ts), which loads, saves and extracts through the
 * launch controller and orders that work by one line of tickets.
 *
 * While the edits differ from the facts (a running save included, until its facts arrive), a
 * reload or a closed tab has the browser ask first; an in-app back leaves without a question.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import RefreshIcon from "@mui/icons-material/Refresh";
import SearchIcon from "@mui/icons-material/Search";
import { failureText } from "../../../core/failure-text";
import { useVoro } from "../../../core/theme";
import { useL10n } from "../../../l10n/l10n";
import type { ScreenArguments } from "../../../routing/route-table";
import { searchProvider } from "../../../state/discovery-providers";
import { launchProvider } from "../../../state/launch-providers";
import { authProvider } from "../../../state/providers";
import { useController, useControllerSelect, useProvider } from "../../../state/use-controller";
import { ensureCvAiConsent } from "../../widgets/cv-ai-consent";
import { useProfileCatalog } from "../../widgets/profile-editors";
import { ScreenScaffold } from "../../widgets/screen-scaffold";
import { useScreenContext, useScreenRef } from "../../widgets/screen-context";
import { useUnsavedWork } from "../../widgets/use-leave-guard";
import { FactsEditors } from "./facts-editors";
import { FactsFindings } from "./facts-findings";
import { Card, Notice } from "./cv-facts-parts";
import { CvFactsScreenState } from "./cv-facts-state";
import { factsTexts } from "./cv-facts-texts";
import {
  extractionLabel,
  extractionUsable,
  offersReExtraction,
  statusSlot,
  type FactsEdits,
} from "./cv-facts-view";
import { useOneAtATime } from "../../widgets/one-at-a-time";

/**
 * Draws from two sources: the launch controller says what the backend offers, and the state object
 * holds the facts, the edits and the running work. The status slot and the facts block are decided
 * separately, so the block depends on there being facts and not on the slot. The buttons just
 * start methods of the state object; what they lead to comes back through its snapshot.
 */
export default function CvFactsScreen({ cvId }: ScreenArguments["CvFactsScreen"]) {
  const l10n = useL10n();
  const voro = useVoro();
  const context = useScreenContext();
  // Taps are grouped by key. Retry and Reload share "load", and the two extract buttons share
  // "extract", so each pair counts as one action.
  const once = useOneAtATime();
  const ref = useScreenRef();
  const texts = factsTexts(l10n);
  // Read once, so that closing the screen cancels through the controller it started with.
  const [launch] = useState(() => ref.get(launchProvider));
  const auth = useProvider(authProvider);
  // The initializer runs on the first render and the object then lasts as long as the screen. A
  // changed cvId does not build a new one but goes through show(), so the context and controllers
  // given here stay in use.
  const [screenState] = useState(
    () =>
      new CvFactsScreenState(cvId, {
        context,
        launch,
        auth,
        // The check is passed on because the question can stay open for a while, and a reload or
        // another CV may have replaced this extraction by the time it is answered.
        ensureConsent: (isCurrent) => ensureCvAiConsent(context, ref, { isCurrent }),
        // Matching draws on the CV's facts, so the search side is told to refresh once a save has
        // gone through.
        factsSaved: () => ref.get(searchProvider).refreshMatchingContext(),
      }),
  );
  const launchState = useController(launch);
  // Selects the epoch alone, since it is the one part of the auth state this render uses.
  const epoch = useControllerSelect(auth, (state) => state.epoch);
  const catalog = useProfileCatalog();
  // React compares snapshots by identity, so the state object must hand out the same object until
  // something changes and a new one when it does. Both functions are passed without their object
  // and must work that way.
  const values = useSyncExternalStore(screenState.subscribe, screenState.snapshot, screenState.snapshot);

  // Passes a function, so the answer reflects the edits at the moment of asking and not those of
  // the last render.
  useUnsavedWork(() => screenState.hasUnsavedWork());

  // Start, and a new CV for the same screen: whatever runs for the previous one is cancelled
  // through the controller the screen started with, and the new one loads.
  useEffect(() => screenState.show(cvId), [screenState, cvId]);
  // The returned function is the effect's cleanup and ends the listening when the screen closes.
  useEffect(() => screenState.attach(), [screenState]);

  // What this render saw: a list handed back later applies only while both still hold.
  const seen = { operation: values.operation, epoch };
  // The change is a function of the current edits, so it builds on the latest ones. It is tied to
  // this render's operation and epoch: a dialog opened at operation 3 hands its list back in vain
  // once a reload has made it 4. Typed experience goes straight to setExperience, as no dialog
  // lies between.
  const edit = (change: (edits: FactsEdits) => FactsEdits) => screenState.edit(seen, change);

  const { facts, busy, edits } = values;
  const usable = extractionUsable(launchState.capabilities);
  // Editing stops while work runs because facts that arrive replace the edits, and whatever was
  // typed in the meantime would be lost.
  const editing = usable && !busy;
  // The slot has a single type, so at most one of the spinner, the load error, the empty card and
  // the notice is drawn.
  const slot = statusSlot({
    capabilitiesLoading: launchState.capabilitiesLoading,
    capabilities: launchState.capabilities,
    capabilitiesFailure: launchState.capabilitiesFailure,
    facts,
    lastFailure: values.lastFailure,
    notFound: values.notFound,
  });
  // Has two places: the status slot, and below the editors when facts are shown but extraction
  // cannot be used.
  const notice = <Notice text={extractionLabel(launchState.capabilities)} fallback={texts.unavailable} />;

  // Without usable extraction, Save and the extract buttons are left out, while Reload stays since
  // it merely reads. The inline error sits inside the facts block, so a failure without facts has
  // to reach the user through the status slot.
  return (
    <ScreenScaffold title={texts.title}>
      {busy && <LinearProgress aria-label={l10n.loading} />}
      {slot.type === "spinner" && (
        <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
          <CircularProgress aria-label={l10n.loading} />
        </Box>
      )}
      {slot.type === "loadError" && (
        <Card>
          <Typography variant="body1">{failureText(l10n, slot.failure, context.now())}</Typography>
          <Box>
            <Button
              variant="outlined"
              startIcon={<RefreshIcon aria-hidden />}
              onClick={once.tap("load", () => screenState.load())}
            >
              {l10n.retry}
            </Button>
          </Box>
        </Card>
      )}
      {slot.type === "empty" && (
        <Card>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            {texts.noFacts}
          </Typography>
          <Typography variant="body2" sx={{ color: voro.muted }}>
            {texts.noFactsBody}
          </Typography>
          {usable && (
            <Box>
              <Button
                variant="contained"
                startIcon={<SearchIcon aria-hidden />}
                disabled={busy}
                onClick={once.tap("extract", () => screenState.extract())}
              >
                {texts.extract}
              </Button>
            </Box>
          )}
        </Card>
      )}
      {slot.type === "notice" && notice}
      {facts !== null && (
        <Box sx={{ pb: 4 }}>
          <FactsFindings l10n={l10n} facts={facts} />
          <FactsEditors
            facts={facts}
            edits={edits}
            catalog={catalog}
            enabled={editing}
            onEdit={edit}
            onExperience={(experience) => screenState.setExperience(experience)}
          />
          {!usable && <Box sx={{ mt: 2 }}>{notice}</Box>}
          {values.inlineError !== null && (
            <Typography
              role="alert"
              variant="body2"
              sx={{ color: voro.danger, px: 2, mt: 2 }}
              data-testid="cv-facts-error"
            >
              {values.inlineError}
            </Typography>
          )}
          <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, px: 2, mt: 3 }}>
            {usable && (
              <Button
                variant="contained"
                disabled={busy}
                onClick={once.tap("save", () => screenState.save())}
                data-testid="cv-facts-save"
              >
                {l10n.saveChanges}
              </Button>
            )}
            {usable && offersReExtraction(facts.status) && (
              <Button
                variant="outlined"
                startIcon={<RefreshIcon aria-hidden />}
                disabled={busy}
                onClick={once.tap("extract", () => screenState.extract())}
                data-testid="cv-facts-extract"
              >
                {texts.reExtract}
              </Button>
            )}
            <Button
              variant="outlined"
              startIcon={<RefreshIcon aria-hidden />}
              disabled={busy}
              onClick={once.tap("load", () => screenState.load())}
            >
              {texts.reload}
            </Button>
          </Box>
        </Box>
      )}
    </ScreenScaffold>
  );
}
