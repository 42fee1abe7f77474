/*
 * Pins down how stored text becomes start-up settings, and what callers get when the browser
 * refuses storage. Most tests seed a map-backed storage, wrap it in a store and read the result
 * through `InitialSettings.load`, so the parsing is exercised only through its public entrance.
 * Refusals are produced by making the storage throw on a write, on a read or on being opened. A
 * refused write or read must surface as a rejected promise, while a storage that cannot be opened
 * must end in a working in-memory store.
 */
import { describe, expect, it } from "vitest";
import {
  InitialSettings,
  MemoryPreferences,
  SharedPreferencesStore,
  StateError,
  openPreferences,
  type PreferencesStore,
} from "./preferences";

/** A `Storage` that keeps values in a map and can be told to refuse writes, like a full quota. */
class FakeStorage implements Storage {
  /**
   * Public so that tests can seed or inspect entries directly, without passing through `setItem`
   * and its refusal switch.
   */
  readonly values = new Map<string, string>();
  refuseWrites = false;
  get length(): number {
    return this.values.size;
  }
  clear(): void {
    this.values.clear();
  }
  getItem(key: string): string | null {
    // A map gives `undefined` for a missing key, but `Storage` promises `null`. The store hands
    // this result on unchanged, so `toBeNull` depends on the conversion.
    return this.values.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.values.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
  setItem(key: string, value: string): void {
    // Thrown before the map is touched, so a refused write leaves the earlier value in place.
    if (this.refuseWrites) throw new DOMException("full", "QuotaExceededError");
    this.values.set(key, value);
  }
}

function storeWith(entries: Record<string, string>): PreferencesStore {
  const storage = new FakeStorage();
  for (const [key, value] of Object.entries(entries)) storage.values.set(key, value);
  return new SharedPreferencesStore(storage);
}

describe("InitialSettings.load", () => {
  it("gives English, the system theme and 30 results when nothing is stored", async () => {
    const settings = await InitialSettings.load(new MemoryPreferences());
    // `load` builds a new object even when nothing is stored, so the comparison is by field and
    // not by identity.
    expect(settings).toEqual(new InitialSettings("en", "system", 30));
  });

  // Matching is exact and case-sensitive: "AR" is not "ar" and falls back to English, as an
  // unsupported language does.
  it.each([
    ["ar", "ar"],
    ["AR", "en"],
    ["fr", "en"],
    ["en", "en"],
    ["", "en"],
  ])("locale %j gives %s", async (stored, expected) => {
    expect((await InitialSettings.load(storeWith({ locale: stored }))).locale).toBe(expected);
  });

  it.each([
    ["light", "light"],
    ["dark", "dark"],
    ["system", "system"],
    ["Dark", "system"],
    ["night", "system"],
  ])("theme %j gives %s", async (stored, expected) => {
    expect((await InitialSettings.load(storeWith({ theme: stored }))).themeMode).toBe(expected);
  });

  // Two checks are at work. "20" passes the digits-only pattern but is not an offered size. " 50"
  // and "50.0" fail the pattern, although `Number` would turn both into 50.
  it.each([
    ["10", 10],
    ["50", 50],
    ["30", 30],
    ["20", 30],
    ["abc", 30],
    ["", 30],
    [" 50", 30],
    ["50.0", 30],
    ["-10", 30],
  ])("search_page_size %j gives %d", async (stored, expected) => {
    const settings = await InitialSettings.load(storeWith({ search_page_size: stored }));
    expect(settings.searchPageSize).toBe(expected);
  });

  it("reads the three keys one after another and writes nothing", async () => {
    const order: string[] = [];
    // Counts reads begun but not yet finished. If `load` started its reads together, the second
    // would raise this to 2 and the expectation inside `getString` would reject the load.
    let inFlight = 0;
    const store: PreferencesStore = {
      async getString(key) {
        inFlight += 1;
        expect(inFlight).toBe(1);
        order.push(key);
        // Yields while the count is still 1. Without this pause each call would finish before the
        // next could begin, and overlapping reads would go unnoticed.
        await Promise.resolve();
        inFlight -= 1;
        return null;
      },
      setString() {
        throw new Error("load must not write");
      },
    };
    await InitialSettings.load(store);
    expect(order).toEqual(["locale", "theme", "search_page_size"]);
  });
});

describe("SharedPreferencesStore", () => {
  it("reads back what it stored, and nothing for an unknown key", async () => {
    const store = new SharedPreferencesStore(new FakeStorage());
    await store.setString("theme", "dark");
    expect(await store.getString("theme")).toBe("dark");
    expect(await store.getString("locale")).toBeNull();
  });

  it("fails with a state error when the browser refuses the write", async () => {
    const storage = new FakeStorage();
    storage.refuseWrites = true;
    // The promise is kept so that both assertions examine one failed write: the error's class,
    // then its message in place of the browser's "full".
    const write = new SharedPreferencesStore(storage).setString("theme", "dark");
    await expect(write).rejects.toBeInstanceOf(StateError);
    await expect(write).rejects.toThrow("Device preference was not saved");
  });
});

describe("openPreferences", () => {
  const refused = () => new DOMException("The operation is insecure.", "SecurityError");

  it("opens the browser's store when it can be read", async () => {
    const storage = new FakeStorage();
    storage.values.set("locale", "ar");
    // The storage is passed as a function because merely reading `localStorage` can throw; the
    // call then happens inside the `try` of `openPreferences`.
    const store = openPreferences(() => storage);
    expect(store).toBeInstanceOf(SharedPreferencesStore);
    expect((await InitialSettings.load(store)).locale).toBe("ar");
  });

  it.each([
    [
      "reading localStorage throws",
      (): Storage => {
        throw refused();
      },
    ],
    [
      "reading an item throws",
      (): Storage => {
        const storage = new FakeStorage();
        // An own property hides the class method on this one instance. Opening succeeds here, so
        // only the trial read in `openPreferences` can reveal the refusal.
        storage.getItem = () => {
          throw refused();
        };
        return storage;
      },
    ],
  ])("keeps the preferences in memory, from the defaults, when %s", async (_label, storage) => {
    const store = openPreferences(storage);
    expect(store).toBeInstanceOf(MemoryPreferences);
    expect(await InitialSettings.load(store)).toEqual(InitialSettings.defaults);
    // The fallback has to accept writes too, so that a changed setting lasts for the rest of the
    // run.
    await store.setString("theme", "dark");
    expect(await store.getString("theme")).toBe("dark");
  });

  it("fails a read the browser refuses as a rejection, never a throw", async () => {
    const storage = new FakeStorage();
    storage.getItem = () => {
      throw refused();
    };
    // Called without `await` on purpose: a synchronous throw would end the test on this line,
    // before the rejection could be checked.
    const read = new SharedPreferencesStore(storage).getString("locale");
    await expect(read).rejects.toThrow("insecure");
  });
});

describe("MemoryPreferences", () => {
  it("starts empty and keeps what is set", async () => {
    const store = new MemoryPreferences();
    expect(await store.getString("locale")).toBeNull();
    await store.setString("locale", "ar");
    expect(await store.getString("locale")).toBe("ar");
  });
});
