import assert from "node:assert/strict";
import { ar } from "../src/l10n/ar.ts";
import { en } from "../src/l10n/en.ts";
import { atLocation, byTestId, check, describeApp } from "./harness.ts";

const texts = { en, ar } as const;

describeApp("a refused session", (appTest) => {
  for (const locale of ["en", "ar"] as const) {
    appTest(
      `a Save the backend refuses on the job page says the session ended, and the job stays shown to a guest (${locale})`,
      async (app) => {
        const { page } = app;
        const l10n = texts[locale];
        const [id] = [...app.control.store.jobs.keys()];
        assert.ok(id !== undefined, "the double holds jobs");
        await app.openSignedIn(`/job/${encodeURIComponent(id)}`, {
          locale,
          email: `refused.save.${locale}@example.com`,
        });
        await atLocation(app, `/job/${encodeURIComponent(id)}`);
        const save = byTestId(page, "job-save");
        await save.waitFor();
        await check(app);

        // The token is revoked just as the save reaches the backend.
        app.injectFault({ method: "PUT", path: "/v1/me/saved-jobs", kind: "revokeToken" });
        await save.click();
        const message = byTestId(page, "message");
        await message.waitFor();
        assert.match((await message.textContent()) ?? "", new RegExp(l10n.sessionEnded));
        // The page now shows the job as a guest sees it: nothing saved, Save offered again.
        await page.waitForFunction(
          (label) =>
            document.querySelector('[data-testid="job-save"]')?.textContent?.includes(label) ?? false,
          l10n.saveJob,
        );
        await check(app);
        // Signed out on this device: the next Save asks for a sign-in first.
        await save.click();
        await atLocation(app, "/sign-in");
        await check(app);
      },
    );
  }
});
