/**
 * The session vault in a real browser: the browser's own Web Crypto and IndexedDB, a key that
 * survives a reload, and nothing readable at rest. The vault module is bundled for the page here,
 * because the application only reaches it at start-up.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { describeApp, loadVault as loadVaultScript, storedSession, type App } from "./harness.ts";

/** The session as the page stores it; a live one of the double, since start-up confirms it after the reload. */
function pageSession(app: App) {
  return storedSession(app.createSession("huda@example.com"));
}

type VaultGlobal = {
  TalvoroVault: {
    SecureSessionVault: new () => {
      read(): Promise<Record<string, unknown> | null>;
      write(session: Record<string, unknown>): Promise<void>;
      clear(): Promise<void>;
    };
  };
};

/** Loads the vault into the page and checks that it arrived. */
async function loadVault(page: Page): Promise<void> {
  await loadVaultScript(page);
  assert.equal(
    await page.evaluate(() => typeof (globalThis as unknown as VaultGlobal).TalvoroVault),
    "object",
  );
}

async function readStored(
  page: Page,
): Promise<{ token: string; email: string; expiresAt: string | null } | null> {
  return page.evaluate(async () => {
    const vault = new (globalThis as unknown as VaultGlobal).TalvoroVault.SecureSessionVault();
    const stored = await vault.read();
    if (stored === null) return null;
    return {
      token: stored.token as string,
      email: stored.email as string,
      expiresAt: (stored.expiresAt as Date | null)?.toISOString() ?? null,
    };
  });
}

/** Every value in every object store, described: byte arrays as bytes, keys by their properties. */
async function everythingAtRest(page: Page) {
  return page.evaluate(async () => {
    const found: (
      | { kind: "bytes"; bytes: number[] }
      | { kind: "key"; extractable: boolean; algorithm: string }
      | { kind: "other"; text: string }
    )[] = [];
    for (const info of await indexedDB.databases()) {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const name of Array.from(database.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = database.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const value of values) {
          if (value instanceof Uint8Array) found.push({ kind: "bytes", bytes: Array.from(value) });
          else if (value instanceof CryptoKey) {
            found.push({ kind: "key", extractable: value.extractable, algorithm: value.algorithm.name });
          } else found.push({ kind: "other", text: JSON.stringify(value) });
        }
      }
      database.close();
    }
    return found;
  });
}

function containsText(bytes: readonly number[], text: string): boolean {
  const needle = [...new TextEncoder().encode(text)];
  outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
    for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describeApp("session vault", (appTest) => {
  appTest("keeps the session encrypted across a reload and drops a corrupted value", async (app) => {
    await app.open("/");
    const session = pageSession(app);
    await loadVault(app.page);
    await app.page.evaluate(async (plain) => {
      const vault = new (globalThis as unknown as VaultGlobal).TalvoroVault.SecureSessionVault();
      await vault.write({
        ...plain,
        createdAt: new Date(plain.createdAt),
        expiresAt: new Date(plain.expiresAt),
      });
    }, session);

    const atRest = await everythingAtRest(app.page);
    assert.deepEqual(
      atRest.filter((item) => item.kind === "key"),
      [{ kind: "key", extractable: false, algorithm: "AES-GCM" }],
    );
    assert.equal(atRest.filter((item) => item.kind === "other").length, 0);
    const entries = atRest.flatMap((item) => (item.kind === "bytes" ? [item.bytes] : []));
    assert.equal(entries.length, 1);
    for (const secret of [session.token, session.email, session.accountId, '"token"']) {
      assert.equal(containsText(entries[0]!, secret), false, `found ${secret} at rest`);
    }

    // A new page load has a new vault object; the key and the entry come from IndexedDB.
    await app.page.reload({ waitUntil: "load" });
    // The application renders only once start-up has checked the stored session.
    await app.page.locator("#splash").waitFor({ state: "detached" });
    await app.checkA11y();
    await loadVault(app.page);
    assert.deepEqual(await readStored(app.page), {
      token: session.token,
      email: session.email,
      expiresAt: session.expiresAt,
    });

    // Flip one ciphertext byte: the value no longer authenticates, reads as none and is deleted.
    await app.page.evaluate(async () => {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("talvoro.secure-storage");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const store = database.transaction("entries", "readwrite").objectStore("entries");
      const request = store.get("talvoro.session.v1");
      await new Promise<void>((resolve, reject) => {
        request.onsuccess = () => {
          const bytes = (request.result as Uint8Array).slice();
          bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 0xff;
          store.put(bytes, "talvoro.session.v1").onsuccess = () => resolve();
        };
        request.onerror = () => reject(request.error);
      });
      database.close();
    });
    assert.equal(await readStored(app.page), null);
    assert.equal((await everythingAtRest(app.page)).filter((item) => item.kind === "bytes").length, 0);
  });
});
