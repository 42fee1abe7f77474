/*
 * Mounts a screen that uses useScreenContext, takes tickets from it, lets something happen in
 * between (the screen closes, a session starts, a newer request begins) and then reads whether
 * each ticket is still current. The store made for a test is kept in the module's `store`, where
 * signIn finds it and afterEach disposes it. The last test does without setUp: it renders its own
 * probe under StrictMode, because it needs React's repeated mount.
 */
import { StrictMode } from "react";
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { sessionFixture } from "../../../test-support/fakes/backend";
import { AppFrame, renderScreenContext } from "../../../test-support/ui/app-frame";
import { routerProvider } from "../../routing/app-router";
import { RouterContext } from "../../routing/page-context";
import { authProvider, createAppStore, disposeAppStore, type AppStore } from "../../state/providers";
import { useScreenContext, type ScreenContext } from "./screen-context";

let store: AppStore | null = null;

afterEach(() => {
  if (store) disposeAppStore(store);
  // Cleared so that a following test that fails before making its store does not have this one
  // disposed a second time.
  store = null;
});

function setUp() {
  store = createAppStore();
  const { context, close } = renderScreenContext(store);
  // The session is set inside act, so the renders it causes are finished before the ticket is
  // read.
  const signIn = (token: string) => act(() => store?.get(authProvider).establish(sessionFixture(token)));
  return { context, close, signIn };
}

describe("the screen's tickets", () => {
  // Each row: a ticket or a line's ticket taken while the screen is shown, what happened while its
  // step waited, and whether its answer may still land.
  const rows: {
    name: string;
    take: (context: ScreenContext) => { readonly current: boolean };
    meanwhile: (stand: ReturnType<typeof setUp>) => void;
    current: boolean;
  }[] = [
    { name: "a step of a shown screen", take: (c) => c.ticket(), meanwhile: () => {}, current: true },
    { name: "the screen closed", take: (c) => c.ticket(), meanwhile: ({ close }) => close(), current: false },
    {
      name: "a session change leaves a step that does not follow the session",
      take: (c) => c.ticket(),
      meanwhile: ({ signIn }) => signIn("token-b"),
      current: true,
    },
    {
      name: "a session change makes a step that follows the session stale",
      // The ticket joins two: one for the shown screen and one for the session's epoch. The
      // sign-in leaves the first current and makes the second stale, so the whole is stale.
      take: (c) => c.ticket({ session: true }),
      meanwhile: ({ signIn }) => signIn("token-b"),
      current: false,
    },
    {
      name: "a line's ticket when the screen closed",
      take: (c) => c.line().take(),
      meanwhile: ({ close }) => close(),
      current: false,
    },
  ];

  it.each(rows)("$name", ({ take, meanwhile, current }) => {
    const stand = setUp();
    // The ticket has to be taken before the event. `current` is read only afterwards, since it
    // answers for the moment of reading.
    const ticket = take(stand.context);
    meanwhile(stand);
    expect(ticket.current).toBe(current);
  });

  it("keeps one-off steps side by side and a line's newest request alone current", () => {
    const { context } = setUp();
    const first = context.ticket();
    const second = context.ticket();
    // Lines supersede by default, so taking `newer` makes `older` stale. The two tickets above
    // come from the context's own line, made with `supersedes: false`, and leave each other alone.
    const loads = context.line({ session: true });
    const older = loads.take();
    const newer = loads.take();
    expect([first.current, second.current, older.current, newer.current]).toEqual([true, true, false, true]);
  });

  it("gives stale tickets for good once the screen closed, from old and new lines alike", () => {
    const { context, close } = setUp();
    const loads = context.line();
    close();
    // `loads` was closed with the screen, while the second line is made afterwards and is closed
    // as it is created.
    expect([loads.take().current, context.line().take().current, context.ticket().current]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it("works on after the development checks close the screen and show it again", () => {
    store = createAppStore();
    let captured: ScreenContext | null = null;
    let made: ReturnType<ScreenContext["line"]> | null = null;
    let held: { readonly current: boolean } | null = null;
    // Both `??=` run during render, before the mount effect, so the line and the ticket must
    // survive the effect's cleanup and second run.
    function Probe() {
      const context = useScreenContext();
      captured = context;
      // As a screen keeps a line, and a form the ticket of its session, from its first render.
      made ??= context.line();
      held ??= context.ticket({ session: true });
      return null;
    }
    render(
      <StrictMode>
        <AppFrame store={store}>
          <RouterContext.Provider value={store.get(routerProvider)}>
            <Probe />
          </RouterContext.Provider>
        </AppFrame>
      </StrictMode>,
    );
    // TypeScript does not follow the assignments made inside Probe and still takes these variables
    // for null, hence the casts through unknown.
    const context = captured as unknown as ScreenContext;
    const line = made as unknown as ReturnType<ScreenContext["line"]>;
    const ticket = held as unknown as { readonly current: boolean };
    expect([line.take().current, ticket.current, context.ticket().current, context.mounted]).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });
});
