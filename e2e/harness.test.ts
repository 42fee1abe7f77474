/*
 * Feeds `runAppTest` bodies that each break one rule and expects it to reject with the message of
 * that rule; further tests cover the failure screenshot and two runs that must pass. `runAppTest`
 * is called directly because a test registered through `describeApp` would itself be reported as
 * failed. The double and the browser are shared, while each run gets a fresh context.
 */
import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { chromium, type Browser } from "playwright-core";
import { startBackend, type RunningBackend } from "../test-support/backend/server.ts";
import {
  byTestId,
  CHROMIUM_FLAGS,
  chromiumPath,
  DIST_DIR,
  openSignedIn,
  runAppTest,
  type AppTestBody,
} from "./harness.ts";

// The harness's own guards: each body below breaks one rule, and the test must fail for it.
describe("harness guards", () => {
  let backend: RunningBackend;
  let browser: Browser;
  // Deliberate failures keep their screenshots out of the real artifacts folder.
  let shots: string;

  before(async () => {
    shots = await mkdtemp(path.join(tmpdir(), "e2e-guards-"));
    backend = await startBackend({ testMode: true, distDir: DIST_DIR, log: () => {} });
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
  });

  after(async () => {
    await browser.close();
    await backend.close();
    await rm(shots, { recursive: true, force: true });
  });

  // Test name, body and the pattern the failure must match. The pattern matters: without it, a
  // body failing for an unrelated reason would count as a working guard.
  const cases: [string, AppTestBody, RegExp][] = [
    [
      "a fetch to another host, which the content security policy refuses",
      async (app) => {
        await app.open("/");
        // The rejection is swallowed so that the body itself succeeds; the failure then has to
        // come from the harness listening to the console.
        await app.page.evaluate(() => fetch("https://example.com/track").catch(() => undefined));
      },
      /violates the following Content Security Policy directive: "connect-src 'self'"/,
    ],
    [
      "a request that leaves 127.0.0.1",
      async (app) => {
        await app.open("/");
        // A navigation: connect-src does not cover it, so only the harness can catch it.
        await app.page.goto("https://example.com/away").catch(() => undefined);
      },
      /Requests left 127\.0\.0\.1: https:\/\/example\.com\/away/,
    ],
    [
      "a serious accessibility problem",
      async (app) => {
        await app.open("/");
        await app.page.evaluate(() => {
          // A button holding only an empty span has no accessible name. The body never calls
          // `checkA11y`, so the harness's final axe run must find it.
          const button = document.createElement("button");
          button.appendChild(document.createElement("span"));
          document.body.appendChild(button);
        });
      },
      /axe found serious or critical problems on \/:\n- critical button-name/,
    ],
    [
      "a screen reached but never checked",
      async (app) => {
        await app.open("/");
        // Two paths are needed because the harness checks the final screen by itself: /tracker is
        // covered that way, which leaves /saved as the one to report.
        await app.page.evaluate(() => history.pushState(null, "", "/saved"));
        await app.page.evaluate(() => history.pushState(null, "", "/tracker"));
      },
      /never checked with app\.checkA11y\(\): \/saved/,
    ],
    [
      "an inline script, which the content security policy refuses",
      async (app) => {
        await app.open("/");
        await app.page.evaluate(() => {
          const script = document.createElement("script");
          script.textContent = "window.inlineRan = true";
          document.body.appendChild(script);
        });
        // Reached only if assigning the text did not throw. If it did, `evaluate` rejects and the
        // pattern matches that error instead.
        assert.equal(
          await app.page.evaluate(() => (window as unknown as { inlineRan?: boolean }).inlineRan),
          undefined,
        );
      },
      // Trusted Types refuse the script's text before the policy's script rule is reached.
      /Content Security Policy|requires 'TrustedScript' assignment/,
    ],
    [
      "a request the content security policy refuses, even when the page swallows its error",
      async (app) => {
        await app.open("/");
        await app.page.evaluate(() => fetch("https://127.0.0.1:9/elsewhere").catch(() => undefined));
      },
      /Content Security Policy/,
    ],
    [
      "markup written as text where Trusted Types are required, even when the page swallows its error",
      async (app) => {
        await app.open("/");
        await app.page.evaluate(() => {
          try {
            // The assignment is refused even though the element is never attached to the document.
            document.createElement("div").innerHTML = "<b>text</b>";
          } catch {
            // Swallowed, as a library might.
          }
        });
      },
      /requires 'TrustedHTML' assignment/,
    ],
  ];

  for (const [name, body, message] of cases) {
    test(`fails a test with ${name}`, async () => {
      // `shots` also receives the screenshots of these expected failures, named after the label.
      await assert.rejects(runAppTest(`harness guard ${name}`, backend, browser, body, shots), message);
    });
  }

  test("saves a screenshot of a failing test and names it in the failure", async () => {
    // The label "harness guard screenshot" becomes this file name, with each run of other
    // characters turned into a hyphen. A file outside the project root is named in the message by
    // its full path.
    const file = path.join(shots, "harness-guard-screenshot.png");
    await assert.rejects(
      runAppTest(
        "harness guard screenshot",
        backend,
        browser,
        async (app) => {
          await app.open("/");
          assert.fail("deliberate");
        },
        shots,
      ),
      (error: Error) => error.message.includes("deliberate") && error.message.includes(`Screenshot: ${file}`),
    );
    // The harness ignores a failed capture and still adds the path to the message, so the file
    // itself has to be looked for.
    assert.ok(existsSync(file));
  });

  test("passes a test that breaks no rule, with the double's helpers at hand", async () => {
    // No folder is passed: a failure here is a real one, and its screenshot belongs with the
    // ordinary artifacts.
    await runAppTest("harness guard clean", backend, browser, async (app) => {
      await app.open("/", { locale: "ar" });
      const session = app.createSession("guard@example.com");
      assert.ok(session.token.length > 20);
      app.backend.control.store.outbox.sendCode("guard@example.com", "654321");
      assert.equal(await app.lastCode("Guard@example.com"), "654321");
    });
  });

  test("starts a test already signed in, with the session written through the vault", async () => {
    await runAppTest("harness signed in", backend, browser, async (app) => {
      const session = await openSignedIn(app, "/account", { email: "stored@example.com" });
      // The address on the screen shows that the application read the stored session; the
      // assertion after it covers the session handed back to the test.
      await byTestId(app.page, "account-email").filter({ hasText: "stored@example.com" }).waitFor();
      assert.equal(session.account.email, "stored@example.com");
    });
  });
});
