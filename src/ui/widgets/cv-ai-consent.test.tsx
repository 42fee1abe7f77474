/*
 * Runs the consent check against a fake repository and a rendered screen context, then the origin
 * parser on its own. `setUp` prepares the store and a context whose dialogs and messages land in
 * the test DOM. A test then sets what the next load or save answers, starts the check, deals with
 * the dialog if one opens, and reads both the promise and the repository's call counters.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { settle } from "../../../test-support/fakes/backend";
import { matchingPreferences } from "../../../test-support/fakes/launch-repository";
import { launchFixture, type LaunchFixture } from "../../../test-support/ui/launch-store";
import { renderScreenContext } from "../../../test-support/ui/app-frame";
import { aiConsentVersion } from "../../domain/launch-models";
import { NetworkFailure } from "../../domain/failures";
import { launchProvider } from "../../state/launch-providers";
import { authProvider, disposeAppStore } from "../../state/providers";
import { aiProviderOrigin, ensureCvAiConsent } from "./cv-ai-consent";

let fixture: LaunchFixture | null = null;

// This hook also runs after the `aiProviderOrigin` cases, which create no store, hence the guard.
// The reset keeps a store from being disposed twice.
afterEach(() => {
  if (fixture) disposeAppStore(fixture.store);
  fixture = null;
});

/**
 * `launchProvider` is read and settled here so that calls counted later belong to the check. The
 * result is a spread copy: assigning a plain field on it would not change `fixture`.
 */
async function setUp(locale: "en" | "ar" = "en") {
  fixture = launchFixture({ locale });
  const launch = fixture.store.get(launchProvider);
  await act(settle);
  const stand = renderScreenContext(fixture.store, locale);
  return { ...fixture, launch, ...stand };
}

describe("ensureCvAiConsent", () => {
  it("gives true after the reload without a dialog when the current consent is stored", async () => {
    const { context, store, repository } = await setUp();
    // Set on `fixture` itself and after the first load, so true can come only from the record that
    // the check reads afresh.
    fixture!.matching = matchingPreferences(true);
    const loadsBefore = repository.matchingLoads.count;
    await expect(act(() => ensureCvAiConsent(context, store))).resolves.toBe(true);
    expect(repository.matchingLoads.count).toBe(loadsBefore + 1);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(repository.matchingUpdates.count).toBe(0);
  });

  it("gives false without a dialog when the caller lost interest during the reload", async () => {
    const { context, store } = await setUp();
    let interested = true;
    // The call runs synchronously up to its wait for the reload, so the flag turns false before
    // `isCurrent` is first consulted.
    const check = ensureCvAiConsent(context, store, { isCurrent: () => interested });
    interested = false;
    await expect(act(() => check)).resolves.toBe(false);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("asks for a consent of an older version and saves only the consent, with the current version", async () => {
    const user = userEvent.setup();
    const { context, store, repository } = await setUp();
    // Consent is given, but under a version other than `aiConsentVersion`, so it is not in force.
    // The CV id is there to show that the save carries it over.
    fixture!.matching = matchingPreferences(true, "ruma-old-v1", "cv-1");
    repository.matchingUpdates.answerWith((_token, record) => record);
    let check: Promise<boolean> = Promise.resolve(false);
    // `void` makes the callback return undefined, so `act` does not wait for a promise that stays
    // pending until the dialog is answered. `check` starts with the opposite of the expected
    // value, so the placeholder could not pass.
    act(() => void (check = ensureCvAiConsent(context, store)));
    const dialog = await screen.findByRole("dialog", { name: "Process CV with Ruma" });
    expect(within(dialog).getByText(/Your permission covers future CV uploads/).textContent).toContain(
      "https://ruma.orvantis.example/legal/data-processing",
    );
    await user.click(within(dialog).getByRole("button", { name: "Allow CV processing" }));
    await expect(check).resolves.toBe(true);
    const sent = repository.matchingUpdates.last.args[1];
    expect(sent).toMatchObject({
      mainCvId: "cv-1",
      aiMatchingConsent: true,
      consentVersion: aiConsentVersion,
      mainCvChanged: false,
      consentChanged: true,
    });
  });

  // Cancel closes with false and Escape with undefined; the check goes on only for true, so both
  // stop before the save.
  it.each<[string | null, string]>([
    ["Cancel", "the cancel button"],
    [null, "a dismissal"],
  ])("gives false and saves nothing after %s (%s)", async (button, _how) => {
    const user = userEvent.setup();
    const { context, store, repository } = await setUp();
    let check: Promise<boolean> = Promise.resolve(true);
    act(() => void (check = ensureCvAiConsent(context, store)));
    const dialog = await screen.findByRole("dialog");
    if (button === null) await user.keyboard("{Escape}");
    else await user.click(within(dialog).getByRole("button", { name: button }));
    await expect(check).resolves.toBe(false);
    expect(repository.matchingUpdates.count).toBe(0);
  });

  it("shows its message and gives false when the consent could not be saved", async () => {
    const user = userEvent.setup();
    const { context, store, repository } = await setUp("ar");
    // The failed save must reach the check as an outcome other than success; a thrown error would
    // reject `check` and skip the message.
    repository.matchingUpdates.answerWith(() => Promise.reject(new NetworkFailure()));
    let check: Promise<boolean> = Promise.resolve(true);
    act(() => void (check = ensureCvAiConsent(context, store)));
    const dialog = await screen.findByRole("dialog", { name: "معالجة السيرة الذاتية عبر Ruma" });
    await user.click(within(dialog).getByRole("button", { name: "السماح بمعالجة السيرة الذاتية" }));
    await expect(check).resolves.toBe(false);
    expect(
      await screen.findByText("تعذر حفظ موافقتك على معالجة السيرة الذاتية. أعد المحاولة."),
    ).toBeInTheDocument();
  });

  it("shows its message and gives false when no matching record could be loaded", async () => {
    fixture = launchFixture();
    // The failing answer has to be in place before `launchProvider` is first read, which `setUp`
    // would already have done.
    fixture.repository.matchingLoads.answerWith(() => Promise.reject(new NetworkFailure()));
    fixture.store.get(launchProvider);
    await act(settle);
    const { context } = renderScreenContext(fixture.store);
    await expect(act(() => ensureCvAiConsent(context, fixture!.store))).resolves.toBe(false);
    expect(await screen.findByText("Could not load CV permissions. Please retry.")).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("gives false when the session changes while the dialog is open", async () => {
    const user = userEvent.setup();
    const { context, store, repository } = await setUp();
    let check: Promise<boolean> = Promise.resolve(true);
    act(() => void (check = ensureCvAiConsent(context, store)));
    const dialog = await screen.findByRole("dialog");
    // The session epoch moves away from the one captured when the check began, so even Allow leads
    // to no save.
    act(() => store.get(authProvider).sessionRevoked());
    await user.click(within(dialog).getByRole("button", { name: "Allow CV processing" }));
    await expect(check).resolves.toBe(false);
    expect(repository.matchingUpdates.count).toBe(0);
  });
});

describe("aiProviderOrigin", () => {
  // The accepted rows show the normalising: `url.origin` drops the trailing slash, and the padded
  // setting is trimmed but keeps port 8443. Among the rejected, `javascript:alert(1)` parses but
  // is not `https:`, and undefined fails the type test before parsing.
  it.each([
    ["https://ruma.orvantis.example", "https://ruma.orvantis.example"],
    ["https://ruma.orvantis.example/", "https://ruma.orvantis.example"],
    [" https://ruma.orvantis.example:8443 ", "https://ruma.orvantis.example:8443"],
    ["http://ruma.orvantis.example", null],
    ["https://ruma.orvantis.example/legal", null],
    ["https://user@ruma.orvantis.example", null],
    ["https://ruma.orvantis.example?x=1", null],
    ["https://ruma.orvantis.example#top", null],
    ["javascript:alert(1)", null],
    ["", null],
    [undefined, null],
  ])("%j gives %j", (setting, origin) => {
    expect(aiProviderOrigin(setting)).toBe(origin);
  });
});
