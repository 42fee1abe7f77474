import assert from "node:assert/strict";
import type { Dialog } from "playwright-core";
import { atLocation, byTestId, check, describeApp, openSignedIn } from "./harness.ts";

const locales = ["en", "ar"] as const;

describeApp("unsaved work and a reload", (appTest) => {
  for (const locale of locales) {
    appTest(
      `a dirty tracker note makes the browser ask before a reload; a clean page reloads at once (${locale})`,
      async (app) => {
        const { page } = app;
        const asked: string[] = [];
        const answer = (dialog: Dialog) => {
          asked.push(dialog.type());
          void dialog.accept();
        };
        page.on("dialog", answer);

        const jobId = [...app.control.store.jobs.keys()][locale === "en" ? 2 : 3] ?? "";
        const jobLocation = `/job/${encodeURIComponent(jobId)}`;
        await openSignedIn(app, jobLocation, { locale, email: `reload.${locale}@example.com` });
        await atLocation(app, jobLocation);
        await byTestId(page, "job-track").click();
        await page.waitForURL((url) => url.pathname.startsWith(`${jobLocation}/tracker/`));
        const editLocation = new URL(page.url()).pathname;
        await atLocation(app, editLocation);
        await byTestId(page, "tracker-form").waitFor();
        await check(app);

        // The browser shows its question only to a page the user has touched: typing is a touch.
        const notes = byTestId(page, "tracker-notes");
        await notes.click();
        await notes.fill("Called the recruiter");
        await check(app);
        await page.reload();
        assert.deepEqual(asked, ["beforeunload"]);
        await atLocation(app, editLocation);
        await byTestId(page, "tracker-form").waitFor();
        assert.equal(await notes.inputValue(), "");
        await check(app);

        // A note typed and then taken back leaves nothing unsaved: the reload does not ask.
        await notes.click();
        await notes.fill("Called twice");
        await notes.fill("");
        await page.reload();
        await atLocation(app, editLocation);
        await byTestId(page, "tracker-form").waitFor();
        assert.deepEqual(asked, ["beforeunload"]);
        await check(app);
      },
    );
  }
});
