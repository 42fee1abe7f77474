import { useEffect, useRef } from "react";
import type { LeaveGuard } from "../../routing/navigation";
import { useAppRouter, usePage } from "../../routing/page-context";

/**
 * Lets the calling screen's page refuse to be closed or dropped while it is shown: `guard` is
 * asked each time (the latest one given), and a page that refuses shows its own question and
 * calls `proceed` when the user chooses to leave. `unsaved` tells, asking nothing, whether
 * leaving now would lose work; while it does, a reload or closing the tab asks the browser's
 * own question.
 *
 * A page has one guard: a screen uses either this hook or `useUnsavedWork`, once.
 */
export function useLeaveGuard(guard: LeaveGuard, unsaved: () => boolean): void {
  const router = useAppRouter();
  const page = usePage();
  const latest = useRef({ guard, unsaved });
  latest.current = { guard, unsaved };
  useEffect(
    () =>
      router.guardLeave(
        page.key,
        (proceed) => latest.current.guard(proceed),
        () => latest.current.unsaved(),
      ),
    [router, page.key],
  );
}

const alwaysLeave: LeaveGuard = () => true;

/**
 * For a screen whose drafts an in-app back may drop without a question, but which a reload or a
 * closed tab must not drop unasked: `unsaved` (the latest one given) tells, asking nothing,
 * whether the page holds unsaved work, and while it does the browser asks its own question.
 */
export function useUnsavedWork(unsaved: () => boolean): void {
  useLeaveGuard(alwaysLeave, unsaved);
}
