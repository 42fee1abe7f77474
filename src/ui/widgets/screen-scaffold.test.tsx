/*
 * Opens the application at the settings page in English and in Arabic, checks the title and the
 * back button in its app bar, then goes back to the tab's first page and checks the bar there.
 * Titles are expected from the l10n catalogue, while the back labels are written out in the rows.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { AccountBackendDouble, accountStore } from "../../../test-support/ui/account-backend";
import { renderApp } from "../../../test-support/ui/app-frame";
import { l10nFor } from "../../l10n/l10n";
import { routerProvider } from "../../routing/app-router";
import { disposeAppStore, type AppStore } from "../../state/providers";

let store: AppStore | null = null;

afterEach(() => {
  if (store) disposeAppStore(store);
  store = null;
  // The window outlives each test, so its address is put back for the next one.
  window.history.replaceState(null, "", "/");
});

/** The app bar of the page shown: the last one in the document is the top page's. */
function shownBar(): HTMLElement {
  // getAllByRole throws when there is no banner, so the last index below always exists.
  const bars = screen.getAllByRole("banner");
  return bars[bars.length - 1] as HTMLElement;
}

describe("the app bar", () => {
  it.each([
    ["en", "Back"],
    ["ar", "رجوع"],
  ] as const)(
    "holds the page's title as its level-1 heading and, on a page above a tab's first, a back button that closes it (%s)",
    async (locale, back) => {
      const l10n = l10nFor(locale);
      store = accountStore(new AccountBackendDouble(), { locale });
      renderApp(store, "/account/settings");
      const router = store.get(routerProvider);
      await screen.findByRole("heading", { level: 1, name: l10n.settings });
      const bar = within(shownBar());
      expect(bar.getByRole("heading", { level: 1 })).toHaveTextContent(l10n.settings);
      const button = bar.getByRole("button", { name: back });
      expect(button).toHaveAttribute("data-testid", "page-back");

      await userEvent.setup().click(button);
      await waitFor(() => expect(router.location).toBe("/account"));
      // Looked up again because `bar` is bound to the header element of the settings page.
      const first = within(shownBar());
      expect(first.getByRole("heading", { level: 1 })).toHaveTextContent(l10n.account);
      // A tab's first page cannot be closed: it has no back button.
      expect(first.queryByRole("button", { name: back })).toBeNull();
      // Searches the whole document, so a settings page still mounted after closing would fail
      // here.
      expect(screen.queryByTestId("page-back")).toBeNull();
    },
  );
});
