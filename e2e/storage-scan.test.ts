/**
 * What the browser keeps of a user. Signed in, with a CV holding a marker text opened and every
 * screen used, no store the page can reach holds the session token, the e-mail, the one-time code
 * or the CV's text in readable form: IndexedDB (every store, every value as bytes), localStorage,
 * sessionStorage, Cache Storage, and the HTTP cache as the page itself can ask it. An opened CV's
 * object URL stops resolving once its lifetime has passed. After sign-out and after account
 * deletion only the preferences and the vault's key remain.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { cvUrlLifetimeMs } from "../src/platform/seams";
import { localeKey, searchPageSizeKey, themeKey } from "../src/core/preferences";
import { callBackend } from "../test-support/backend/test-client.ts";
import { atLocation, byTestId, check, describeApp, signIn, type App } from "./harness.ts";

type Locale = "en" | "ar";

/** The session database of the vault and its two stores. */
const VAULT_DB = "talvoro.secure-storage";

/** What may stay on the device after the session ends: the three preferences and the vault's key. */
const PREFERENCE_KEYS = [localeKey, themeKey, searchPageSizeKey];

interface StoredRecord {
  readonly place: string;
  /** The record's key and value as the bytes they hold, base64 for the trip out of the page. */
  readonly bytes: string;
}

interface Scan {
  readonly records: readonly StoredRecord[];
  /** Every IndexedDB store with how many records it holds. */
  readonly stores: Readonly<Record<string, number>>;
  readonly localKeys: readonly string[];
  readonly sessionKeys: readonly string[];
  readonly cacheEntries: readonly string[];
}

/*
 * Runs in the page as text: the test runner's transform names functions with a helper the page
 * does not have. Values are turned into bytes as they are stored: buffers and typed arrays as
 * their bytes, text as UTF-8 and UTF-16, other values by their parts; a key object (which cannot
 * be read) by its description.
 */
const SCAN_SCRIPT = `(async () => {
  const encoder = new TextEncoder();
  const parts = [];
  const push = (chunk) => parts.push(chunk);
  const text = (value) => {
    push(encoder.encode(value));
    const wide = new Uint8Array(value.length * 2);
    for (let i = 0; i < value.length; i++) { wide[2 * i] = value.charCodeAt(i) & 255; wide[2 * i + 1] = value.charCodeAt(i) >> 8; }
    push(wide);
  };
  const walk = (value, depth) => {
    if (depth > 8 || value === null || value === undefined) return;
    if (typeof value === "string") return text(value);
    if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return text(String(value));
    if (value instanceof ArrayBuffer) return push(new Uint8Array(value));
    if (ArrayBuffer.isView(value)) return push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    if (typeof CryptoKey !== "undefined" && value instanceof CryptoKey) return text("[key " + value.type + " extractable=" + value.extractable + "]");
    if (value instanceof Date) return text(value.toISOString());
    if (value instanceof Blob) return text("[blob " + value.size + "]");
    if (Array.isArray(value)) { for (const item of value) walk(item, depth + 1); return; }
    if (value instanceof Map) { for (const [k, v] of value) { walk(k, depth + 1); walk(v, depth + 1); } return; }
    if (typeof value === "object") { for (const key of Object.keys(value)) { text(key); walk(value[key], depth + 1); } }
  };
  const base64 = () => {
    let size = 0;
    for (const part of parts) size += part.length;
    const all = new Uint8Array(size);
    let at = 0;
    for (const part of parts) { all.set(part, at); at += part.length; }
    parts.length = 0;
    let binary = "";
    for (let i = 0; i < all.length; i++) binary += String.fromCharCode(all[i]);
    return btoa(binary);
  };
  const records = [];
  const stores = {};
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open(info.name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const name of Array.from(db.objectStoreNames)) {
      const store = db.transaction(name, "readonly").objectStore(name);
      const keys = await new Promise((resolve) => { const r = store.getAllKeys(); r.onsuccess = () => resolve(r.result); });
      const values = await new Promise((resolve) => { const r = store.getAll(); r.onsuccess = () => resolve(r.result); });
      stores[info.name + "/" + name] = values.length;
      values.forEach((value, i) => {
        walk(keys[i], 0);
        walk(value, 0);
        records.push({ place: "IndexedDB " + info.name + "/" + name + " " + String(keys[i]), bytes: base64() });
      });
    }
    db.close();
  }
  const web = (storage, label) => {
    const keys = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      keys.push(key);
      text(key);
      text(storage.getItem(key) ?? "");
      records.push({ place: label + " " + key, bytes: base64() });
    }
    return keys;
  };
  const localKeys = web(localStorage, "localStorage");
  const sessionKeys = web(sessionStorage, "sessionStorage");
  const cacheEntries = [];
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      text(request.url);
      if (response) push(new Uint8Array(await response.arrayBuffer()));
      cacheEntries.push(name + " " + request.url);
      records.push({ place: "Cache Storage " + name + " " + request.url, bytes: base64() });
    }
  }
  return { records, stores, localKeys, sessionKeys, cacheEntries };
})()`;

async function scan(page: Page): Promise<Scan> {
  return (await page.evaluate(SCAN_SCRIPT)) as Scan;
}

/**
 * Whether an object URL still gives its bytes: the page downloads it through an anchor (a fetch
 * would break the connection policy, which allows no blob: source).
 */
async function objectUrlResolves(page: Page, url: string): Promise<boolean> {
  const started = page.waitForEvent("download", { timeout: 5_000 });
  await page.evaluate((address) => {
    const anchor = document.createElement("a");
    anchor.href = address;
    anchor.download = "probe";
    document.body.append(anchor);
    anchor.click();
    anchor.remove();
  }, url);
  try {
    const download = await started;
    return (await download.failure()) === null;
  } catch {
    return false;
  }
}

/** The places holding one of the secrets, in UTF-8 or UTF-16 or as base64 of its UTF-8. */
function leaks(found: Scan, secrets: Readonly<Record<string, string>>): string[] {
  const hits: string[] = [];
  for (const record of found.records) {
    const bytes = Buffer.from(record.bytes, "base64");
    for (const [what, secret] of Object.entries(secrets)) {
      const forms = [
        Buffer.from(secret, "utf8"),
        Buffer.from(secret, "utf16le"),
        Buffer.from(Buffer.from(secret, "utf8").toString("base64"), "utf8"),
      ];
      if (forms.some((form) => bytes.includes(form))) hits.push(`${what} in ${record.place}`);
    }
  }
  return hits;
}

/** The personal answers of the double that the page's HTTP cache still gives without the network. */
async function cachedAnswers(app: App): Promise<string[]> {
  const paths = [
    ...new Set(
      app.control
        .requests()
        .filter((request) => request.authorized && request.method === "GET")
        .map((request) => request.path + request.query),
    ),
  ];
  assert.ok(paths.length > 5, "the screens asked for personal data");
  return app.page.evaluate(async (urls) => {
    const served: string[] = [];
    for (const url of urls) {
      try {
        const answer = await fetch(url, { cache: "only-if-cached", mode: "same-origin" });
        if (answer.ok) served.push(`${url} (${answer.status})`);
      } catch {
        // Not in the cache: the fetch fails, as it should.
      }
    }
    return served;
  }, paths);
}

/** Only the preferences, the vault's key and nothing of the session remain. */
function onlyDeviceStateLeft(found: Scan, when: string): void {
  assert.deepEqual(
    found.localKeys.filter((key) => !PREFERENCE_KEYS.includes(key)),
    [],
    `${when}: localStorage holds only preferences`,
  );
  assert.deepEqual(found.sessionKeys, [], `${when}: sessionStorage is empty`);
  assert.deepEqual(found.cacheEntries, [], `${when}: Cache Storage is empty`);
  const filled = Object.entries(found.stores).filter(([, count]) => count > 0);
  assert.deepEqual(
    filled.map(([store]) => store).filter((store) => store !== `${VAULT_DB}/keys`),
    [],
    `${when}: no IndexedDB store but the vault's keys holds anything`,
  );
  assert.ok((found.stores[`${VAULT_DB}/keys`] ?? 0) <= 1, `${when}: one key at most`);
}

/** What stays on the device after the session has ended. */
const LEFT_BEHIND = {
  localStorage: [...PREFERENCE_KEYS].sort(),
  indexedDb: { [`${VAULT_DB}/entries`]: 0, [`${VAULT_DB}/keys`]: 1 },
};

function leftBehind(found: Scan) {
  return { localStorage: [...found.localKeys].sort(), indexedDb: found.stores };
}

const screens = [
  "/",
  "/saved",
  "/tracker",
  "/account",
  "/account/searches",
  "/account/profile",
  "/account/launch",
  "/account/activity",
  "/account/settings",
  "/account/cvs",
];

describeApp("what the browser keeps", (appTest) => {
  for (const locale of ["en", "ar"] as const satisfies readonly Locale[]) {
    appTest(
      `signed in nothing readable is stored; signed out and deleted only preferences and the key stay (${locale})`,
      async (app) => {
        const { page, context } = app;
        const email = `storage.scan.${locale}@example.com`;
        const marker = `Marker CV text ${locale} 7f3a9c`;
        // Every object URL the application makes, so the test can ask for it later.
        await context.addInitScript(() => {
          const made: string[] = [];
          (window as unknown as { madeObjectUrls: string[] }).madeObjectUrls = made;
          const original = URL.createObjectURL.bind(URL);
          URL.createObjectURL = (object: Blob | MediaSource) => {
            const url = original(object);
            made.push(url);
            return url;
          };
        });
        await app.open("/account", { locale });
        const verified = page.waitForResponse((response) => response.url().endsWith("/v1/auth/verify-otp"));
        let code = "";
        await signIn(app, email, async (step) => {
          if (step === "code") code = await app.lastCode(email);
        });
        const token = ((await (await verified).json()) as { token?: string }).token ?? "";
        assert.ok(token !== "" && code !== "", "signed in with a code and a token");

        // Two CVs holding the marker: a text, opened in the CV list's dialog, and a PDF, opened
        // through an object URL.
        const setup = app.createSession(email);
        const cvIds: string[] = [];
        for (const [filename, content] of [
          ["marker.txt", marker],
          ["marker.pdf", `%PDF-1.4\n% ${marker}\n%%EOF\n`],
        ] as const) {
          const upload = await callBackend(app.origin, "/v1/me/cvs", {
            method: "POST",
            headers: { authorization: `Bearer ${setup.token}` },
            body: { filename, content_base64: Buffer.from(content).toString("base64") },
          });
          assert.ok(upload.status < 300, upload.text);
          cvIds.push((upload.json() as { cv: { cv_id: string } }).cv.cv_id);
        }
        const [textId, pdfId] = cvIds;

        for (const location of screens) {
          await page.goto(new URL(location, app.origin).href);
          await atLocation(app, location);
          await check(app);
          // The other two preferences are set on the way.
          if (location === "/") await byTestId(page, "results-per-page").selectOption("10");
          if (location === "/account/settings") await byTestId(page, "theme-dark").click();
        }
        await byTestId(page, `cv-open-${textId}`).click();
        await byTestId(page, "cv-text").getByText(marker).waitFor();
        await check(app);
        await page.keyboard.press("Escape");
        await page.getByRole("dialog").waitFor({ state: "detached" });
        await byTestId(page, `cv-open-${pdfId}`).click();
        await page.waitForFunction(
          () => (window as unknown as { madeObjectUrls: string[] }).madeObjectUrls.length > 0,
        );
        const urls = await page.evaluate(
          () => (window as unknown as { madeObjectUrls: string[] }).madeObjectUrls,
        );
        assert.equal(urls.length, 1, "the CV was opened through one object URL");
        const resolves = (url: string) => objectUrlResolves(page, url);
        assert.equal(await resolves(urls[0] ?? ""), true, "the CV's URL resolves while it is being opened");

        const secrets = { token, email, code, "CV text": marker };
        const signedIn = await scan(page);
        assert.equal(signedIn.stores[`${VAULT_DB}/entries`], 1, "the scan sees the stored session");
        assert.deepEqual(leaks(signedIn, secrets), [], "signed in: nothing readable stored");
        assert.deepEqual(await cachedAnswers(app), [], "the HTTP cache gives no personal answer");

        await page.clock.fastForward(cvUrlLifetimeMs + 1_000);
        assert.equal(await resolves(urls[0] ?? ""), false, "the CV's URL is gone after its lifetime");

        // Sign-out.
        await page.goto(new URL("/account", app.origin).href);
        await atLocation(app, "/account");
        await byTestId(page, "account-log-out").click();
        await page.getByRole("dialog").waitFor();
        await page.getByRole("dialog").getByRole("button").last().click();
        await byTestId(page, "account-sign-in").waitFor();
        await check(app);
        const afterSignOut = await scan(page);
        assert.deepEqual(leaks(afterSignOut, secrets), [], "signed out: nothing readable stored");
        onlyDeviceStateLeft(afterSignOut, "after sign-out");
        assert.deepEqual(
          leftBehind(afterSignOut),
          LEFT_BEHIND,
          "after sign-out: the preferences and the key",
        );
        assert.deepEqual(await cachedAnswers(app), [], "signed out: the HTTP cache gives no personal answer");

        // In again, and the account goes.
        await signIn(app, email);
        await page.goto(new URL("/account/delete", app.origin).href);
        await atLocation(app, "/account/delete");
        await byTestId(page, "delete-confirm-email").fill(email);
        await check(app);
        await byTestId(page, "delete-account").click();
        await atLocation(app, "/");
        await check(app);
        const afterDeletion = await scan(page);
        assert.deepEqual(
          leaks(afterDeletion, { ...secrets, code: app.control.lastCode(email) ?? code }),
          [],
          "deleted: nothing readable stored",
        );
        onlyDeviceStateLeft(afterDeletion, "after deletion");
        assert.deepEqual(
          leftBehind(afterDeletion),
          LEFT_BEHIND,
          "after deletion: the preferences and the key",
        );
        assert.deepEqual(await cachedAnswers(app), [], "deleted: the HTTP cache gives no personal answer");
      },
      { timeout: 120_000 },
    );
  }
});
