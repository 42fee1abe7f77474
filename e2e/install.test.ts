/*
 * Drives Chromium against two test backends to check that the local demo can be installed, in
 * English and in Arabic. The browser and both backends start once and are shared by the tests;
 * runAppTest gives each test's callback an app bound to the backend it was passed. The plain HTTP
 * backend serves the service worker test, the HTTPS one the manifest and icon test. Facts are
 * gathered inside the page and returned as plain values, so the assertions themselves run in Node.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { chromium, type Browser } from "playwright-core";
import type { RunningBackend } from "../test-support/backend/server.ts";
import {
  CHROMIUM_FLAGS,
  check,
  chromiumPath,
  resultsShown,
  runAppTest,
  startTestBackend,
} from "./harness.ts";

/**
 * The first three fields repeat what the manifest claims of an icon; the rest come from fetching
 * it, so the claim can be held against the file.
 */
interface IconFacts {
  readonly src: string;
  readonly sizes: string;
  readonly purpose: string;
  readonly status: number;
  readonly type: string | null;
  /** Width and height from the PNG's header; null when the file is not a PNG. */
  readonly pixels: string | null;
}

/**
 * What the browser needs to offer the install: a secure context on localhost, the manifest with
 * its icons, and a service worker the application registers. The worker is checked where the local
 * demo serves it, plain HTTP on localhost: no browser registers one behind a certificate it had to
 * be told to accept, as the HTTPS double's is.
 */
describe("installing the local demo", () => {
  let backend: RunningBackend;
  let plain: RunningBackend;
  let browser: Browser;

  before(async () => {
    backend = await startTestBackend();
    plain = await startTestBackend("http");
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
  });

  after(async () => {
    // When before throws part way, the variables after that point are still undefined, and the
    // optional calls skip them.
    await browser?.close();
    await backend?.close();
    await plain?.close();
  });

  for (const locale of ["en", "ar"] as const) {
    test(
      `runs on http://localhost and registers its service worker itself (${locale})`,
      { timeout: 60_000 },
      async () => {
        // What `npm start` serves: the demo build over plain HTTP on localhost, its own API included.
        const onLocalhost: RunningBackend = { ...plain, url: `http://localhost:${plain.port}` };
        // Browsers count the host name localhost as a secure context even without TLS, and service
        // workers need one; the copied backend differs from plain only in its url.
        await runAppTest(`plain HTTP ${locale}`, onLocalhost, browser, async (app) => {
          await app.open("/", { locale });
          await resultsShown(app.page);
          const registered = await app.page.evaluate(async () => {
            // ready never rejects: it stays pending until a registration has an active worker. If
            // the application registered none, the test would end by its 60 second timeout, not by
            // an assertion.
            const registration = await navigator.serviceWorker.ready;
            const worker = registration.active ?? registration.waiting ?? registration.installing;
            return {
              secure: window.isSecureContext,
              scope: registration.scope,
              script: worker?.scriptURL ?? null,
            };
          });
          assert.deepEqual(registered, {
            secure: true,
            scope: `${onLocalhost.url}/`,
            script: `${onLocalhost.url}/sw.js`,
          });
          await check(app);
        });
      },
    );
  }

  for (const locale of ["en", "ar"] as const) {
    test(`offers what an install needs on localhost (${locale})`, { timeout: 60_000 }, async () => {
      const onLocalhost: RunningBackend = { ...backend, url: `https://localhost:${backend.port}` };
      await runAppTest(`install ${locale}`, onLocalhost, browser, async (app) => {
        await app.open("/", { locale });
        assert.equal(await app.page.evaluate(() => document.documentElement.lang), locale);

        // This function runs in the page and cannot see the test's variables. Response objects
        // cannot cross back to Node, so status, headers and bytes are reduced to strings and
        // numbers here.
        const facts = await app.page.evaluate(async () => {
          const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
          if (!link) throw new Error("no manifest link");
          const answer = await fetch(link.href);
          const manifest = (await answer.json()) as Record<string, unknown> & {
            icons: { src: string; sizes: string; purpose: string }[];
          };
          const icons = await Promise.all(
            manifest.icons.map(async (icon) => {
              // An icon's src is relative to the manifest's address, not the page's, so it is
              // resolved against link.href as a browser does.
              const file = await fetch(new URL(icon.src, link.href));
              const bytes = new Uint8Array(await file.arrayBuffer());
              const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
              // A file shorter than the signature yields undefined for the absent bytes and fails
              // the comparison, so the size is not read from it.
              const isPng = signature.every((byte, i) => bytes[i] === byte);
              const view = new DataView(bytes.buffer);
              return {
                src: icon.src,
                sizes: icon.sizes,
                purpose: icon.purpose,
                status: file.status,
                type: file.headers.get("content-type"),
                pixels: isPng ? `${view.getUint32(16)}x${view.getUint32(20)}` : null,
              };
            }),
          );
          return {
            secure: window.isSecureContext,
            manifestType: answer.headers.get("content-type"),
            id: manifest.id,
            lang: manifest.lang,
            dir: manifest.dir,
            description: manifest.description,
            categories: manifest.categories,
            startUrl: manifest.start_url,
            display: manifest.display,
            icons,
          };
        });

        assert.equal(facts.secure, true, "the page is a secure context");
        // Anchored at the start only, so a charset parameter after the type passes; an absent
        // header becomes an empty string and fails.
        assert.match(facts.manifestType ?? "", /^application\/manifest\+json/);
        // The manifest is expected in English and left to right for both page languages, so these
        // values do not depend on locale.
        assert.deepEqual(
          [facts.id, facts.lang, facts.dir, facts.startUrl, facts.display],
          ["/", "en", "ltr", "/", "standalone"],
        );
        assert.ok(typeof facts.description === "string" && facts.description.trim() !== "", "a description");
        assert.ok(
          Array.isArray(facts.categories) && facts.categories.length > 0,
          "the categories a store files the app under",
        );
        // Icons of other types are held only to the 200 status below; the size checks apply to
        // those served as exactly image/png.
        const pngs: IconFacts[] = facts.icons.filter((icon) => icon.type === "image/png");
        for (const icon of facts.icons) assert.equal(icon.status, 200, `${icon.src} answers`);
        for (const icon of pngs)
          assert.equal(icon.pixels, icon.sizes, `${icon.src} is a PNG of its listed size`);
        // Sorting makes the manifest's order irrelevant, while the exact list still fails on a PNG
        // that is absent, added or given another purpose.
        const listed = pngs.map((icon) => `${icon.pixels} ${icon.purpose}`).sort();
        assert.deepEqual(listed, ["192x192 any", "512x512 any", "512x512 maskable"]);

        await check(app);
      });
    });
  }
});
