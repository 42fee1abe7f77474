/*
 * Opens pages in a browser, fills fields so that their labels shrink, and asks `clippedText` for
 * the boxes that cut their letters; the list must come back empty. The first tests run once per
 * locale and follow the measurements with `check` and a kept screenshot. The last two turn this
 * round: they spoil a label or add boxes that are too small and expect matching reports, which
 * shows that an empty list means something.
 */
import assert from "node:assert/strict";
import { byTestId, check, clippedText, describeApp, keepScreenshot } from "./harness.ts";

/**
 * Letters are never cut off by the box that holds them: the places where Arabic glyphs reach
 * furthest below and above the line (a shrunk field label, chips, buttons, helper text), in both
 * languages, and a check that the harness itself sees a clipped label when there is one.
 */
describeApp("clipped text", (appTest) => {
  for (const locale of ["ar", "en"] as const) {
    appTest(
      `the shrunk e-mail label and the settings chips keep their letters whole (${locale})`,
      async (app) => {
        const { page } = app;
        await app.open("/sign-in", { locale });
        const field = byTestId(page, "email-field");
        await field.fill("layla@example.com");
        // The label shrinks once the field holds a value. Measuring before this class appears
        // would test the full-size label instead.
        await page.locator("label.MuiInputLabel-shrink").waitFor();
        assert.deepEqual(await clippedText(page), []);
        await check(app);
        await keepScreenshot(page, `clipped-text-sign-in-${locale}`);

        await app.openSignedIn("/account/settings", { locale });
        await byTestId(page, "theme-light").waitFor();
        assert.deepEqual(await clippedText(page), []);
        await check(app);
        await keepScreenshot(page, `clipped-text-settings-${locale}`);

        await app.open("/account/delete", { locale });
        await byTestId(page, "delete-confirm-email").fill("someone@example.com");
        await page.locator("label.MuiInputLabel-shrink").waitFor();
        assert.deepEqual(await clippedText(page), []);
        await check(app);
        await keepScreenshot(page, `clipped-text-delete-${locale}`);
      },
    );

    appTest(`the error page shows the unknown path as a left-to-right line (${locale})`, async (app) => {
      const { page } = app;
      await app.open("/no/such/page?q=1", { locale });
      const path = page.locator('main span[dir="ltr"]');
      await path.waitFor();
      // The query string belongs to the line shown, so dropping "?q=1" fails here.
      assert.equal(await path.textContent(), "/no/such/page?q=1");
      // The line sits at the start of the layout (right in Arabic), reading left to right.
      const { line, main } = await path.evaluate((node) => ({
        line: node.getBoundingClientRect(),
        main: (node.closest("main") as Element).getBoundingClientRect(),
      }));
      // The start is the right edge in Arabic and the left edge in English. With `main` from 0 to
      // 400 and an English line from 24 to 200, the start gap is 24 and the end gap 200.
      const startGap = locale === "ar" ? main.right - line.right : line.left - main.left;
      const endGap = locale === "ar" ? line.left - main.left : main.right - line.right;
      // The comparison is strict, so a centred line, or one whose box fills the width with equal
      // gaps, fails too.
      assert.ok(startGap < endGap, `the path starts the line (${startGap} against ${endGap})`);
      await check(app);
      await keepScreenshot(page, `clipped-text-not-found-${locale}`);
    });
  }

  appTest("the check finds a label whose line is shorter than its Arabic letters", async (app) => {
    const { page } = app;
    await app.open("/sign-in", { locale: "ar" });
    await byTestId(page, "email-field").fill("layla@example.com");
    const label = page.locator("label.MuiInputLabel-shrink");
    await label.waitFor();
    // A line as tight as the toolkit's headings, with no room around it.
    await label.evaluate((node) => {
      Object.assign((node as HTMLElement).style, { lineHeight: "1.2", padding: "0", margin: "0" });
    });
    // One report is expected: the spoiled label, with nothing else on the page flagged beside it.
    const found = await clippedText(page);
    assert.equal(found.length, 1, found.join("\n"));
    assert.match(found[0] ?? "", /^label\.MuiFormLabel-root.*"البريد الإلكتروني"/);
  });

  appTest("the check tells a box that cuts its text off from a box that scrolls it", async (app) => {
    const { page } = app;
    await app.open("/sign-in", { locale: "en" });
    await page.evaluate(() => {
      for (const [id, overflowY] of [
        ["cut", "hidden"],
        ["scrolled", "auto"],
      ] as const) {
        const box = document.createElement("div");
        box.id = id;
        // Two lines of 20 px fill the 40 px height, and at 60 px wide the thirteen words need more
        // than two, so both boxes overflow. Only `overflowY` tells them apart.
        Object.assign(box.style, { height: "40px", overflowX: "hidden", overflowY, lineHeight: "20px" });
        box.textContent = `${id} one two three four five six seven eight nine ten eleven twelve`;
        box.style.width = "60px";
        document.body.append(box);
      }
    });
    // Both boxes are reported, in the order they were appended; the scrolling one is marked by the
    // words "a scroll area".
    const found = await clippedText(page);
    assert.equal(found.length, 2, found.join("\n"));
    assert.match(found[0] ?? "", /^div "cut one .*\(text \d+ px taller than its 40 px box\)$/);
    assert.match(
      found[1] ?? "",
      /^div "scrolled one .*\(a scroll area: text \d+ px taller than its 40 px box\)$/,
    );
    // The boxes leave before the test ends, so nothing that looks at the page afterwards meets
    // them.
    await page.evaluate(() => {
      for (const id of ["cut", "scrolled"]) document.getElementById(id)?.remove();
    });
  });
});
