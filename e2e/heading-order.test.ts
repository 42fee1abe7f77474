/*
 * Walks the screens in English and Arabic, first as a guest and then signed in, and fails at the
 * first screen whose visible headings are out of order. For each screen the headings are read in
 * the browser, reduced to a list of problems, and that list must be empty. Both passes of a locale
 * use the same app, with the guest pass first.
 */
import assert from "node:assert/strict";
import { accountScreens, furnished, openScreen } from "./account-api.ts";
import { atLocation, check, describeApp, discoverReady, resultsShown, type App } from "./harness.ts";

interface Heading {
  readonly level: number;
  readonly text: string;
}

/** The headings of the page shown, in document order: those a reader of the screen meets. */
function headings(app: App): Promise<Heading[]> {
  // The callback runs inside the page, so elements are reduced there to plain level and text pairs
  // that can be sent back to the test.
  return app.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("h1, h2, h3, h4, h5, h6")]
      .filter((element) => element.checkVisibility() && element.closest("[aria-hidden=true]") === null)
      .map((element) => ({ level: Number(element.tagName.slice(1)), text: element.textContent ?? "" })),
  );
}

/** One `h1` first, and no heading more than one level below the one before it. */
function orderProblems(found: readonly Heading[]): string[] {
  const problems: string[] = [];
  // With no headings at all, both this check and the count below report: "starts with no heading"
  // and "0 h1".
  if (found[0]?.level !== 1) problems.push(`starts with ${found[0] ? `h${found[0].level}` : "no heading"}`);
  const firsts = found.filter((heading) => heading.level === 1).length;
  if (firsts !== 1) problems.push(`${firsts} h1`);
  found.forEach((heading, i) => {
    const before = found[i - 1];
    // Only downward jumps count: levels 1, 3, 2 report h1 then h3, while going back from 3 to 2
    // passes.
    if (before !== undefined && heading.level > before.level + 1) {
      problems.push(`h${before.level} "${before.text}" then h${heading.level} "${heading.text}"`);
    }
  });
  return problems;
}

async function assertInOrder(app: App, location: string): Promise<void> {
  await atLocation(app, location);
  await check(app);
  const found = await headings(app);
  const outline = found.map((heading) => `h${heading.level} ${heading.text.slice(0, 30)}`);
  // Comparing whole lists makes a failure show every problem on the screen, beside its outline.
  assert.deepEqual(orderProblems(found), [], `headings on ${location}:\n${outline.join("\n")}`);
}

describeApp("heading order", (appTest) => {
  for (const locale of ["en", "ar"] as const) {
    appTest(
      `every main screen's headings go h1, h2, h3 without a skipped level (${locale})`,
      async (app) => {
        await app.open("/sign-in", { locale });
        await assertInOrder(app, "/sign-in");

        // A new user's screens differ from an account's: their sign-in prompts and empty states.
        await app.open("/", { locale });
        await discoverReady(app);
        await resultsShown(app.page);
        await assertInOrder(app, "/");
        // Takes the first job key in the store; with no jobs the location below becomes `/job/`.
        const [guestJob] = [...app.control.store.jobs.keys()];
        for (const location of [
          "/filters",
          `/job/${encodeURIComponent(guestJob ?? "")}`,
          "/saved",
          "/tracker",
          "/account",
          "/account/settings",
          "/no-such-page",
        ]) {
          await openScreen(app, location);
          await assertInOrder(app, location);
        }

        // The locale in the address gives each run its own account.
        const email = `headings-${locale}@example.com`;
        const screens = accountScreens(await furnished(app, email));
        await app.openSignedIn("/", { locale, email });
        await discoverReady(app);
        await resultsShown(app.page);
        await assertInOrder(app, "/");

        for (const location of screens) {
          await openScreen(app, location);
          await assertInOrder(app, location);
        }
      },
      { timeout: 120_000 },
    );
  }
});
