/*
 * Asks for a name through `askName` and answers as a user would, by typing, saving, cancelling or
 * pressing Escape, then checks what the returned promise gives. That promise stays pending while
 * the dialog is open, so each test keeps it aside, acts on the dialog and awaits it last. The
 * final group loads the modules afresh with the dialog's import held back, to cover both its late
 * arrival and its failure.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderScreenContext } from "../../../test-support/ui/app-frame";
import { createAppStore } from "../../state/providers";
import { askName } from "./name-dialog";
import { trimName } from "./name-text";

/**
 * The promise is handed back inside an object, not awaited: it settles once the dialog is left, so
 * waiting for it here would block the test. `act` runs its callback at once, which is why `answer`
 * is set by the time it is returned.
 */
function open(options: Parameters<typeof askName>[1]) {
  const { context, close } = renderScreenContext(createAppStore());
  let answer!: Promise<string | undefined>;
  act(() => {
    answer = askName(context, options);
  });
  return { answer, close, user: userEvent.setup() };
}

describe("the name dialog", () => {
  it("refuses a name of spaces with an error that stays until the next attempt, then saves it trimmed", async () => {
    const { answer, user } = open({ title: "Save this search" });
    const field = await screen.findByRole("textbox", { name: "Search name" });
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute("enterkeyhint", "done");
    await user.type(field, "   ");
    await user.click(screen.getByRole("button", { name: "Save changes" }));
    expect(screen.getByText("Enter a name.")).toBeInTheDocument();
    // The refusal hands the focus back to the field, so what the user types next lands in it.
    expect(field).toHaveFocus();
    expect(field).toHaveAccessibleDescription("Enter a name.");
    // The field now holds the three spaces of the refused attempt followed by this text, so the
    // expected answer also shows that the earlier spaces are trimmed away.
    await user.keyboard(" Riyadh drivers {Enter}");
    expect(await answer).toBe("Riyadh drivers");
  });

  it("can keep save disabled while the name is blank, re-tested on every keystroke", async () => {
    const { answer, user } = open({ title: "CV name", initialName: "A", disableBlankSave: true });
    const field = await screen.findByRole("textbox");
    const save = screen.getByRole("button", { name: "Save changes" });
    expect(save).toBeEnabled();
    // Backspace empties the field and two spaces follow. Enter gives no answer and no error: the
    // submit button is disabled, and `submit` itself ignores a blank name in this mode.
    await user.type(field, "{Backspace}  {Enter}");
    expect(save).toBeDisabled();
    expect(screen.queryByText("Enter a name.")).toBeNull();
    // The field holds two spaces, "B" and a space; one visible character is enough to enable save.
    await user.type(field, "B ");
    expect(save).toBeEnabled();
    await user.click(save);
    expect(await answer).toBe("B");
  });

  it("starts from the name given, caret at its end", async () => {
    const { answer, user } = open({ title: "Rename", initialName: "Night shifts" });
    const field = await screen.findByRole<HTMLInputElement>("textbox");
    await waitFor(() => expect(field).toHaveFocus());
    // "Night shifts" has 12 characters, so an empty selection at 12 is a caret after the last one.
    // `keyboard` types without clicking first, so the "!" lands where the dialog put the caret.
    expect([field.selectionStart, field.selectionEnd]).toEqual([12, 12]);
    await user.keyboard("!{Enter}");
    expect(await answer).toBe("Night shifts!");
  });

  it("lays the name out in the direction of its own script", async () => {
    const { user } = open({ title: "Rename", initialName: "ورديات ليلية" });
    const field = await screen.findByRole<HTMLInputElement>("textbox");
    expect(field).toHaveAttribute("dir", "rtl");
    await user.clear(field);
    // The direction is worked out from the current text on each render, not from the initial name,
    // so it changes with what is typed.
    await user.type(field, "Nights");
    expect(field).toHaveAttribute("dir", "ltr");
  });

  it.each([
    [
      "cancelled",
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole("button", { name: "Cancel" })),
    ],
    ["dismissed", async (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}")],
  ])("gives no name when %s", async (_name, leave) => {
    // The field holds a valid name on purpose: leaving must give undefined, not the text left in
    // the field.
    const { answer, user } = open({ title: "Rename", initialName: "A" });
    await screen.findByRole("textbox");
    await leave(user);
    expect(await answer).toBeUndefined();
  });

  // Closing the screen must settle the promise as well, or a caller awaiting the name would wait
  // forever.
  it("gives no name when its screen closes", async () => {
    const { answer, close } = open({ title: "Rename" });
    await screen.findByRole("textbox");
    close();
    expect(await answer).toBeUndefined();
  });

  it("trims every kind of white space at both ends only", () => {
    // The no-break space and the byte order mark count as white space here, while the two spaces
    // between the letters stay.
    expect(trimName("\u00a0 a  b \t\n\ufeff")).toBe("a  b");
  });
});

describe("the name dialog before its code has arrived", () => {
  afterEach(() => {
    vi.doUnmock("./name-dialog-view");
    vi.resetModules();
  });

  it.each([
    ["opens once the code arrives", "arrive"],
    ["answers as cancelled when the code cannot be fetched", "fail"],
  ] as const)("%s", async (_name, end) => {
    let settle: (fails: boolean) => void = () => {};
    const held = new Promise<boolean>((resolve) => (settle = resolve));
    vi.resetModules();
    // `held` resolves to whether the fetch fails: true makes the factory throw, so the import
    // rejects; false yields the real dialog.
    vi.doMock("./name-dialog-view", async (importOriginal) => {
      if (await held) throw new Error("offline");
      return importOriginal();
    });
    // A fresh module graph, whose dialog has not been fetched.
    const { renderScreenContext: freshContext } = await import("../../../test-support/ui/app-frame");
    const { createAppStore: freshStore } = await import("../../state/providers");
    // Frame, store and `askName` are all imported after the reset, so they share one set of
    // modules and the contexts in them match.
    const { askName: freshAskName } = await import("./name-dialog");
    const { context } = freshContext(freshStore());
    const answer = freshAskName(context, { title: "Save this search" });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole("dialog")).toBeNull();

    settle(end === "fail");
    // A failed fetch resolves to undefined like a cancel, so the caller has no rejection to
    // handle.
    if (end === "fail") {
      expect(await answer).toBeUndefined();
      return;
    }
    const user = userEvent.setup();
    await user.type(await screen.findByRole("textbox", { name: "Search name" }), "Nights{Enter}");
    expect(await answer).toBe("Nights");
  });
});
