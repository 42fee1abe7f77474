/*
 * Checks that the later presses of a tap which opened a dialog, picker or menu neither dismiss
 * that overlay nor choose anything in it, while a new tap does. A table pairs each overlay with
 * the control that opens it, and one parameterised test sends the same presses to every row; two
 * more tests press a button in the date picker and an option in a menu. Presses are raw mouse
 * events, because the listener in `dialog-host.tsx` tells first from later presses by their
 * `detail`. `show` mounts the content with a new store, which the step after each test disposes
 * of.
 */
import type { ReactNode } from "react";
import { act, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppFrame } from "../../../test-support/ui/app-frame";
import { CatalogSuggestion } from "../../domain/catalog";
import { l10nFor } from "../../l10n/l10n";
import { routerProvider } from "../../routing/app-router";
import { RouterContext } from "../../routing/page-context";
import { createAppStore, disposeAppStore, type AppStore } from "../../state/providers";
import { PasteCvDialog } from "../screens/cvs/cv-dialogs";
import { TimeRow } from "../screens/launch-settings/launch-settings-parts";
import { pickDate, pickTime } from "../screens/tracker/tracker-pickers";
import { confirm } from "./confirm-dialog";
import { CvAiConsentDialog } from "./cv-ai-consent";
import { confirmDialogCode, nameDialogCode } from "./first-use";
import { askName } from "./name-dialog";
import { LanguageDetailsEditor, QualificationDetailsEditor, StringChipsEditor } from "./profile-editors";
import { useScreenContext, useScreenRef, type ScreenContext, type ScreenRef } from "./screen-context";

// The pickers are large; a busy machine may take more than the default second to render them.
configure({ asyncUtilTimeout: 5_000 });

const en = l10nFor("en");
let store: AppStore | null = null;

// `confirm` opens its dialog only once `confirmDialogCode` has loaded; loading the code beforehand
// keeps the time of a first import out of the tests' waits.
beforeAll(async () => {
  await Promise.all([nameDialogCode.load(), confirmDialogCode.load()]);
});

// The guard covers a test that ends before `show` has made a store; clearing the variable keeps
// the same store from being disposed of twice.
afterEach(() => {
  if (store) disposeAppStore(store);
  store = null;
});

/**
 * Call it once per test: a second call would overwrite `store`, and the first store would never be
 * disposed of. The router comes from the same store as the frame.
 */
function show(content: ReactNode) {
  store = createAppStore();
  render(
    <AppFrame store={store}>
      <RouterContext.Provider value={store.get(routerProvider)}>{content}</RouterContext.Provider>
    </AppFrame>,
  );
  return userEvent.setup();
}

/** A button of a stand-in screen that opens a dialog through the screen's context. */
function Opener({ open }: { readonly open: (context: ScreenContext, ref: ScreenRef) => Promise<unknown> }) {
  // Hooks run only while a component renders, so a row cannot fetch the context itself; it passes
  // a function that receives the context at the click.
  const context = useScreenContext();
  const ref = useScreenRef();
  return (
    <button type="button" onClick={() => void open(context, ref)}>
      Open
    </button>
  );
}

function SettingsTime() {
  const context = useScreenContext();
  return (
    <TimeRow
      label="Quiet hours start"
      value="22:00"
      enabled
      onPicked={() => {}}
      context={context}
      testId="quiet-start"
    />
  );
}

const none = () => {};
const suggestions = [new CatalogSuggestion("Nurse", [])];
/**
 * `Date` counts months from 0, so the range runs from 1 January 2026 to 1 January 2031, and
 * `initial`, 13 January 2027 at 10:30, lies inside it.
 */
const range = { min: new Date(2026, 0, 1), max: new Date(2031, 0, 1) };
const initial = new Date(2027, 0, 13, 10, 30);

interface OverlayRow {
  readonly name: string;
  readonly content: ReactNode;
  /** The control whose tap opens the overlay. */
  readonly opener: () => HTMLElement;
}

/**
 * A function, since the rows are built when the module loads and the button exists only after
 * `show` has rendered.
 */
const openerButton = () => screen.getByRole("button", { name: "Open" });

const overlayRows: readonly OverlayRow[] = [
  {
    name: "the name dialog",
    content: <Opener open={(context) => askName(context, { title: "Rename" })} />,
    opener: openerButton,
  },
  {
    name: "the confirmation dialog",
    content: (
      <Opener
        open={(context) =>
          confirm(context, { title: "Delete", body: "Sure?", cancelLabel: "Cancel", confirmLabel: "Delete" })
        }
      />
    ),
    opener: openerButton,
  },
  {
    name: "the AI-consent dialog",
    content: (
      <Opener
        open={(context) =>
          context.showDialog<boolean>((close) => <CvAiConsentDialog l10n={en} close={close} />)
        }
      />
    ),
    opener: openerButton,
  },
  {
    name: "the pasted CV dialog",
    content: (
      <Opener
        open={(context) => context.showDialog<string>((close) => <PasteCvDialog l10n={en} close={close} />)}
      />
    ),
    opener: openerButton,
  },
  {
    name: "the roles and cities Add dialog",
    content: (
      <StringChipsEditor title="Roles" values={[]} suggestions={suggestions} onChanged={none} enabled />
    ),
    // The editor opens its dialog from its own Add button, so this row needs no `Opener`.
    opener: () => screen.getByRole("button", { name: en.add }),
  },
  {
    name: "the languages Add dialog",
    content: <LanguageDetailsEditor details={[]} legacy={[]} onChanged={none} enabled />,
    opener: () => screen.getByRole("button", { name: "Add language" }),
  },
  {
    name: "the qualifications Add dialog",
    content: <QualificationDetailsEditor details={[]} legacy={[]} onChanged={none} enabled />,
    opener: () => screen.getByRole("button", { name: "Add degree or certificate" }),
  },
  {
    name: "the tracker's date picker",
    content: <Opener open={(context) => pickDate(context, initial, range)} />,
    opener: openerButton,
  },
  {
    name: "the tracker's time picker",
    content: <Opener open={(context) => pickTime(context, initial)} />,
    opener: openerButton,
  },
  {
    name: "the settings' time picker",
    content: <SettingsTime />,
    opener: () => screen.getByTestId("quiet-start"),
  },
];

/** One press on `target`, as the `presses`-th press of one tap. */
function press(target: Element, presses: number) {
  // The order matters: a mousedown with count 1 records the overlay in which the tap began, and
  // MUI's Dialog closes on a backdrop click only if the mouse also went down there.
  fireEvent.mouseDown(target, { detail: presses });
  fireEvent.mouseUp(target, { detail: presses });
  fireEvent.click(target, { detail: presses });
}

/**
 * MUI's Dialog takes outside clicks on this container, which lies over the visible backdrop.
 * Throwing names the cause when no dialog is open.
 */
function backdrop(): Element {
  const container = document.querySelector(".MuiDialog-container");
  if (container === null) throw new Error("no dialog is open");
  return container;
}

describe("every dialog and picker opened by a double tap", () => {
  it.each(overlayRows.map((row) => [row.name, row] as const))(
    "%s keeps the tap's second press on its backdrop, and a tap of its own there dismisses it",
    async (_name, row) => {
      const user = show(row.content);
      await user.click(row.opener());
      const dialog = await screen.findByRole("dialog");
      // The tap began on the opener, outside any modal, so the recorded overlay is null; counts 2
      // and 3 inside the dialog differ from it and are stopped.
      press(backdrop(), 2);
      press(backdrop(), 3);
      // Lets pending promise callbacks and React updates run first, so that the check sees what
      // the presses led to.
      await act(() => Promise.resolve());
      expect(dialog).toBeInTheDocument();

      // Count 1 makes the dialog the place where the tap began, so its click gets through. The
      // wait allows for a closing transition.
      press(backdrop(), 1);
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    },
  );
});

describe("the tap that opened an overlay chooses nothing in it", () => {
  it("the date picker's OK takes only a tap of its own", async () => {
    // A starting value that no outcome of the picker gives: a dismissal would turn it into
    // undefined, so "open" proves that the promise has not settled.
    let picked: unknown = "open";
    const user = show(
      <Opener
        open={async (context) => {
          picked = await pickDate(context, initial, range);
        }}
      />,
    );
    await user.click(openerButton());
    const dialog = await screen.findByRole("dialog");
    const ok = within(dialog).getByRole("button", { name: en.ok });
    press(ok, 2);
    await act(() => Promise.resolve());
    expect(dialog).toBeInTheDocument();
    expect(picked).toBe("open");

    press(ok, 1);
    // The result counts months from 1, unlike `Date`: month 0 of `initial` comes back as 1.
    await waitFor(() => expect(picked).toEqual({ year: 2027, month: 1, day: 13 }));
  });

  it("a menu keeps its choice for a tap of its own, and a double tap begun inside it counts", async () => {
    const user = show(<LanguageDetailsEditor details={[]} legacy={[]} onChanged={none} enabled />);
    await user.click(screen.getByRole("button", { name: "Add language" }));
    const dialog = await screen.findByRole("dialog");
    const level = within(dialog).getByRole("combobox");
    // MUI's Select opens its menu on mousedown, not on click. This press lands in the dialog, so
    // the dialog is recorded; the menu is a modal of its own, and a second press there still
    // counts as coming from outside.
    fireEvent.mouseDown(level, { detail: 1 });
    const listbox = await screen.findByRole("listbox");
    press(within(listbox).getByRole("option", { name: "B2" }), 2);
    await act(() => Promise.resolve());
    expect(listbox).toBeInTheDocument();
    // The level's text shows that the stopped press on B2 changed nothing; an open list alone
    // would not prove that.
    expect(level).toHaveTextContent("Unknown");

    // A double tap that begins in the menu is the user's own: its first press chooses.
    const c1 = within(listbox).getByRole("option", { name: "C1" });
    // The mousedown with count 1 moves the record from the dialog to the menu, and the click then
    // chooses C1.
    press(c1, 1);
    await waitFor(() => expect(level).toHaveTextContent("C1"));
  });
});
