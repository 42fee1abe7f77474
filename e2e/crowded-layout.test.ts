/*
 * Turns a table of small page fragments into one test each for `crowdedLayout`. A test opens the
 * sign-in page, requires an empty report, builds its row's fragment inside the browser, and
 * compares the new report with what the row expects. Rows are plain data because the fragment is
 * sent into the page through `evaluate`; the expected pattern stays on the test's side. The
 * fragment hangs under a single marked holder, so one removal at the end clears it.
 */
import assert from "node:assert/strict";
import { byTestId, crowdedLayout, describeApp } from "./harness.ts";

/**
 * The crowding check itself: each row lays a small fixture over the sign-in page (which is whole)
 * and names what the check must report, or that it must report nothing, so that a check gone
 * blind or one that flags what is meant fails here rather than in the sweep.
 */
/** A fixture element: its tag, attributes, style text and text, and the elements inside it. */
interface Fixture {
  readonly tag: string;
  readonly attrs?: Readonly<Record<string, string>>;
  /**
   * Becomes the element's whole inline style.
   */
  readonly css?: string;
  /**
   * May stand beside `children`: the text goes in first and the child elements follow it.
   */
  readonly text?: string;
  readonly children?: readonly Fixture[];
}

interface Row {
  /**
   * Completes the test's title after "finds" or "passes", so it reads as a noun phrase.
   */
  readonly name: string;
  /** Elements appended to the page's body. */
  readonly fixture: readonly Fixture[];
  /** What the report must say, or null for nothing at all. */
  readonly finds: RegExp | null;
}

/**
 * The report names a button by this test id rather than by its text, which is why the overlap row
 * looks for "first" and not "One".
 */
const button = (id: string, css: string, text: string): Fixture => ({
  tag: "button",
  attrs: { "data-testid": id },
  css,
  text,
});

/**
 * Several faults have a harmless near twin: the tall panel and the dialog's layer, the overlapping
 * buttons and the stretched card button, the cut application text and the cut text marked
 * `dir="ltr"`. When a rule changes, both halves of a pair should be looked at. The sizes are
 * chosen to cross a limit: 40vh is more than a third of the screen, and 36 px is below 48. In the
 * overlap row the buttons span 10 to 110 and 80 to 180, sharing 30 px across and their full 48 px
 * of height.
 */
const rows: readonly Row[] = [
  {
    name: "a fixed panel taller than a third of the screen",
    fixture: [
      {
        tag: "div",
        attrs: { "data-testid": "tall-panel" },
        css: "position:fixed;inset-inline:0;bottom:0;height:40vh;pointer-events:none;background:#eee",
      },
    ],
    finds: /"tall-panel" is fixed and \d+ px tall, over a third/,
  },
  {
    name: "a dialog's layer over the whole screen, which is no panel",
    fixture: [
      {
        tag: "div",
        attrs: { role: "dialog", "aria-label": "Fixture" },
        css: "position:fixed;inset:0;pointer-events:none",
      },
    ],
    finds: null,
  },
  {
    name: "two buttons lying over each other",
    fixture: [
      {
        tag: "div",
        css: "position:relative;height:60px",
        children: [
          button("first", "position:absolute;left:10px;top:0;width:100px;height:48px", "One"),
          button("second", "position:absolute;left:80px;top:0;width:100px;height:48px", "Two"),
        ],
      },
    ],
    finds: /"first" and button "second" overlap by 30x48 px/,
  },
  {
    name: "a card's stretched button under the card's own icon button",
    fixture: [
      {
        tag: "article",
        css: "position:relative;height:120px",
        children: [
          button("card-open", "position:absolute;inset:0;z-index:0", "Open"),
          button("card-save", "position:relative;z-index:1;width:48px;height:48px", "Save"),
        ],
      },
    ],
    finds: null,
  },
  {
    name: "a button at the page's end that a bar kept at the bottom covers however far it scrolls",
    fixture: [
      {
        tag: "div",
        attrs: { "data-testid": "bar" },
        css: "position:fixed;inset-inline:0;bottom:0;height:80px;background:#ddd",
      },
      button("last", "display:block;width:200px;height:48px", "Last"),
    ],
    finds: /"last" is covered by div "bar"/,
  },
  {
    name: "the application's text cut at the end of its box",
    fixture: [
      {
        tag: "div",
        css: "width:60px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis",
        text: "Application text",
      },
    ],
    finds: /cuts "Application text" short/,
  },
  {
    name: "backend text, in its own direction, cut on purpose",
    fixture: [
      {
        tag: "div",
        attrs: { dir: "ltr" },
        css: "width:60px;overflow:hidden;white-space:nowrap",
        text: "Backend job title",
      },
    ],
    finds: null,
  },
  {
    name: "a field too narrow for its placeholder",
    fixture: [
      {
        tag: "input",
        attrs: { "aria-label": "Narrow", placeholder: "A hint much longer than the field" },
        css: "width:80px",
      },
    ],
    finds: /cuts its placeholder "A hint much longer than the field" short/,
  },
  {
    name: "an option smaller than a finger",
    fixture: [
      {
        tag: "div",
        attrs: { role: "listbox", "aria-label": "Hours" },
        children: [
          {
            tag: "span",
            attrs: { role: "option", "aria-selected": "false", tabindex: "-1" },
            css: "display:inline-block;width:36px;height:36px",
            text: "11",
          },
        ],
      },
    ],
    finds: /span "11" is 36x36 px, below 48/,
  },
  {
    name: "a page title shortened to fit its bar",
    fixture: [{ tag: "h2", attrs: { title: "Settings of matching" }, text: "Settings of…" }],
    finds: /shows its title "Settings of matching" cut short/,
  },
];

describeApp("the crowding check", (appTest) => {
  for (const row of rows) {
    appTest(`${row.finds === null ? "passes" : "finds"} ${row.name}`, async (app) => {
      const { page } = app;
      await app.open("/sign-in", { locale: "en" });
      await byTestId(page, "email-field").waitFor();
      // Without this, a fault already on the page could satisfy a row's pattern and hide that its
      // fixture went unnoticed.
      assert.deepEqual(await crowdedLayout(page), [], "the page is whole before the fixture");
      await page.evaluate((fixture) => {
        // Built through the DOM: the page's policy refuses HTML text.
        const holder = document.createElement("div");
        // Marks the holder so that the last step can find it again.
        holder.setAttribute("data-fixture", "");
        document.body.append(holder);
        // A queue of elements still to build, each paired with the parent it goes into. The
        // fixture's top elements start under the holder.
        const todo: [Element, (typeof fixture)[number]][] = fixture.map((item) => [holder, item]);
        // Works level by level: for the card row the article is built first and queues its two
        // buttons with itself as parent. Siblings keep their order, which matters where later
        // elements paint over earlier ones. An empty queue gives undefined and ends the loop.
        for (let next = todo.shift(); next !== undefined; next = todo.shift()) {
          const [parent, item] = next;
          const element = document.createElement(item.tag);
          for (const [name, value] of Object.entries(item.attrs ?? {})) element.setAttribute(name, value);
          // Set through the style object, since a content security policy can block a `style`
          // attribute but does not block this.
          if (item.css !== undefined) element.style.cssText = item.css;
          // Setting `textContent` replaces whatever an element holds, so it has to come before any
          // children are added.
          if (item.text !== undefined) element.textContent = item.text;
          parent.append(element);
          for (const child of item.children ?? []) todo.push([element, child]);
        }
      }, row.fixture);
      const found = await crowdedLayout(page);
      // A null row demands an empty report. Other rows need only one matching entry, so further
      // reports caused by the same fixture do not fail them.
      if (row.finds === null) assert.deepEqual(found, []);
      else
        assert.ok(
          found.some((fault) => row.finds?.test(fault)),
          `expected ${row.finds}, found:\n${found.join("\n")}`,
        );
      // The page is checked by axe at the end: the fixture leaves with the test's findings made.
      await page.evaluate(() => document.querySelector("[data-fixture]")?.remove());
    });
  }
});
