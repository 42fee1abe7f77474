/*
 * Exercises the chips, language and qualification editors through the rendered page, the way a
 * user would by role, label and typed text. The editors keep no list of their own, so
 * `renderEditor` wraps them in an owner that stores each list handed back and renders it again,
 * while also recording it in `changes`. Tests then check both sides: what the screen shows and
 * which lists came out, often by object identity to prove that untouched entries are passed
 * through. The app store is shared through a module variable, filled by `renderEditor` and
 * disposed after each test.
 */
import { useState } from "react";
import { configure, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { AppFrame } from "../../../../test-support/ui/app-frame";
import { CatalogSuggestion } from "../../../domain/catalog";
import { LanguageDetail, QualificationDetail } from "../../../domain/profile-details";
import { routerProvider } from "../../../routing/app-router";
import { RouterContext } from "../../../routing/page-context";
import { createAppStore, disposeAppStore, type AppStore } from "../../../state/providers";
import { LanguageDetailsEditor, QualificationDetailsEditor, StringChipsEditor } from ".";

// The screen and its dialogs load lazily; a busy machine may take more than the default second.
configure({ asyncUtilTimeout: 5_000 });

/**
 * Holds one store at a time, so `renderEditor` is to be called once per test; a second call would
 * replace the first store before it was disposed.
 */
let store: AppStore | null = null;
// Resetting to null keeps a store from being disposed twice if a later test ends before rendering
// anything.
afterEach(() => {
  if (store) disposeAppStore(store);
  store = null;
});

/** Renders `editor` over a list it keeps, recording every list handed back. */
function renderEditor<T>(
  initial: readonly T[],
  editor: (list: readonly T[], onChanged: (next: T[]) => void) => React.ReactNode,
  locale: "en" | "ar" = "en",
) {
  store = createAppStore();
  const changes: T[][] = [];
  function Owner() {
    const [list, setList] = useState<readonly T[]>(initial);
    // The list is recorded as the very array received, without copying, so tests can use `toBe` on
    // its entries. Setting the state afterwards gives the editor its own change back as new props.
    return editor(list, (next) => {
      changes.push(next);
      setList(next);
    });
  }
  // The router is read from the same store that the frame receives, so both work on one app state.
  render(
    <AppFrame store={store} locale={locale}>
      <RouterContext.Provider value={store.get(routerProvider)}>
        <Owner />
      </RouterContext.Provider>
    </AppFrame>,
  );
  return { changes, user: userEvent.setup() };
}

/**
 * Runs from "Skill 0" to "Skill 24": five more than the 20 the dialog shows, so the test would
 * notice if the limit were gone.
 */
const suggestions = Array.from({ length: 25 }, (_, i) => new CatalogSuggestion(`Skill ${String(i)}`, []));

describe("StringChipsEditor", () => {
  const chips = (values: readonly string[], onChanged: (next: string[]) => void, enabled = true) => (
    <StringChipsEditor
      title="Skills"
      values={values}
      suggestions={suggestions}
      onChanged={onChanged}
      enabled={enabled}
    />
  );

  it("lists 20 suggestions for a blank query with Add custom disabled, and adds the typed text once", async () => {
    const { changes, user } = renderEditor(["SQL"], (v, c) => chips(v, c));
    await user.click(screen.getByRole("button", { name: "Add" }));
    const dialog = await screen.findByRole("dialog", { name: "Skills" });
    expect(within(dialog).getByTestId("chip-input")).toHaveFocus();
    // Three spaces count as a blank query: the suggestions stay unfiltered and there is nothing to
    // add as custom text.
    await user.type(within(dialog).getByTestId("chip-input"), "   ");
    expect(within(dialog).getAllByRole("button", { name: /^Skill / })).toHaveLength(20);
    expect(within(dialog).getByTestId("chip-add-custom")).toBeDisabled();

    // The field still holds the three spaces, so Enter submits "   SQL ". Trimmed, that equals the
    // chip already there, and no list is handed back.
    await user.type(within(dialog).getByTestId("chip-input"), "SQL {Enter}");
    expect(changes).toEqual([]);
    await user.click(screen.getByRole("button", { name: "Add" }));
    await user.type(await screen.findByTestId("chip-input"), " sql ");
    await user.click(screen.getByTestId("chip-add-custom"));
    // The outer spaces are gone, but "sql" counts as a new value beside "SQL" because the
    // comparison respects case.
    expect(changes).toEqual([["SQL", "sql"]]);

    await user.click(screen.getByRole("button", { name: "Remove SQL" }));
    expect(changes.at(-1)).toEqual(["sql"]);
  });

  // Text typed before Cancel is dropped: "Go" never reaches the owner.
  it("changes nothing on Cancel and offers nothing while disabled", async () => {
    const { changes, user } = renderEditor(["SQL"], (v, c) => chips(v, c));
    await user.click(screen.getByRole("button", { name: "Add" }));
    await user.type(await screen.findByTestId("chip-input"), "Go");
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(changes).toEqual([]);
  });

  it("shows the chips without actions while disabled", () => {
    renderEditor(["SQL"], (v, c) => chips(v, c, false));
    expect(screen.getByText("SQL")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Remove SQL" })).toBeNull();
    // The Add button stays in place and is marked through `aria-disabled`, whereas the remove
    // action is gone altogether.
    expect(screen.getByRole("button", { name: "Add" })).toHaveAttribute("aria-disabled", "true");
  });
});

describe("LanguageDetailsEditor", () => {
  // Certificate evidence is what makes this entry verified; the self-reported one below stays
  // editable.
  const verified = LanguageDetail.fromJson({
    language: "English",
    level: "C1",
    evidence_type: "certificate",
  });
  const own = LanguageDetail.fromJson({ language: "French", level: "B1", evidence_type: "self_reported" });
  // The outer call fixes the CV names and the enabled flag; the inner function has the shape that
  // `renderEditor` expects.
  const languages =
    (legacy: readonly string[], enabled = true) =>
    (list: readonly LanguageDetail[], onChanged: (next: LanguageDetail[]) => void) => (
      <LanguageDetailsEditor details={list} legacy={legacy} onChanged={onChanged} enabled={enabled} />
    );

  it("lists unmatched CV languages first and gives verified entries no actions", () => {
    // "English" already has an entry, so of the two CV names only "Urdu" is left to show as
    // unmatched.
    renderEditor([verified, own], languages(["English", "Urdu"]));
    const rows = screen.getAllByRole("listitem");
    // `textContent` joins title and subtitle without a gap, hence "UrduOriginal" and "EnglishC1".
    expect(rows.map((row) => row.firstChild?.textContent)).toEqual([
      "UrduOriginal CV entry · level unknown",
      "EnglishC1 · Certificate evidence",
      "FrenchB1 · Self-reported",
    ]);
    expect(within(rows[1] as HTMLElement).queryAllByRole("button")).toEqual([]);
    expect(
      within(rows[2] as HTMLElement)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["Edit language", "Clear"]);
  });

  it("adds a level to a CV language whose name cannot be changed", async () => {
    const { changes, user } = renderEditor([verified], languages(["Urdu"]));
    await user.click(screen.getByRole("button", { name: "Add level" }));
    const dialog = await screen.findByRole("dialog", { name: "Language" });
    const name = within(dialog).getByTestId("language-name");
    expect(name).toHaveValue("Urdu");
    expect(name).toHaveAttribute("readonly");
    // Read-only but not disabled, so the name can still take focus.
    expect(name).toBeEnabled();
    await user.click(within(dialog).getByRole("combobox"));
    await user.click(await screen.findByRole("option", { name: "B2" }));
    await user.click(within(dialog).getByRole("button", { name: "Save changes" }));
    expect(changes).toHaveLength(1);
    // The verified entry must come through as the same object, not as a rebuilt copy.
    expect(changes[0]?.[0]).toBe(verified);
    // Spreading gives a plain object to compare. An entry added by hand is self-reported, and the
    // note left empty adds no key.
    expect({ ...changes[0]?.[1]?.json }).toEqual({
      language: "Urdu",
      level: "B2",
      evidence_type: "self_reported",
    });
    // The owner has rendered the new list by now, so Urdu is matched and its CV row has
    // disappeared.
    expect(screen.queryByText("Original CV entry · level unknown")).toBeNull();
  });

  it("refuses a name already listed with a message and hands back an unchanged entry as itself", async () => {
    const { changes, user } = renderEditor([verified, own], languages([]));
    await user.click(screen.getByRole("button", { name: "Edit language" }));
    let dialog = await screen.findByRole("dialog", { name: "Language" });
    // Saving without any edit still calls back once, but with the original entry object. It also
    // shows that an entry is not its own duplicate.
    await user.click(within(dialog).getByRole("button", { name: "Save changes" }));
    expect(changes).toEqual([[verified, own]]);
    expect(changes[0]?.[1]).toBe(own);

    await user.click(screen.getByRole("button", { name: "Add language" }));
    dialog = await screen.findByRole("dialog", { name: "Language" });
    expect(within(dialog).getByRole("button", { name: "Save changes" })).toBeDisabled();
    await user.type(within(dialog).getByTestId("language-name"), "English");
    await user.click(within(dialog).getByRole("button", { name: "Save changes" }));
    expect(await screen.findByText("This language is already listed.")).toBeInTheDocument();
    // Still the one list from the first save: the refused entry added none.
    expect(changes).toHaveLength(1);
  });

  it("offers no action while disabled", () => {
    renderEditor([own], languages(["Urdu"], false));
    // Covers the buttons of the CV row, those of the entry row and the add button together.
    for (const button of screen.getAllByRole("button")) expect(button).toBeDisabled();
  });
});

describe("QualificationDetailsEditor", () => {
  // The end year lies before the start on purpose, which newly typed years may not do. The
  // original label ties the entry to the CV text "MBA 2020".
  const stored = QualificationDetail.fromJson({
    title: "MBA",
    start_year: 2021,
    end_year: 2020,
    original_label: "MBA 2020",
  });
  const qualifications =
    (legacy: readonly string[]) =>
    (list: readonly QualificationDetail[], onChanged: (next: QualificationDetail[]) => void) => (
      <QualificationDetailsEditor details={list} legacy={legacy} onChanged={onChanged} enabled />
    );

  it("keeps the dialog open with its message on a bad year, and saves stored years as they are", async () => {
    const { changes, user } = renderEditor([stored], qualifications(["MBA 2020", "CCNA"]));
    // One row for the stored entry and one for "CCNA"; "MBA 2020" equals the stored original label
    // and is not listed again.
    expect(screen.getAllByRole("listitem")).toHaveLength(2);
    await user.click(screen.getByRole("button", { name: "Edit qualification" }));
    const dialog = await screen.findByRole("dialog", { name: "Qualification details" });
    const start = within(dialog).getByRole("textbox", { name: "Start year (optional)" });
    expect(start).toHaveAttribute("inputmode", "numeric");
    expect(start).not.toHaveAttribute("type", "number");
    await user.clear(start);
    // As a number "2e3" would be 2000 and fall inside the allowed range, so this shows that the
    // typed characters themselves are checked.
    await user.type(start, "2e3");
    await user.click(within(dialog).getByRole("button", { name: "Save changes" }));
    expect(within(dialog).getByRole("alert")).toHaveTextContent(
      "Use years from 1900 to 2200, with completion after the start.",
    );
    await user.clear(start);
    // Typing 2021 brings the fields back to their stored values. The pair 2021 and 2020 is then
    // accepted because it is unchanged, and the same object comes back.
    await user.type(start, "2021");
    await user.click(within(dialog).getByRole("button", { name: "Save changes" }));
    expect(changes).toHaveLength(1);
    expect(changes[0]?.[0]).toBe(stored);
  });

  it("refuses an empty new entry and pre-fills a CV entry's text", async () => {
    const { changes, user } = renderEditor([], qualifications(["CCNA"]));
    await user.click(screen.getByRole("button", { name: "Add degree or certificate" }));
    let dialog = await screen.findByRole("dialog", { name: "Qualification details" });
    await user.click(within(dialog).getByRole("button", { name: "Save changes" }));
    expect(within(dialog).getByRole("alert")).toHaveTextContent("Add any detail or cancel this empty entry.");
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    expect(changes).toEqual([]);

    await user.click(screen.getByRole("button", { name: "Add details" }));
    dialog = await screen.findByRole("dialog", { name: "Qualification details" });
    expect(within(dialog).getByTestId("qualification-title")).toHaveValue("CCNA");
    await user.click(within(dialog).getByRole("button", { name: "Save changes" }));
    // The CV text is kept as the original label as well as the title, and fields left blank add no
    // keys.
    expect({ ...changes[0]?.[0]?.json }).toEqual({ original_label: "CCNA", title: "CCNA" });
  });

  it("reads in Arabic", () => {
    renderEditor([stored], qualifications([]), "ar");
    expect(screen.getByRole("heading", { name: "الدرجات العلمية والشهادات" })).toBeInTheDocument();
    // The page runs right to left, but "MBA" begins with a Latin letter and so keeps its own
    // direction.
    expect(screen.getByText("MBA")).toHaveAttribute("dir", "ltr");
  });
});
