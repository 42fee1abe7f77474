/*
 * Renders one styled element through the left-to-right cache, has its styles mirrored into the
 * right-to-left cache, then renders it again there to show that nothing is left to insert. The
 * order matters: mirroring works from what has already been shown, and the caches are shared
 * through `emotionCacheFor`, which must give the same cache for the same direction.
 */
import { CacheProvider } from "@emotion/react";
import styled from "@emotion/styled";
import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { emotionCacheFor, prepareRightToLeftStyles } from "./emotion-caches";

const Indented = styled.div({ paddingLeft: 12, animation: "none" });

/** A window whose idle callbacks run at once, each with plenty of time. */
const idleAtOnce = {
  requestIdleCallback: (run: IdleRequestCallback) => {
    run({ didTimeout: false, timeRemaining: () => 50 });
    return 1;
  },
} as unknown as Window;

/**
 * Reads the parsed rules where the tag has a sheet, since rules added through the CSSOM don't
 * appear in the tag's text.
 */
function rulesOf(cache: ReturnType<typeof emotionCacheFor>): string {
  const rules: string[] = [];
  for (const tag of cache.sheet.tags) {
    const sheet = tag.sheet;
    if (sheet) for (const rule of Array.from(sheet.cssRules)) rules.push(rule.cssText);
    else rules.push(tag.textContent);
  }
  return rules.join("\n");
}

describe("right-to-left styles prepared ahead of a switch", () => {
  it("mirrors what the left-to-right page showed, so the switch inserts nothing for it", () => {
    render(
      <CacheProvider value={emotionCacheFor("ltr")}>
        <Indented>text</Indented>
      </CacheProvider>,
    );
    expect(rulesOf(emotionCacheFor("ltr"))).toMatch(/padding-left: ?12px/);

    prepareRightToLeftStyles(idleAtOnce);
    const rtl = emotionCacheFor("rtl");
    expect(rulesOf(rtl)).toMatch(/padding-right: ?12px/);
    expect(rulesOf(rtl)).not.toMatch(/padding-left/);

    // Spied on after the preparation, whose own insertions would otherwise count.
    const insert = vi.spyOn(rtl, "insert");
    const { container } = render(
      <CacheProvider value={rtl}>
        <Indented>text</Indented>
      </CacheProvider>,
    );
    expect(insert).not.toHaveBeenCalled();
    // The prepared rule is the one the element's class names.
    const className = (container.firstChild as HTMLElement).className;
    expect(className).toMatch(/^muirtl-/);
    // A matching prefix is not enough: the hashed name must also be the one the prepared rule was
    // stored under.
    expect(rulesOf(rtl)).toContain(`.${className}`);
  });
});
