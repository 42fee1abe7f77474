/*
 * Checks small widgets by what reaches the page: when a button appears, which colours and
 * mirroring the style sheets give, what assistive technology is told and which calls a tap makes.
 * The sheets are read from disk as text. The banner's colours are matched in that text, while the
 * tile's sheet is put into the document so that computed styles can be asked for. Renders go
 * through a wrapper for English or Arabic, and whatever a test adds to the shared document it
 * removes again.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import InfoIcon from "@mui/icons-material/InfoOutlined";
import { describe, expect, it, vi } from "vitest";
import { appFrameWrapper } from "../../../test-support/ui/app-frame";
import { AccountTile } from "./account-tile";
import { LtrLine, choice } from "./layout";
import { NoticeBanner, noticeTones } from "./notice-banner";
import { infoIcon, logoutIcon } from "./plain-icons";
import { StatusView } from "./status-view";
import { VoroNavBar } from "./voro-nav-bar";

/**
 * Resolved from this test's own folder, so the working directory of the test run does not matter.
 */
const noticeSheet = readFileSync(path.join(import.meta.dirname, "notice-banner.css"), "utf8");

const inArabic = { wrapper: appFrameWrapper(undefined, "ar") };
const inEnglish = { wrapper: appFrameWrapper() };

describe("status views and notice banners", () => {
  it.each([
    ["a label and a callback", "Retry", vi.fn(), 1],
    ["a label without a callback", "Retry", undefined, 0],
    ["a callback without a label", undefined, vi.fn(), 0],
  ])("show a button only with both: %s", (_name, label, callback, buttons) => {
    render(
      <>
        <StatusView icon={InfoIcon} message="Nothing here" actionLabel={label} onAction={callback} />
        <NoticeBanner icon={InfoIcon} text="Notice" actionLabel={label} onAction={callback} tone="neutral" />
      </>,
      inEnglish,
    );
    // Both widgets get the same props, so the expected count doubles: 1 becomes 2 buttons, and 0
    // stays 0. The `query` form is needed because `getAllByRole` throws when it finds none.
    expect(screen.queryAllByRole("button")).toHaveLength(buttons * 2);
  });

  it.each([
    ["neutral", "--voro-surface", "--voro-ink"],
    ["danger", "--voro-danger-soft", "--voro-ink"],
    ["sign", "--voro-accent", "--voro-on-accent"],
  ] as const)("colours the %s tone from the palette", (tone, background, foreground) => {
    expect(noticeTones).toContain(tone);
    // Captures the declarations between the braces of the tone's rule. A missing rule gives an
    // empty text, on which the next checks fail. The match is literal, so a change to the sheet's
    // spacing or a merged selector fails here even if the colours stay the same.
    const rule = new RegExp(`\\.notice-banner--${tone} \\{([^}]*)\\}`).exec(noticeSheet)?.[1] ?? "";
    expect(rule).toContain(`background-color: var(${background});`);
    expect(rule).toContain(`color: var(${foreground});`);
    render(<NoticeBanner icon={<svg />} text="Notice" tone={tone} data-testid="banner" />, inEnglish);
    // Ties the two halves together: the rule found in the sheet applies only if the banner carries
    // that very class.
    expect(screen.getByTestId("banner")).toHaveClass(`notice-banner--${tone}`);
  });
});

describe("direction", () => {
  const tileSheet = readFileSync(path.join(import.meta.dirname, "account-tile.css"), "utf8");

  /** The tile's sheet on a page of the given direction (the tests' pages load no style sheet of their own). */
  function withTileSheet(dir: "ltr" | "rtl") {
    // Gives back a function that undoes both changes. The document outlives a single test, so a
    // leftover sheet or direction would reach the tests that follow.
    const style = document.createElement("style");
    style.textContent = tileSheet;
    document.head.append(style);
    document.documentElement.dir = dir;
    return () => {
      style.remove();
      document.documentElement.dir = "ltr";
    };
  }

  it.each([
    ["ar", "scaleX(-1)"],
    ["en", "none"],
  ] as const)(
    "turns the chevron and a log-out arrow round only right to left (%s), not another icon",
    (locale, transform) => {
      const removeSheet = withTileSheet(locale === "ar" ? "rtl" : "ltr");
      // An assertion that fails throws, and `finally` still removes the sheet and resets the
      // direction.
      try {
        render(
          <ul>
            <AccountTile
              icon={logoutIcon}
              directionalIcon
              title="Log out"
              onTap={() => {}}
              data-testid="tile"
            />
            <AccountTile
              icon={infoIcon}
              title="Settings"
              subtitle="More"
              onTap={() => {}}
              data-testid="other"
            />
          </ul>,
          locale === "ar" ? inArabic : inEnglish,
        );
        // `querySelectorAll` gives document order: the tile's leading icon first, then its
        // chevron.
        const [arrow, chevron] = [...screen.getByTestId("tile").querySelectorAll("svg")] as Element[];
        // A DOM that reports an empty text for an undeclared transform is read as "none", so the
        // English row holds either way.
        expect(getComputedStyle(arrow as Element).transform || "none").toBe(transform);
        expect(getComputedStyle(chevron as Element).transform || "none").toBe(transform);
        // This tile is not marked `directionalIcon`, so its first drawing, the leading icon, must
        // stay unturned in Arabic too. Its chevron is not examined.
        const info = screen.getByTestId("other").querySelector("svg") as Element;
        expect(getComputedStyle(info).transform || "none").toBe("none");
      } finally {
        removeSheet();
      }
    },
  );

  it("keeps an e-mail left to right in an Arabic layout", () => {
    render(<LtrLine text="layla@example.com" data-testid="line" />, inArabic);
    // The attribute sits on the line itself, so it overrides the direction inherited from a
    // right-to-left page.
    expect(screen.getByTestId("line")).toHaveAttribute("dir", "ltr");
  });

  it("names a tile's button by its title and subtitle, and shows no chevron where told", () => {
    render(
      <ul>
        <AccountTile
          icon={infoIcon}
          title="Delete account"
          subtitle="For good"
          danger
          chevron={false}
          onTap={() => {}}
        />
      </ul>,
      inEnglish,
    );
    // The button has no name besides its contents here, so finding it proves that title and
    // subtitle are read as one name with a space between them.
    const button = screen.getByRole("button", { name: "Delete account For good" });
    // The one drawing left is the leading icon; a chevron would make it two.
    expect(button.querySelectorAll("svg")).toHaveLength(1);
  });
});

describe("the bottom navigation bar", () => {
  it("marks only the selected tab and reports every tap", async () => {
    const user = userEvent.setup();
    const onSelect = vi.fn();
    render(<VoroNavBar currentIndex={1} onSelect={onSelect} />, inEnglish);
    const tabs = within(screen.getByRole("navigation")).getAllByRole("button");
    expect(tabs.map((tab) => tab.textContent)).toEqual(["Discover", "Saved", "Tracker", "Account"]);
    // An unselected tab must lack `aria-current` altogether, which `getAttribute` reports as null,
    // while `data-selected` is written out as "false".
    expect(tabs.map((tab) => tab.getAttribute("aria-current"))).toEqual([null, "page", null, null]);
    expect(tabs.map((tab) => tab.getAttribute("data-selected"))).toEqual(["false", "true", "false", "false"]);
    await user.click(tabs[1] as HTMLElement);
    await user.click(tabs[3] as HTMLElement);
    // Index 1 was selected already and is reported all the same, so the caller must expect a tap
    // on the current tab.
    expect(onSelect.mock.calls).toEqual([[1], [3]]);
  });

  it("draws a tab's filled icon while it is selected and its outline otherwise, hidden from assistive technology", () => {
    // Draws the bar for one selection and gives each tab's icon markup in tab order. It unmounts
    // before returning, since a second bar on the page would make the next
    // `getByRole("navigation")` fail.
    const shapes = (currentIndex: number) => {
      const { unmount } = render(<VoroNavBar currentIndex={currentIndex} onSelect={() => {}} />, inEnglish);
      const tabs = within(screen.getByRole("navigation")).getAllByRole("button");
      for (const tab of tabs) expect(tab.querySelector("svg")).toHaveAttribute("aria-hidden", "true");
      const drawn = tabs.map((tab) => tab.querySelector("svg")?.innerHTML ?? "");
      unmount();
      return drawn;
    };
    // Between the two renders Saved (1) and Tracker (2) swap states, so each is compared with
    // itself, once selected and once not.
    const savedShown = shapes(1);
    const trackerShown = shapes(2);
    // Saved and Tracker change shape with the selection; Discover's one icon serves both states.
    expect(savedShown[1]).not.toBe(trackerShown[1]);
    expect(savedShown[2]).not.toBe(trackerShown[2]);
    expect(savedShown[0]).toBe(trackerShown[0]);
  });
});

describe("choice chips", () => {
  it("show their selection to assistive technology and call back when tapped", async () => {
    const user = userEvent.setup();
    const onSelected = vi.fn();
    render(
      <>
        {choice("English", onSelected, true)}
        {choice("العربية", onSelected, false, { lang: "ar" })}
      </>,
      inEnglish,
    );
    // `choice` is called as a plain function that gives an element, with the selection as its
    // third argument; `aria-pressed` must say "false" outright for the unselected chip.
    expect(screen.getByRole("button", { name: "English" })).toHaveAttribute("aria-pressed", "true");
    const arabic = screen.getByRole("button", { name: "العربية" });
    expect(arabic).toHaveAttribute("aria-pressed", "false");
    await user.click(arabic);
    // Both chips share one callback, so a count of 1 shows that a single tap calls it once.
    expect(onSelected).toHaveBeenCalledTimes(1);
  });
});
