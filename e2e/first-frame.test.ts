/*
 * Checks that a stored dark theme and language already apply while the splash is up, and that the
 * dark canvas still reaches the bottom edge on the sign-in screen. The test holds the entry
 * script, measures a screenshot of the splash, then releases the script and measures again. Both
 * measurements go through `framePixels`, which counts matching pixels inside the page. It runs
 * once for English and once for Arabic.
 */
import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { DIST_DIR, animationsDone, atLocation, check, describeApp } from "./harness.ts";

const darkCanvas = [0x0e, 0x15, 0x12] as const;

/** The address of the application's entry script in the build the double serves. */
async function entryScript(): Promise<string> {
  const html = await readFile(path.join(DIST_DIR, "index.html"), "utf8");
  // The pattern needs `type="module"` to come first in the tag and `src` later; group 1 is the
  // address.
  const found = /<script type="module"[^>]*src="([^"]+)"/.exec(html);
  assert.ok(found?.[1], "the built index.html names its entry script");
  return found[1];
}

interface FrameColours {
  /** The share of the frame's pixels that are the colour. */
  readonly share: number;
  /** The pixels of the frame's bottom rows that are some other colour. */
  readonly otherAtBottom: number;
}

/** How much of a screenshot of the page is `rgb`, read by the page itself from the picture. */
async function framePixels(page: Page, rgb: readonly number[]): Promise<FrameColours> {
  // With the "css" scale one image pixel is one CSS pixel, whatever the device's pixel ratio.
  const png = (await page.screenshot({ scale: "css" })).toString("base64");
  return page.evaluate(
    async ([data, [r, g, b]]) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data as string}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2d canvas");
      context.drawImage(image, 0, 0);
      const { data: pixels, width, height } = context.getImageData(0, 0, image.width, image.height);
      // Index of the first pixel in the last four rows: for a 1280 by 800 frame, 796 * 1280 =
      // 1018880.
      const bottomFrom = (height - 4) * width;
      let same = 0;
      let otherAtBottom = 0;
      // Each pixel takes four bytes, and alpha is ignored. A channel may differ by 2, so a red of
      // 14 accepts 12 to 16.
      for (let i = 0; i < width * height; i++) {
        const near =
          Math.abs(pixels[i * 4]! - (r as number)) <= 2 &&
          Math.abs(pixels[i * 4 + 1]! - (g as number)) <= 2 &&
          Math.abs(pixels[i * 4 + 2]! - (b as number)) <= 2;
        if (near) same++;
        else if (i >= bottomFrom) otherAtBottom++;
      }
      return { share: same / (width * height), otherAtBottom };
    },
    [png, rgb] as const,
  );
}

describeApp("first frame", (appTest) => {
  for (const locale of ["en", "ar"] as const) {
    appTest(
      `a stored dark theme on a light system shows the dark canvas from the splash on (${locale})`,
      async (app) => {
        const { page } = app;
        // The system asks for light, so a dark canvas has to come from the stored theme.
        await page.emulateMedia({ colorScheme: "light" });
        // Must be registered before `goto`, so that storage is filled before the page's own
        // scripts read it.
        await app.context.addInitScript((stored) => {
          localStorage.setItem("theme", "dark");
          localStorage.setItem("locale", stored);
        }, locale);
        // The entry script is held, so the splash stays while the first frame is read.
        const held = app.injectFault({ kind: "hold", path: await entryScript() });
        // Waiting for the load event would hang here, because the held module script delays it.
        await page.goto(new URL("/sign-in", app.origin).href, { waitUntil: "commit" });
        await page.locator("#splash").waitFor({ state: "attached" });
        const splash = await framePixels(page, darkCanvas);
        assert.ok(splash.share > 0.95, `the splash is on the dark canvas (${splash.share})`);
        assert.equal(splash.otherAtBottom, 0, "the splash's bottom rows are the dark canvas");
        assert.equal(
          await page.evaluate(() => document.documentElement.dir),
          locale === "ar" ? "rtl" : "ltr",
          "the stored language's direction is on the page before the application runs",
        );

        // The splash must be measured before this line, and its removal can only be awaited after
        // it.
        app.control.release(held);
        await page.locator("#splash").waitFor({ state: "detached" });
        await atLocation(app, "/sign-in");
        await animationsDone(page);
        const signIn = await framePixels(page, darkCanvas);
        assert.equal(signIn.otherAtBottom, 0, "the sign-in screen is the dark canvas to its bottom edge");
        await check(app);
      },
    );
  }
});
