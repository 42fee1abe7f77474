/*
 * Renders the routed application over a fake backend and checks it as a user meets it: headings,
 * tabs and the window's address. The address is set first, because a router takes its opening
 * location from there when it is built. The rendering tests then drive the router by clicks,
 * direct calls or the browser's back, waiting for a page's level-one heading before going on. The
 * tests share one window history, so the address is put back to "/" around each of them.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { backendProvider, createAppStore, disposeAppStore } from "../state/providers";
import { fakeBackend } from "../../test-support/fakes/backend";
import { jobFixture } from "../../test-support/fakes/discovery-fixtures";
import { appFrameWrapper } from "../../test-support/ui/app-frame";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRouter, routerProvider, TalvoroRouter } from "./app-router";
import { openedLocation } from "./browser-history";
import { jobRoute } from "./job-routes";

// The job page loads its job; this backend knows every job and nothing else.
const getJob = vi.fn((id: string) => Promise.resolve(jobFixture(id, `Job ${id}`)));

/**
 * Replacing the entry with a null state also clears a history marker left by an earlier test, so
 * the view starts from a base entry. The router is returned so that a test can push pages from
 * outside React, inside act.
 */
function openAt(location: string, locale: "en" | "ar" = "en") {
  window.history.replaceState(null, "", location);
  const router = new AppRouter(openedLocation());
  const store = createAppStore();
  store.set(backendProvider, fakeBackend({ getJob }));
  render(<TalvoroRouter router={router} />, { wrapper: appFrameWrapper(store, locale) });
  return router;
}

/**
 * Pages lower in a stack stay mounted but hidden, and role queries skip hidden elements, so a
 * match proves that the page is the visible one.
 */
const heading = (name: string) => screen.findByRole("heading", { level: 1, name });
const tab = (name: string) => within(screen.getByRole("navigation")).getByRole("button", { name });

// Clearing drops the recorded calls but keeps the implementation; the check that the backend was
// asked nothing relies on it.
beforeEach(() => {
  window.history.replaceState(null, "", "/");
  getJob.mockClear();
});

afterEach(() => {
  window.history.replaceState(null, "", "/");
});

describe("the routed application", () => {
  it("keeps each tab's stack across tab switches and resets a tab tapped again", async () => {
    const user = userEvent.setup();
    const router = openAt("/");
    await heading("Talvoro");
    // The promise of push settles when the page closes. Discarding it with void keeps act
    // synchronous; returned, it would make act wait for that close.
    act(() => void router.push("/filters"));
    await heading("Filters");

    await user.click(tab("Account"));
    await heading("Account");
    act(() => void router.push("/account/settings"));
    await heading("Settings");

    await user.click(tab("Discover"));
    await heading("Filters");
    // Settings is still in Account's stack here; the query finds nothing because that tab's
    // container is hidden.
    expect(screen.queryByRole("heading", { name: "Settings" })).toBeNull();

    await user.click(tab("Account"));
    await heading("Settings");
    // The first tap came from Discover and restored the stack with Settings on top. This one hits
    // the tab already shown, which cuts its stack back to the first page.
    await user.click(tab("Account"));
    await heading("Account");
    expect(router.state.tabs[3]?.map((e) => e.location)).toEqual(["/account"]);
  });

  it("covers the shell with a pushed page, which returns its value when it closes", async () => {
    const user = userEvent.setup();
    const router = openAt("/saved");
    await heading("Saved");

    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = router.push(jobRoute("j 1"));
    });
    await heading("Job j 1");
    expect(screen.queryByRole("navigation")).toBeNull();
    await waitFor(() => expect(window.location.pathname).toBe("/job/j%201"));

    act(() => void router.pop("applied"));
    await expect(result).resolves.toBe("applied");
    await heading("Saved");
    expect(screen.getByRole("navigation")).toBeVisible();
    await waitFor(() => expect(window.location.pathname).toBe("/saved"));

    act(() => {
      result = router.push("/sign-in");
    });
    await heading("Sign in");
    await user.click(screen.getByRole("button", { name: "Back" }));
    await expect(result).resolves.toBeUndefined();
    await heading("Saved");
  });

  it("closes the page on top when the browser goes back, giving undefined", async () => {
    const router = openAt("/tracker");
    await heading("Tracker");
    // Starting from a value other than undefined matters: if the push never assigned its promise,
    // the check below would fail rather than pass by accident.
    let result: Promise<unknown> = Promise.resolve("not closed");
    act(() => {
      result = router.push("/tracker/r1");
    });
    // The guard entry must be in place before going back, or the press would leave the base entry
    // instead of closing the page.
    await waitFor(() => expect(window.location.pathname).toBe("/tracker/r1"));

    act(() => window.history.back());
    await expect(result).resolves.toBeUndefined();
    await heading("Tracker");
    await waitFor(() => expect(window.location.pathname).toBe("/tracker"));
    expect(router.canPop()).toBe(false);
  });

  it("opens a deep link with the shell beneath it", async () => {
    const router = openAt("/job/abc?from=mail");
    await heading("Job abc");
    // Nothing was pushed, yet there is a page to close: the job covers the shell, whose first tab
    // shows once it is gone.
    expect(router.canPop()).toBe(true);
    act(() => window.history.back());
    await heading("Talvoro");
    await waitFor(() => expect(window.location.pathname).toBe("/"));
  });

  it("shows the error page for a location no route matches, whose one action goes to /", async () => {
    const user = userEvent.setup();
    // Matching respects case: "/saved" opens a tab, "/Saved" matches no route.
    openAt("/Saved");
    await heading("Page not found");
    expect(screen.getByText("/Saved")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Go to the home page" }));
    await heading("Talvoro");
  });

  it.each([
    ["en", "Page not found", `/job/${"j".repeat(5000)}`, `/job/${"j".repeat(195)}\u2026`],
    ["ar", "الصفحة غير موجودة", `/job/${"j".repeat(5000)}`, `/job/${"j".repeat(195)}\u2026`],
    // A hand-typed space before the identifier.
    ["en", "Page not found", "/job/%20x", "/job/%20x"],
    ["ar", "الصفحة غير موجودة", "/job/%20x/tracker/r1", "/job/%20x/tracker/r1"],
  ] as const)(
    "(%s) shows a job link no job identifier fits as an unknown page, asking nothing of the backend: %#",
    async (locale, title, location, shown) => {
      // The long link has 5 + 5000 characters; the page shows the first 5 + 195 = 200 and an
      // ellipsis.
      openAt(location, locale);
      await heading(title);
      // The page shows the start of a long link, not all of it.
      expect(screen.getByText(shown)).toBeInTheDocument();
      expect(getJob).not.toHaveBeenCalled();
    },
  );

  it("builds one router per store from the opened address and disposes it with the store", async () => {
    window.history.replaceState(null, "", "/account/settings");
    const store = createAppStore();
    const router = store.get(routerProvider);
    expect(store.get(routerProvider)).toBe(router);
    expect(router.location).toBe("/account/settings");
    expect(createAppStore().get(routerProvider)).not.toBe(router);

    // A caller still waiting for a page's result must not hang when the store goes: disposing the
    // router settles the promise with undefined.
    const waiting = router.push("/sign-in");
    disposeAppStore(store);
    await expect(waiting).resolves.toBeUndefined();
  });
});
