/*
 * Checks page-base.css against what it has to agree with: the link in index.html, the toolkit
 * theme's body text and the custom properties `ThemeVariables` writes on the root. Rules are read
 * through the test document's own CSS parser, while the colour names are picked from the raw text.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { createElement } from "react";
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { buildTalvoroTheme } from "../core/theme";
import { ThemeVariables } from "./widgets/theme-variables";

const root = path.resolve(import.meta.dirname, "../..");
const sheetText = readFileSync(path.join(import.meta.dirname, "page-base.css"), "utf8");
const indexHtml = readFileSync(path.join(root, "index.html"), "utf8");

/** The sheet's rules as the browser reads them. */
function rules(): CSSStyleRule[] {
  const style = document.createElement("style");
  style.textContent = sheetText;
  document.head.append(style);
  // The rules must be read while the element is attached, since removing it takes its `sheet`
  // away. Rules nested in an at-rule are left out.
  const read = Array.from(style.sheet?.cssRules ?? []).filter(
    (rule): rule is CSSStyleRule => rule instanceof CSSStyleRule,
  );
  style.remove();
  return read;
}

/**
 * The selector has to match in full: "body" does not find a rule written for "html, body".
 */
const ruleFor = (selector: string) => rules().find((rule) => rule.selectorText === selector);

describe("the page's base sheet", () => {
  it("is linked by the page itself, before any code runs", () => {
    expect(indexHtml).toMatch(/<link rel="stylesheet" href="\/src\/ui\/page-base\.css" \/>/);
  });

  it("gives the body the letters of the toolkit theme's body text", () => {
    const theme = buildTalvoroTheme("light");
    const body = ruleFor("body")?.style;
    const value = (property: string) => body?.getPropertyValue(property) ?? "";
    expect(value("font-family").replaceAll("'", '"')).toBe(theme.typography.fontFamily);
    expect(value("font-size")).toBe(theme.typography.body1.fontSize);
    expect(Number(value("font-weight"))).toBe(theme.typography.body1.fontWeight);
    expect(Number(value("line-height"))).toBe(theme.typography.body1.lineHeight);
    expect(value("margin")).toMatch(/^0(px)?$/);
  });

  it("reads only colours the root writes on the page", () => {
    render(createElement(ThemeVariables));
    const used = [...new Set([...sheetText.matchAll(/var\((--voro-[a-z-]+)\)/g)].map(([, name]) => name))];
    // Without this, a pattern that found no names would let the next check pass on an empty list.
    expect(used.length).toBeGreaterThan(0);
    const written = document.documentElement.style;
    // A property that was not written reads as the empty string, so what remains is the list of
    // missing names.
    expect(used.filter((name) => written.getPropertyValue(name ?? "") === "")).toEqual([]);
  });
});
