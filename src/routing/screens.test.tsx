/*
 * Checks which screens the table marks as plain, and what theme and style cache a screen's
 * components meet when they render. A probe component writes what it reads into the page: the
 * primary colour as text, the direction as a data attribute and the cache's key as the start of
 * its class name. The tests pass it through screenOf as a toolkit or a plain screen and read the
 * result from the element.
 */
import { render, screen } from "@testing-library/react";
import styled from "@emotion/styled";
import { useTheme } from "@mui/material/styles";
import { describe, expect, it } from "vitest";
import { talvoroColorsFor } from "../core/palette";
import { LookContext, lookFor } from "../ui/direction/look";
import type { ScreenName } from "./route-table";
import { screenOf, screens } from "./screen-preload";

describe("the screen table", () => {
  // The first screen, the first tap and the account hub with its settings are plain elements; every
  // other screen uses the toolkit.
  const plain: Readonly<Record<ScreenName, boolean>> = {
    DiscoverScreen: true,
    SavedScreen: true,
    FiltersScreen: false,
    TrackerScreen: false,
    TrackerEditScreen: false,
    AccountScreen: true,
    SavedSearchPushScreen: false,
    ProfileScreen: false,
    SettingsScreen: true,
    LaunchSettingsScreen: false,
    SearchesScreen: false,
    CvsScreen: false,
    CvFactsScreen: false,
    ActivityScreen: false,
    DeleteAccountScreen: false,
    JobScreen: true,
    SignInScreen: false,
  };

  // The record above is typed over ScreenName, so a new route does not type-check here until its
  // kind is written down.
  it.each(Object.entries(plain))("%s is a plain screen: %s", (name, expected) => {
    expect(screens[name as ScreenName].plain).toBe(expected);
  });
});

/**
 * A styled element is needed because its class name starts with the key of the style cache in use.
 */
const Indented = styled.p({ paddingLeft: 12 });

/** What a screen's toolkit components read of the theme and of the style cache they render with. */
function ThemeProbe() {
  const theme = useTheme();
  // The toolkit's default theme, outside any scope, carries no palette of ours.
  const voro = (theme as { readonly voro?: { readonly primary: string } }).voro;
  return (
    <Indented data-testid="probe" data-direction={theme.direction}>
      {voro === undefined ? "no theme" : voro.primary}
    </Indented>
  );
}

const probeModule = () => Promise.resolve({ default: ThemeProbe });

describe("where a screen renders", () => {
  it.each([
    ["en", "light", "ltr", "mui-"],
    ["ar", "dark", "rtl", "muirtl-"],
  ] as const)(
    "a toolkit screen (%s, %s) renders in the scope's theme and style cache of the page's look",
    async (locale, brightness, direction, classPrefix) => {
      const Screen = screenOf({ plain: false, load: probeModule });
      // With the code fetched first, the screen renders at once and the query below needs no
      // waiting.
      await Screen.preload();
      render(
        <LookContext.Provider value={lookFor(locale, brightness)}>
          <Screen />
        </LookContext.Provider>,
      );
      const probe = screen.getByTestId("probe");
      expect(probe).toHaveTextContent(talvoroColorsFor(brightness).primary);
      expect(probe.dataset.direction).toBe(direction);
      // The hyphen keeps the two caches apart: a class starting with "muirtl-" does not match
      // "^mui-".
      expect(probe.className).toMatch(new RegExp(`^${classPrefix}`));
    },
  );

  it("a plain screen renders with no toolkit provider above it", async () => {
    const Screen = screenOf({ plain: true, load: probeModule });
    await Screen.preload();
    render(
      <LookContext.Provider value={lookFor("ar", "dark")}>
        <Screen />
      </LookContext.Provider>,
    );
    const probe = screen.getByTestId("probe");
    expect(probe).toHaveTextContent("no theme");
    // "css" is Emotion's default cache key, so this prefix shows that no other cache was provided.
    expect(probe.className).toMatch(/^css-/);
  });
});
