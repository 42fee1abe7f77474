/*
 * Drives a real AppRouter through pushes, pops and tab switches, and asks pageIsTop about one
 * page's key after each step. The key is read once and kept, so a changed answer comes from the
 * router's stacks.
 */
import { describe, expect, it } from "vitest";
import { AppRouter } from "./navigation";
import { pageIsTop } from "./page-context";

describe("pageIsTop", () => {
  it("follows a job page as pages are pushed above it and closed again", () => {
    const router = new AppRouter("/");
    void router.push("/job/job-1");
    const job = router.state.root[0]?.key ?? "";
    expect(pageIsTop(router.state, job)).toBe(true);

    void router.push("/job/job-1/tracker/rec-1");
    expect(pageIsTop(router.state, job)).toBe(false);
    router.pop();
    expect(pageIsTop(router.state, job)).toBe(true);

    void router.push("/job/job-1/consent");
    expect(pageIsTop(router.state, job)).toBe(false);
    // The first pop closes the consent page, the second the job page. The root stack is then
    // empty, so the check falls to the tab's top page, which has another key.
    router.pop();
    router.pop();
    expect(pageIsTop(router.state, job)).toBe(false);
  });

  it("is true for a tab's top page only while no page covers the shell and its tab is shown", () => {
    const router = new AppRouter("/");
    void router.push("/filters");
    const filters = router.state.tabs[0]?.[1]?.key ?? "";
    const discover = router.state.tabs[0]?.[0]?.key ?? "";
    expect(pageIsTop(router.state, filters)).toBe(true);
    expect(pageIsTop(router.state, discover)).toBe(false);

    void router.push("/job/job-1");
    expect(pageIsTop(router.state, filters)).toBe(false);
    router.pop();
    // Switching tabs leaves filters on its stack, so the same key is on top again after the
    // return.
    router.goBranch(1);
    expect(pageIsTop(router.state, filters)).toBe(false);
    router.goBranch(0);
    expect(pageIsTop(router.state, filters)).toBe(true);
  });
});
