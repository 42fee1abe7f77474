/**
 * One job in full, loaded from the backend by the page itself, with the actions on it: apply
 * outside the application, save, track, share, open a source, and the detailed assessment.
 *
 * Each load takes a ticket of the page's line of loads, which follows the session; its answer is
 * applied only while that ticket is current. A new job identifier or a session change starts a
 * new load, which makes every earlier one stale, and so does leaving the page.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { failureText } from "../../../core/failure-text";
import { contentDirection, shareText } from "../../../core/format";
import { AppFailure, serverFailure } from "../../../domain/failures";
import type { Job } from "../../../domain/models";
import { useL10n } from "../../../l10n/l10n";
import { validJobIdentifier } from "../../../routing/job-routes";
import { pageIsTop, usePage, usePageIsTop } from "../../../routing/page-context";
import type { ScreenArguments } from "../../../routing/route-table";
import { personalProvider, searchProvider, seenProvider } from "../../../state/discovery-providers";
import {
  authProvider,
  backendProvider,
  externalNavigatorProvider,
  sharerProvider,
} from "../../../state/providers";
import { useControllerSelect, useProvider } from "../../../state/use-controller";
import { ensureSignedIn, showMessage, showOutcome } from "../../widgets/actions";
import { ScreenScaffold } from "../../widgets/screen-scaffold";
import { useOneAtATime } from "../../widgets/one-at-a-time";
import { useScreenContext, useScreenRef } from "../../widgets/screen-context";
import { cloudOffIcon, hourglassIcon } from "../../widgets/plain-icons";
import { StatusView } from "../../widgets/status-view";
import { JobBody } from "./job-body";
import { jobPageTitle, jobPageView, mayMarkSeen, trackerLocation, type JobLoad } from "./job-view";

const initialLoad: JobLoad = { job: null, failure: null, loading: true };

export default function JobScreen({ jobId }: ScreenArguments["JobScreen"]) {
  const l10n = useL10n();
  const context = useScreenContext();
  const ref = useScreenRef();
  const page = usePage();
  const authController = useProvider(authProvider);
  const epoch = useControllerSelect(authController, (state) => state.epoch);
  const onTop = usePageIsTop();

  const [load, setLoadState] = useState<JobLoad>(initialLoad);
  const [applying, setApplyingState] = useState(false);
  const loadRef = useRef<JobLoad>(initialLoad);
  const applyingRef = useRef(false);
  const once = useOneAtATime();
  const [loads] = useState(() => context.line({ session: true }));
  const jobIdRef = useRef(jobId);
  jobIdRef.current = jobId;

  const setLoad = useCallback((next: JobLoad) => {
    loadRef.current = next;
    setLoadState(next);
  }, []);
  const setApplying = (value: boolean) => {
    applyingRef.current = value;
    setApplyingState(value);
  };

  // Stable for the page's life: it reads everything it needs from refs and providers.
  const loadJob = useCallback(async () => {
    const load = loads.take();
    // A page already left loads nothing.
    if (!load.current) return;
    const token = ref.get(authProvider).state.session?.token ?? null;
    const id = jobIdRef.current;
    const stale = () => !load.current;
    // The page's first load finds it loading already, and renders nothing again for it.
    if (loadRef.current !== initialLoad) setLoad({ job: null, failure: null, loading: true });
    try {
      const job = await ref.get(backendProvider).getJob(id, token);
      if (stale()) return;
      setLoad({ job, failure: null, loading: false });
    } catch (error) {
      if (stale()) return;
      // A refused token ends the session, and the change of session loads the job again without
      // it, instead of a retry that meets the same refusal.
      ref.get(backendProvider).endRefusedSession(error, token);
      if (stale()) return;
      setLoad({ job: null, failure: error instanceof AppFailure ? error : serverFailure, loading: false });
    }
  }, [loads, ref, setLoad]);

  // Sent as the page is laid in, before the focus and the layout it forces, so that the request
  // is under way while the first frame is made.
  useLayoutEffect(() => {
    void loadJob();
  }, [jobId, loadJob]);

  useEffect(
    () =>
      authController.listen(
        (state) => state.epoch,
        () => void loadJob(),
      ),
    [authController, loadJob],
  );

  const view = jobPageView(load);
  const shownJobId = view.kind === "job" ? view.job.id : null;

  // Seen marking waits for the frame after a render that showed the job, then checks again that
  // this page is still on top, nothing is loading, the job is the same and so is the session.
  useEffect(() => {
    if (shownJobId === null) return;
    const shown = context.ticket();
    const frame = requestAnimationFrame(() => {
      const check = {
        builtJobId: shownJobId,
        builtEpoch: epoch,
        mounted: shown.current,
        loading: loadRef.current.loading,
        heldJobId: loadRef.current.job?.id ?? null,
        epoch: ref.get(authProvider).state.epoch,
        onTop: pageIsTop(context.router.state, page.key),
      };
      if (mayMarkSeen(check)) void ref.get(seenProvider).opened(shownJobId);
    });
    return () => cancelAnimationFrame(frame);
  }, [shownJobId, epoch, onTop, context, ref, page.key]);

  const reportOpened = (opening: Promise<boolean>) => {
    const shown = context.ticket();
    void opening
      .catch(() => false)
      .then((opened) => {
        if (shown.current && !opened) showMessage(context, context.l10n.couldNotOpen);
      });
  };

  const apply = (job: Job) => {
    if (job.applyUrl === null || applyingRef.current) return;
    setApplying(true);
    // Opened within the tap itself, before any wait, so that the browser allows the new window.
    const opening = callOpen(() => ref.get(externalNavigatorProvider).open(job.applyUrl ?? ""));
    const shown = context.ticket();
    void opening
      .catch(() => false)
      .then((opened) => {
        if (!shown.current) return;
        if (!opened) showMessage(context, context.l10n.couldNotOpen);
        setApplying(false);
      });
  };

  const openSource = (url: string) => {
    reportOpened(callOpen(() => ref.get(externalNavigatorProvider).open(url)));
  };

  const share = (job: Job) => {
    // Started within the tap, which the share sheet needs; a dismissed sheet resolves. A text
    // copied in its place shows nothing by itself, so the user is told.
    const sharing = callOpen(() => ref.get(sharerProvider).share(shareText(context.l10n, job)));
    const shown = context.ticket();
    return sharing.then(
      (result) => {
        if (shown.current && result === "copied") showMessage(context, context.l10n.shareCopied);
      },
      () => {
        if (shown.current) showMessage(context, context.l10n.couldNotShare);
      },
    );
  };

  const save = async (id: string, shownSaved: boolean) => {
    if (!(await ensureSignedIn(context, ref, { jobId: id }))) return;
    const personal = ref.get(personalProvider);
    const shown = context.ticket();
    // A job shown unsaved is made saved: a toggle would unsave it when the account signed in, or
    // the personal data loaded meanwhile, already has it saved.
    const outcome = await (shownSaved ? personal.toggleSave(id) : personal.makeSaved(id));
    if (!shown.current) return;
    showOutcome(context, outcome);
    if (outcome.type === "success") ref.get(searchProvider).reloadCurrent();
  };

  // A job or record whose identifier no location may carry opens nothing: the generic failure.
  const showRefused = () => showMessage(context, context.l10n.server);

  const track = async (id: string) => {
    // Such a job could never show its record, so nothing is sent for it.
    if (!validJobIdentifier(id)) return showRefused();
    if (!(await ensureSignedIn(context, ref, { jobId: id }))) return;
    const personal = ref.get(personalProvider);
    const existing = personal.state.trackerFor(id);
    // The record's page is awaited, so that Track acts once until the page it opened has closed.
    if (existing !== null) {
      const location = trackerLocation(id, existing.id);
      if (location === null) showRefused();
      else await context.router.push(location);
      return;
    }
    const shown = context.ticket();
    const outcome = await personal.addToTracker(id);
    if (!shown.current) return;
    if (outcome.type === "success") {
      const { record, created } = outcome.value;
      const location = trackerLocation(id, record.id);
      if (location === null) return showRefused();
      showMessage(context, created ? context.l10n.addedTracker : context.l10n.alreadyTracked);
      await context.router.push(location);
    } else {
      showOutcome(context, outcome);
    }
  };

  let content;
  switch (view.kind) {
    case "loading":
      content = <StatusView icon={hourglassIcon} message={l10n.loading} data-testid="job-loading" />;
      break;
    case "failed":
      content = (
        <StatusView
          icon={cloudOffIcon}
          message={failureText(l10n, view.failure, context.now())}
          actionLabel={l10n.retry}
          onAction={once.tap("load", loadJob)}
          data-testid="job-failed"
        />
      );
      break;
    case "job": {
      const job = view.job;
      content = (
        <JobBody
          job={job}
          applying={applying}
          onApply={() => apply(job)}
          // One sheet at a time: the browser refuses a second one while the first is open.
          onShare={once.tap("share", () => share(job))}
          onOpen={openSource}
          onSave={(shownSaved) => void once.run("save", () => save(job.id, shownSaved))}
          onTrack={() => void once.run("track", () => track(job.id))}
        />
      );
      break;
    }
  }

  const title = jobPageTitle(l10n, view);
  return (
    <ScreenScaffold
      title={title}
      titleDir={view.kind === "job" ? contentDirection(title, l10n.ar ? "rtl" : "ltr") : undefined}
    >
      {content}
    </ScreenScaffold>
  );
}

/** The promise of a device call, with an error thrown before it returned one as its rejection. */
function callOpen<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
