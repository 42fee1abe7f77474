/**
 * The page a saved-search push opens: it checks the identifier, makes sure the user is signed in,
 * reloads the personal data once so that a search saved elsewhere is known, then runs the saved
 * search on the Discover tab and goes there. Until then, and when it cannot finish, it shows one
 * status view.
 */
import { useEffect, useRef, useState } from "react";
import HourglassTopIcon from "@mui/icons-material/HourglassTop";
import LinkOffIcon from "@mui/icons-material/LinkOff";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import SearchIcon from "@mui/icons-material/Search";
import SearchOffIcon from "@mui/icons-material/SearchOff";
import { useL10n } from "../../../l10n/l10n";
import type { ScreenArguments } from "../../../routing/route-table";
import { personalProvider, searchProvider } from "../../../state/discovery-providers";
import { authProvider } from "../../../state/providers";
import { useControllerSelect, useProvider } from "../../../state/use-controller";
import { signInLocation } from "../../widgets/actions";
import { useOneAtATime } from "../../widgets/one-at-a-time";
import { ScreenScaffold } from "../../widgets/screen-scaffold";
import { useScreenContext } from "../../widgets/screen-context";
import { StatusView } from "../../widgets/status-view";
import { SavedSearchPushResolver } from "./saved-search-push-resolver";
import {
  noFlags,
  pushPageTitle,
  pushView,
  type PushFlags,
  type PushViewKind,
} from "./saved-search-push-view";

/**
 * A kind added to PushViewKind without an icon here fails to compile.
 */
const icons = {
  invalid: LinkOffIcon,
  signedOut: LockOutlinedIcon,
  loading: HourglassTopIcon,
  notFound: SearchOffIcon,
  failed: SearchIcon,
  checking: SearchIcon,
} satisfies Record<PushViewKind, unknown>;

export default function SavedSearchPushScreen({ savedSearchId }: ScreenArguments["SavedSearchPushScreen"]) {
  const l10n = useL10n();
  const context = useScreenContext();
  const once = useOneAtATime();
  const auth = useProvider(authProvider);
  const personal = useProvider(personalProvider);
  const search = useProvider(searchProvider);
  const signedIn = useControllerSelect(auth, (state) => state.session !== null);
  const phase = useControllerSelect(personal, (state) => state.phase);

  const idRef = useRef(savedSearchId);
  // Written on each render because the resolver is built once: it then reads the identifier now
  // shown, not the one it was built with.
  idRef.current = savedSearchId;
  const [flags, setFlags] = useState<PushFlags>(noFlags);
  // The initialiser runs once per mounted page, so the resolver and its flags survive renders. Its
  // callbacks read the controllers' state when called; the values selected above belong to one
  // render and would be stale after an await.
  const [resolver] = useState(() => {
    const shown = context.ticket();
    return new SavedSearchPushResolver({
      savedSearchId: () => idRef.current,
      shown: () => shown.current,
      signedIn: () => auth.state.session !== null,
      personal: () => personal.state,
      reload: () => personal.retry(),
      runSaved: (saved) => search.runSaved(saved),
      goDiscover: () => context.router.go("/"),
      publish: setFlags,
    });
  });

  // First shown, or shown for another identifier: start from the beginning, in a task of its own.
  useEffect(() => {
    // Resetting first publishes cleared flags, so a result found for the previous identifier is
    // not shown for the new one. The cleanup cancels the waiting task when the identifier changes
    // again or the page goes before it has run.
    resolver.reset();
    const timer = setTimeout(() => void resolver.resolve(), 0);
    return () => clearTimeout(timer);
  }, [resolver, savedSearchId]);

  useEffect(() => {
    const stopAuth = auth.subscribe((next, previous) => {
      // Other auth changes leave the progress alone. A new epoch clears the flags, so the personal
      // data is reloaded even if the search had already been resolved.
      if (next.epoch === previous.epoch) return;
      resolver.reset();
      void resolver.resolve();
    });
    const stopPersonal = personal.subscribe((next, previous) => {
      if (next.phase === previous.phase) return;
      // A resolve that met a running load has returned without doing anything, and the end of that
      // load brings it back here. When the forced reload ends, this call and the continuation
      // inside resolve can both arrive; the resolved flag lets only one run the search. On failed,
      // resolving again clears busy, so the view can move from loading to failed.
      if (next.phase === "ready" || next.phase === "failed") void resolver.resolve();
    });
    return () => {
      stopAuth();
      stopPersonal();
    };
  }, [auth, personal, resolver]);

  // A search that was found leaves busy set, so the loading view stays until the router has left
  // the page.
  const view = pushView(l10n, { savedSearchId, signedIn, flags, phase });
  // The view only names its action; the label and the effect are joined here. The retry hands its
  // promise to the tap wrapper, and that promise settles after the reload it starts.
  const action =
    view.action === "signIn"
      ? { label: l10n.signIn, run: once.tap("open", () => context.router.push(signInLocation)) }
      : view.action === "retry"
        ? { label: l10n.retry, run: once.tap("retry", () => resolver.retry()) }
        : null;
  return (
    <ScreenScaffold title={pushPageTitle(l10n)}>
      <StatusView
        icon={icons[view.kind]}
        message={view.message}
        actionLabel={action?.label}
        onAction={action?.run}
        data-testid={`saved-search-push-${view.kind}`}
      />
    </ScreenScaffold>
  );
}
