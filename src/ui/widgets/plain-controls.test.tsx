/*
 * Renders the plain controls one by one and checks what a user and assistive technology meet:
 * role, accessible name, reaction to mouse and keyboard, and for some the classes that carry the
 * look. Handlers are mocks whose calls are counted or compared in order. Where a control has to
 * show its own change, as the switch and the typed-in text field do, a small component holds the
 * value and hands it back; the others get a fixed value.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import {
  PlainButton,
  PlainChip,
  PlainIconButton,
  PlainSelect,
  PlainSpinner,
  PlainSwitch,
  PlainTextField,
} from "./plain-controls";

describe("plain buttons", () => {
  it("are buttons of type button named by their text or label, and a disabled one takes no tap", async () => {
    // One mock serves the three buttons and the form, so an unwanted submit would appear as
    // "submitted" among the taps, in the order it happened.
    const onClick = vi.fn();
    render(
      <form onSubmit={() => onClick("submitted")}>
        <PlainButton variant="contained" onClick={() => onClick("retry")} data-testid="retry">
          Retry
        </PlainButton>
        <PlainButton variant="outlined" disabled onClick={() => onClick("previous")}>
          Previous
        </PlainButton>
        <PlainIconButton label="Clear" edge="end" onClick={() => onClick("clear")}>
          <svg aria-hidden="true" />
        </PlainIconButton>
      </form>,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Retry" }));
    await user.click(screen.getByRole("button", { name: "Previous" }));
    await user.click(screen.getByRole("button", { name: "Clear" }));
    // Neither a tap nor the Enter key on a button submits the form around it.
    screen.getByRole("button", { name: "Retry" }).focus();
    await user.keyboard("{Enter}");
    // The click on Retry, nothing from the disabled Previous, the click on Clear, then Enter on
    // the focused Retry.
    expect(onClick.mock.calls).toEqual([["retry"], ["clear"], ["retry"]]);
    expect(screen.getByTestId("retry")).toHaveAttribute("type", "button");
    expect(screen.getByRole("button", { name: "Previous" })).toBeDisabled();
  });

  // Each row pairs props with classes they must produce. The first gives no tone and expects the
  // primary one, which fixes the default.
  it.each([
    [{ variant: "text" as const }, ["voro-button--text", "voro-button--primary"]],
    [
      { variant: "outlined" as const, tone: "danger" as const },
      ["voro-button--outlined", "voro-button--danger"],
    ],
    [
      { variant: "contained" as const, size: "small" as const, fullWidth: true },
      ["voro-button--small", "voro-button--full"],
    ],
  ])("draw %o with the look's classes and the ripple", (props, expected) => {
    render(<PlainButton {...props}>Go</PlainButton>);
    const button = screen.getByRole("button", { name: "Go" });
    // Checked one by one, so further classes on the button do not matter; the ripple is expected
    // in every row.
    for (const name of [...expected, "voro-ripple"]) expect(button).toHaveClass(name);
  });
});

describe("plain chips", () => {
  it("are toggle buttons that Enter and Space tap", async () => {
    const onClick = vi.fn();
    render(<PlainChip label="Newest" selected onClick={onClick} aria-pressed data-testid="sort-newest" />);
    const chip = screen.getByRole("button", { name: "Newest", pressed: true });
    expect(chip).toHaveClass("voro-chip--selected");
    // Key presses go to the focused element, so without this Enter and Space would miss the chip.
    chip.focus();
    const user = userEvent.setup();
    await user.keyboard("{Enter}");
    await user.keyboard(" ");
    await user.click(chip);
    // One tap each from Enter, Space and the mouse; a key handled twice, by the browser and by the
    // chip, would make the count higher.
    expect(onClick).toHaveBeenCalledTimes(3);
  });

  it("remove themselves by their mark or by Backspace and Delete, without a tap of the chip", async () => {
    const onClick = vi.fn();
    const onDelete = vi.fn();
    render(<PlainChip label="Riyadh" onClick={onClick} onDelete={onDelete} deleteLabel="Clear" />);
    // The mark is no control of its own inside the chip's button; its name is part of the chip's.
    const chip = screen.getByRole("button", { name: "Riyadh Clear" });
    const user = userEvent.setup();
    // The mark lies inside the chip's button, so its click must not also count as a tap of the
    // chip; `onClick` is checked for that below.
    await user.click(screen.getByRole("img", { name: "Clear" }));
    chip.focus();
    await user.keyboard("{Backspace}");
    await user.keyboard("{Delete}");
    // The click on the mark, Backspace and Delete make three.
    expect(onDelete).toHaveBeenCalledTimes(3);
    expect(onClick).not.toHaveBeenCalled();
    // `fireEvent` gives false when a handler prevented the event's default action. It presses
    // Backspace once more, so it stands after the count of removals.
    expect(fireEvent.keyDown(chip, { key: "Backspace" })).toBe(false);
  });

  it("are a plain box when nothing can be done with them, and a disabled one does nothing", async () => {
    const onClick = vi.fn();
    const { container } = render(
      <>
        <PlainChip label="Full time" />
        <PlainChip label="Off" disabled onClick={onClick} />
      </>,
    );
    // Only the disabled chip counts here: having `onClick` makes it a button even while disabled,
    // whereas the chip with no handlers is a `div`.
    expect(screen.getAllByRole("button")).toHaveLength(1);
    expect(container.querySelector("div.voro-chip")).toHaveTextContent("Full time");
    await userEvent.setup().click(screen.getByRole("button", { name: "Off" }));
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe("the plain switch", () => {
  // Holds the state the switch shows. `onChange` hands over the new boolean itself, not an event,
  // so the setter can be passed directly.
  function Toggle({ disabled = false }: { readonly disabled?: boolean }) {
    const [on, setOn] = useState(false);
    return (
      <PlainSwitch
        checked={on}
        onChange={setOn}
        label={<span>Best Match</span>}
        disabled={disabled}
        labelPlacement="start"
        inputProps={{ "data-testid": "toggle", "aria-describedby": "hint" }}
      />
    );
  }

  it("is a switch named by its label, toggled by a tap on the label or by Space", async () => {
    render(<Toggle />);
    const toggle = screen.getByRole("switch", { name: "Best Match" });
    // The extra input props have to land on the element with the switch role, not on a wrapper, or
    // the description would not belong to the switch.
    expect(toggle).toBe(screen.getByTestId("toggle"));
    expect(toggle).toHaveAttribute("aria-describedby", "hint");
    const user = userEvent.setup();
    // The click lands on the label's text and has to reach the input through the label; Space then
    // switches it off again from the keyboard.
    await user.click(screen.getByText("Best Match"));
    expect(toggle).toBeChecked();
    toggle.focus();
    await user.keyboard(" ");
    expect(toggle).not.toBeChecked();
  });

  it("does not toggle while disabled", async () => {
    render(<Toggle disabled />);
    // `Toggle` would turn on if the change came through, so an unchecked switch shows that the tap
    // on the label was ignored.
    await userEvent.setup().click(screen.getByText("Best Match"));
    expect(screen.getByRole("switch", { name: "Best Match" })).not.toBeChecked();
  });
});

describe("the plain select", () => {
  it("is the browser's select named by its floating label and hands over the chosen value", async () => {
    const onChange = vi.fn();
    render(
      <PlainSelect label="CV for this search" value="main" onChange={onChange} data-testid="cv">
        <option value="main">Main CV</option>
        <option value="other">Other CV</option>
      </PlainSelect>,
    );
    const select = screen.getByRole("combobox", { name: "CV for this search" });
    expect(select).toBe(screen.getByTestId("cv"));
    await userEvent.setup().selectOptions(select, "other");
    // The callback gets the option's value, not the event. The `value` prop stays "main" here, so
    // the call is checked and not what the select shows.
    expect(onChange).toHaveBeenCalledWith("other");
  });

  it("takes its name from aria-label when it has no label", () => {
    render(
      <PlainSelect aria-label="Results per page" value="20" onChange={() => undefined}>
        <option value="20">20</option>
      </PlainSelect>,
    );
    expect(screen.getByRole("combobox", { name: "Results per page" })).toHaveValue("20");
  });
});

describe("the plain text field", () => {
  // Feeds each change back as the value. With a fixed value React would undo every keystroke and
  // "nurse" would never build up.
  function Field({ multiline }: { readonly multiline: boolean }) {
    const [text, setText] = useState("");
    return (
      <PlainTextField
        value={text}
        onChange={setText}
        multiline={multiline}
        placeholder="Job title, skill or company"
        inputProps={{ "aria-label": "Search", enterKeyHint: "search", "data-testid": "field" }}
        startAdornment={<svg aria-hidden="true" />}
      />
    );
  }

  // Both elements have the textbox role, so only the tag name tells the single-line field from the
  // multiline one; the other expectations are the same for both.
  it.each([
    [false, "INPUT"],
    [true, "TEXTAREA"],
  ])("with multiline %s is a %s that takes what is typed", async (multiline, tag) => {
    render(<Field multiline={multiline} />);
    const field = screen.getByRole("textbox", { name: "Search" });
    expect(field.tagName).toBe(tag);
    expect(field).toHaveAttribute("enterkeyhint", "search");
    expect(field).toHaveAttribute("placeholder", "Job title, skill or company");
    await userEvent.setup().type(field, "nurse");
    expect(field).toHaveValue("nurse");
  });

  it("is named by its floating label", () => {
    render(<PlainTextField label="Name" value="Sara" onChange={() => undefined} />);
    expect(screen.getByRole("textbox", { name: "Name" })).toHaveValue("Sara");
  });
});

describe("the plain spinner", () => {
  it("is a progress bar named by its label, with a value only when it draws one", () => {
    render(
      <>
        <PlainSpinner label="Loading" />
        <PlainSpinner label="Refresh" size={24} value={140} />
      </>,
    );
    // Without a value the progress is indeterminate, which a progress bar expresses by leaving the
    // attribute out.
    expect(screen.getByRole("progressbar", { name: "Loading" })).not.toHaveAttribute("aria-valuenow");
    const pull = screen.getByRole("progressbar", { name: "Refresh" });
    // The given 140 is above the scale's end, so it is announced as 100.
    expect(pull).toHaveAttribute("aria-valuenow", "100");
    expect(pull).toHaveStyle({ width: "24px", height: "24px" });
  });
});
