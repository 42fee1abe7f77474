/*
 * Drives `withCode` without a real router, screen or network fetch. `askingScreen` stands in for
 * the screen: its router state is a plain field that a test may replace, its messages collect in
 * an array, and its tickets come from a line that can be closed. `heldCode` supplies code whose
 * fetch stays open, so a test can change the screen between the request and the arrival. The cases
 * cover code already at hand, a failed fetch, and code that arrives after the page was left.
 */
import { describe, expect, it } from "vitest";
import { loadOnce } from "../../core/load-later";
import { l10nFor } from "../../l10n/l10n";
import type { PageEntry, RouterState } from "../../routing/navigation";
import { TicketLine } from "../../core/still-current";
import { withCode, type AskingScreen } from "./first-use";

const en = l10nFor("en");
const ar = l10nFor("ar");

/**
 * Only the key is filled in; the cast hides that, so code under test that starts reading another
 * field of an entry would get undefined here.
 */
const page = (key: string) => ({ key }) as PageEntry;

/**
 * Each stack lists its keys from the bottom up, so the last is the page on top; a page in `root`
 * covers the tabs.
 */
function routerAt(root: readonly string[], tabs: readonly (readonly string[])[], tab = 0) {
  const router = {
    state: {
      tabs: tabs.map((stack) => stack.map(page)),
      tab,
      visitedTabs: tabs.map(() => true),
      root: root.map(page),
    } as RouterState,
  };
  return router;
}

function askingScreen(locale: "en" | "ar" = "en") {
  const messages: string[] = [];
  const router = routerAt([], [["discover"], ["saved", "job"]], 1);
  // The screen's steps, closed when it closes.
  const steps = new TicketLine({ supersedes: false });
  const screen = {
    ticket: () => steps.take(),
    l10n: locale === "ar" ? ar : en,
    router,
    showMessage: (text: string) => messages.push(text),
  } satisfies AskingScreen;
  return { screen, messages, router, steps };
}

/** Code whose fetch the test settles. */
function heldCode() {
  // Assigned only once the loader runs, hence the getter in the result: `settle()` may be called
  // only after something has started the load.
  let settle!: { arrive: (value: string) => void; fail: (error: Error) => void };
  const code = loadOnce(
    () =>
      new Promise<string>((arrive, fail) => {
        settle = { arrive, fail };
      }),
  );
  return { code, settle: () => settle };
}

describe("withCode", () => {
  it("runs in the same turn when the code is at hand", async () => {
    const { screen } = askingScreen();
    const code = loadOnce(() => Promise.resolve("dialog"));
    // Loading first puts the module in `code.current`, the branch of `withCode` that skips the
    // ticket and the page check.
    await code.load();
    const ran: string[] = [];
    const result = withCode(screen, code, (module) => Promise.resolve(ran.push(module)), 0);
    // Checked before any await, so it fails if `run` is put off even by one microtask; the 1 below
    // is the array length that `push` returns.
    expect(ran).toEqual(["dialog"]);
    await expect(result).resolves.toBe(1);
  });

  it.each([
    ["en", en.network],
    ["ar", ar.network],
  ] as const)(
    "in %s, says that code which cannot be fetched could not be, and gives the fallback",
    async (locale, text) => {
      const { screen, messages } = askingScreen(locale);
      const { code, settle } = heldCode();
      let ran = false;
      const result = withCode(
        screen,
        code,
        () => {
          ran = true;
          return Promise.resolve("opened");
        },
        "fallback",
      );
      settle().fail(new TypeError("Failed to fetch dynamically imported module"));
      await expect(result).resolves.toBe("fallback");
      expect(ran).toBe(false);
      expect(messages).toEqual([text]);
    },
  );

  interface LeftRow {
    readonly name: string;
    readonly leave: (shown: ReturnType<typeof askingScreen>) => void;
    readonly runs: boolean;
  }

  const leftRows: readonly LeftRow[] = [
    { name: "the page is still shown", leave: () => {}, runs: true },
    {
      name: "a page was pushed over it",
      // Replaces the state on the same router object, because `withCode` reads
      // `context.router.state` again on arrival and compares top page keys: "job" before,
      // "tracker" now.
      leave: ({ router }) =>
        (router.state = routerAt([], [["discover"], ["saved", "job", "tracker"]], 1).state),
      runs: false,
    },
    {
      name: "a page covers the tabs",
      leave: ({ router }) =>
        (router.state = routerAt(["sign-in"], [["discover"], ["saved", "job"]], 1).state),
      runs: false,
    },
    {
      name: "another tab is shown",
      // The stacks stay the same; only the tab index moves from 1 to 0, which turns the top page
      // from "job" into "discover".
      leave: ({ router }) => (router.state = routerAt([], [["discover"], ["saved", "job"]], 0).state),
      runs: false,
    },
    {
      name: "its screen closed",
      // The router still shows "job" here, so only the ticket can stop the dialog.
      leave: ({ steps }) => steps.close(),
      runs: false,
    },
  ];

  it.each(leftRows.map((row) => [row.name, row] as const))(
    "code that arrives once %s opens the dialog only over its own page",
    async (_name, row) => {
      const shown = askingScreen();
      const { code, settle } = heldCode();
      let ran = false;
      // The assignment evaluates to true and the fallback is false, so the result itself tells
      // whether `run` was called.
      const result = withCode(shown.screen, code, () => Promise.resolve((ran = true)), false);
      // The order matters: `withCode` has already noted the page and taken its ticket, and the
      // code has not arrived yet.
      row.leave(shown);
      settle().arrive("dialog");
      await expect(result).resolves.toBe(row.runs);
      expect(ran).toBe(row.runs);
      // Code that arrives too late is dropped silently; only a failed fetch shows a message.
      expect(shown.messages).toEqual([]);
    },
  );
});
