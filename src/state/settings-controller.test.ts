/*
 * Checks the order in which a setter works: it publishes the new state synchronously, then passes
 * the value to the store and returns the store's promise. That is why the state is read before
 * awaiting and the store afterwards.
 */
import { describe, expect, it, vi } from "vitest";
import { InitialSettings, MemoryPreferences, StateError, type PreferencesStore } from "../core/preferences";
import { SettingsController } from "./settings-controller";

function controllerWith(store: PreferencesStore = new MemoryPreferences()) {
  return { store, controller: new SettingsController(new InitialSettings("en", "system", 30), () => store) };
}

describe("SettingsController", () => {
  it("starts from the initial settings", () => {
    const controller = new SettingsController(
      new InitialSettings("ar", "dark", 10),
      () => new MemoryPreferences(),
    );
    expect(controller.state.locale).toBe("ar");
    expect(controller.state.themeMode).toBe("dark");
  });

  it("changes the state at once and then stores the theme and the language", async () => {
    const { store, controller } = controllerWith();
    const seen: string[] = [];
    controller.subscribe((next) => seen.push(`${next.locale}/${next.themeMode}`));

    // Left unawaited so that the next line sees the state before the write is known to have
    // finished.
    const themeWrite = controller.setThemeMode("light");
    expect(controller.state.themeMode).toBe("light");
    const localeWrite = controller.setLocale("ar");
    // Each setter copies the current state, so the second entry keeps the light theme set by the
    // first.
    expect(seen).toEqual(["en/light", "ar/light"]);

    await Promise.all([themeWrite, localeWrite]);
    expect(await store.getString("theme")).toBe("light");
    expect(await store.getString("locale")).toBe("ar");
  });

  it("keeps a change whose write was refused, and reports the refusal to the caller", async () => {
    const refusing: PreferencesStore = {
      getString: () => Promise.resolve(null),
      setString: vi.fn(() => Promise.reject(new StateError("Device preference was not saved"))),
    };
    const { controller } = controllerWith(refusing);
    await expect(controller.setThemeMode("dark")).rejects.toThrow("Device preference was not saved");
    // The state was published before the write was tried, and a rejection does not roll it back.
    expect(controller.state.themeMode).toBe("dark");
  });

  it("publishes nothing when the value is unchanged but still stores it", async () => {
    const { store, controller } = controllerWith();
    const listener = vi.fn();
    controller.subscribe(listener);
    // Publishing stops early when both fields are equal, but the write does not depend on that
    // check.
    await controller.setLocale("en");
    expect(listener).not.toHaveBeenCalled();
    expect(await store.getString("locale")).toBe("en");
  });
});
