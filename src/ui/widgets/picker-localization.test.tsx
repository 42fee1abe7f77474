/*
 * Renders an open time picker inside the localisation wrapper, once in English and once in Arabic,
 * and looks for its confirm button by name.
 */
import { render, screen } from "@testing-library/react";
import dayjs from "dayjs";
import { MobileTimePicker } from "@mui/x-date-pickers/MobileTimePicker";
import { describe, expect, it } from "vitest";
import { L10nContext, l10nFor } from "../../l10n/l10n";
import { PickerLocalization } from "./picker-localization";

describe("the pickers' localisation beside the pickers", () => {
  // English expects the literal "OK", while Arabic takes the word from the catalogue.
  it.each([
    ["en", "OK"],
    ["ar", l10nFor("ar").ok],
  ] as const)("an open picker speaks %s", (locale, ok) => {
    render(
      <L10nContext.Provider value={l10nFor(locale)}>
        <PickerLocalization>
          <MobileTimePicker open defaultValue={dayjs("2026-03-01T09:30")} />
        </PickerLocalization>
      </L10nContext.Provider>,
    );
    expect(screen.getByRole("button", { name: ok })).toBeInTheDocument();
  });
});
