import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { byTestId, check, describeApp, discoverReady, resultsShown, type App } from "./harness.ts";

/** The most a cold "/" may shift while it loads, as the browser scores layout shift. */
const allowedShift = 0.02;

interface Shift {
  readonly value: number;
  /** The moved elements, each as its tag and test id or class, for the message. */
  readonly sources: readonly string[];
}

/**
 * Records every performance entry of `type` in each document the context opens, from its start
 * (the observer is registered before the application's code runs, and buffered besides), for
 * `recorded` to read. The page's clock is the test's, which leaves the performance timeline's own
 * lists empty; observers still hear every entry.
 */
async function recordEntries(app: App, type: "layout-shift" | "resource"): Promise<void> {
  await app.context.addInitScript((entryType) => {
    const entries: PerformanceEntry[] = [];
    const observer = new PerformanceObserver((list) => entries.push(...list.getEntries()));
    observer.observe({ type: entryType, buffered: true });
    // The browser hands entries to observers some time after they happened.
    (window as unknown as Record<string, () => PerformanceEntry[]>)[`recorded:${entryType}`] = () => {
      entries.push(...observer.takeRecords());
      return entries;
    };
  }, type);
}

/** The shifts recorded so far in the page's document. */
function layoutShifts(page: Page): Promise<Shift[]> {
  return page.evaluate(() => {
    interface LayoutShiftEntry extends PerformanceEntry {
      readonly value: number;
      readonly sources: readonly { readonly node: Node | null }[];
    }
    const entries = (window as unknown as Record<string, () => LayoutShiftEntry[]>)[
      "recorded:layout-shift"
    ]!();
    return entries.map((entry) => ({
      value: entry.value,
      sources: entry.sources.map(({ node }) => {
        if (!(node instanceof Element)) return node?.nodeName ?? "?";
        const id = node.getAttribute("data-testid");
        return id === null ? `${node.tagName.toLowerCase()}.${node.classList[0] ?? ""}` : `[${id}]`;
      }),
    }));
  });
}

/** "/" at rest: the results listed, every font the page asked for loaded, Best Match decided. */
async function settled(app: App): Promise<void> {
  const { page } = app;
  await discoverReady(app);
  await resultsShown(page);
  await page.locator('[data-testid="best-match-note"]').waitFor({ state: "detached" });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const pending = await page.evaluate(() =>
    [...document.fonts].filter((face) => face.status === "loading").map((face) => face.weight),
  );
  assert.deepEqual(pending, [], "no font face is still loading");
}

async function assertStill(app: App, label: string): Promise<void> {
  const shifts = await layoutShifts(app.page);
  const total = shifts.reduce((sum, shift) => sum + shift.value, 0);
  assert.ok(
    total <= allowedShift,
    `${label}: layout shift ${total.toFixed(4)} (at most ${allowedShift}), from ` +
      JSON.stringify(shifts.map((shift) => [Number(shift.value.toFixed(4)), ...shift.sources])),
  );
}

describeApp("layout shift", (appTest) => {
  for (const locale of ["en", "ar"] as const) {
    appTest(`a new user's cold "/" keeps its layout while it loads (${locale})`, async (app) => {
      await recordEntries(app, "layout-shift");
      await app.open("/", { locale });
      await settled(app);
      await assertStill(app, `new user, ${locale}`);
      await check(app);
    });

    appTest(`a signed-in cold "/" keeps its layout while it loads (${locale})`, async (app) => {
      await recordEntries(app, "layout-shift");
      await app.openSignedIn("/", { locale });
      await settled(app);
      await byTestId(app.page, "best-match-toggle").waitFor({ state: "attached" });
      await assertStill(app, `signed in, ${locale}`);
      await check(app);
    });
  }

  for (const locale of ["en", "ar"] as const) {
    appTest(
      `the fallback faces set the cards' texts at Readex Pro's widths and line box (${locale})`,
      async (app) => {
        const { page } = app;
        await app.open("/", { locale });
        await settled(app);
        // Each title, company, place, snippet, date and facts line of the page, on one line in its
        // own font (loaded by now), then in the family given.
        const setIn = (family: string) =>
          page.evaluate((standIn) => {
            const texts = [...document.querySelectorAll('[data-testid="results"] article :is(h2, p)')];
            let own = 0;
            let other = 0;
            let heightOff = 0;
            for (const text of texts) {
              const probe = document.createElement("span");
              probe.textContent = text.textContent;
              probe.style.cssText = `position:absolute;white-space:nowrap;visibility:hidden;font:${getComputedStyle(text).font}`;
              document.body.appendChild(probe);
              const ownBox = probe.getBoundingClientRect();
              probe.style.fontFamily = standIn;
              const otherBox = probe.getBoundingClientRect();
              probe.remove();
              own += ownBox.width;
              other += otherBox.width;
              heightOff = Math.max(heightOff, Math.abs(otherBox.height - ownBox.height));
            }
            return { texts: texts.length, widthRatio: other / own, heightOff };
          }, family);

        const fallback = await setIn('"ReadexPro Fallback"');
        assert.ok(fallback.texts > 50, `${fallback.texts} texts measured`);
        assert.ok(
          Math.abs(fallback.widthRatio - 1) <= 0.01,
          `the fallback sets the texts at ${fallback.widthRatio.toFixed(4)} of their width`,
        );
        assert.ok(fallback.heightOff <= 0.5, `the fallback's line box is ${fallback.heightOff} px off`);
        // The same local fonts unscaled are some 5 % narrower: the scale is what makes the match.
        const unscaled = await setIn('"Liberation Sans", "DejaVu Sans"');
        assert.ok(
          Math.abs(unscaled.widthRatio - 1) >= 0.03,
          `unscaled local fonts set the texts at ${unscaled.widthRatio.toFixed(4)} of their width`,
        );
      },
    );
  }

  for (const locale of ["en", "ar"] as const) {
    appTest(
      `while Best Match checks, its line shows alone and the page passes its checks (${locale})`,
      async (app) => {
        const { page } = app;
        const held = app.injectFault({ method: "GET", path: "/v1/capabilities", kind: "hold" });
        await app.openSignedIn("/", { locale });
        await discoverReady(app);
        await resultsShown(page);
        await byTestId(page, "best-match-note").waitFor();
        assert.equal(await page.getByRole("switch").count(), 0, "no switch is offered while it checks");
        assert.equal(await page.getByRole("checkbox").count(), 0, "no switch is offered while it checks");
        const note = await byTestId(page, "best-match-note").boundingBox();
        const room = await page.locator('[data-testid="best-match-room"]').boundingBox();
        assert.ok(note && room && room.height > note.height, "the block keeps more room than its line");
        await check(app);
        app.control.release(held);
        await byTestId(page, "best-match-toggle").waitFor({ state: "attached" });
      },
    );

    appTest(
      `a search with cards listed shows its progress over them, not above them (${locale})`,
      async (app) => {
        const { page } = app;
        await app.open("/", { locale });
        await discoverReady(app);
        await resultsShown(page);
        const count = byTestId(page, "result-count");
        const firstCard = page.locator('[data-testid="results"] article').first();
        const top = () => firstCard.evaluate((card) => card.getBoundingClientRect().top);
        const before = {
          card: await top(),
          count: await count.evaluate((row) => row.getBoundingClientRect().top),
        };

        const held = app.injectFault({ method: "GET", path: "/v1/search", kind: "hold" });
        // The same search again, so that nothing but its progress changes above the cards.
        await byTestId(page, "search-field").press("Enter");
        const updating = byTestId(page, "banner-updating");
        await updating.waitFor();
        assert.equal(await updating.getAttribute("role"), "status", "the progress is still announced");
        assert.equal(await top(), before.card, "the first card stays where it was");
        assert.equal(
          await count.evaluate((row) => row.getBoundingClientRect().top),
          before.count,
          "the count row stays where it was",
        );
        // It lies over the cards: the count row's controls stay uncovered and in reach.
        const covered = await page.evaluate(() =>
          ["save-search", "results-per-page"].filter((id) => {
            const control = document.querySelector(`[data-testid="${id}"]`);
            if (control === null) return true;
            const box = control.getBoundingClientRect();
            const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
            return hit === null || !(control.contains(hit) || hit.contains(control));
          }),
        );
        assert.deepEqual(covered, [], "controls the progress covers");
        app.control.release(held);
        await resultsShown(page);
        await check(app);
      },
    );

    appTest(`the page preloads the regular face of its language's letters only (${locale})`, async (app) => {
      await recordEntries(app, "resource");
      await app.open("/", { locale });
      // A preload is fetched by its link, before the style sheet asks for the face.
      const preloaded = await app.page.evaluate(() =>
        (window as unknown as Record<string, () => PerformanceResourceTiming[]>)["recorded:resource"]!()
          .filter((entry) => entry.initiatorType === "link")
          .map((entry) => new URL(entry.name).pathname.split("/").pop() ?? "")
          .filter((file) => file.endsWith(".woff2"))
          .map((file) => file.replace(/-[\w-]{8}\.woff2$/, "")),
      );
      assert.deepEqual(
        preloaded.sort(),
        locale === "ar"
          ? ["readex-pro-arabic-400-normal", "readex-pro-latin-400-normal"]
          : ["readex-pro-latin-400-normal"],
        "the fonts fetched by a preload",
      );
    });
  }
});
