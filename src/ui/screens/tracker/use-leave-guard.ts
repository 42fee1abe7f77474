import { useEffect, useRef } from "react";
import type { LeaveGuard } from "../../../routing/navigation";
import { useAppRouter, usePage } from "../../../routing/page-context";

/**
 * Lets the calling screen's page refuse to be closed or dropped while it is shown: `guard` is
 * asked each time (the latest one given), and a page that refuses shows its own question and
 * calls `proceed` when the user chooses to leave.
 */
export function useLeaveGuard(guard: LeaveGuard): void {
  const router = useAppRouter();
  const page = usePage();
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => router.guardLeave(page.key, (proceed) => latest.current(proceed)), [router, page.key]);
}
