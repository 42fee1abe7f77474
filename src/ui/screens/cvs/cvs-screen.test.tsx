/*
 * Drives the CV files screen through the rendered app, with a fake backend and a scripted file
 * picker in place of the real ones. Most tests start with `open`, which prepares the fixture,
 * renders the account route and returns the doubles; they wait for the rows before acting, then
 * check both what the user sees and which calls reached the backend double. Deferred promises and
 * held calls freeze an operation halfway, which is how progress, double taps and the reload after
 * a deletion are observed. The store is shared through one variable so that the cleanup after each
 * test can dispose of it.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../../test-support/fakes/backend";
import { cvFixture } from "../../../../test-support/fakes/discovery-fixtures";
import { capabilitiesWith, matchingPreferences } from "../../../../test-support/fakes/launch-repository";
import { renderApp } from "../../../../test-support/ui/app-frame";
import { launchFixture, type LaunchFixture } from "../../../../test-support/ui/launch-store";
import { ValidationFailure } from "../../../domain/failures";
import type { CvUpload } from "../../../domain/models";
import type { CvPicker } from "../../../platform/seams";
import { searchProvider } from "../../../state/discovery-providers";
import { launchProvider } from "../../../state/launch-providers";
import { authProvider, cvPickerProvider, disposeAppStore, type AppStore } from "../../../state/providers";

/**
 * 2 × 1024 × 1024 bytes, the largest pasted text the screen accepts: the tests below send exactly
 * this size and then one byte more.
 */
const twoMiB = 2_097_152;
/**
 * Whichever test renders the app must put its store here, or the cleanup below has nothing to
 * dispose of.
 */
let store: AppStore | null = null;

// The screens load lazily; loading them once up front keeps the first test from racing their code.
beforeAll(async () => {
  await import("./cvs-screen");
});

// Setting the variable back to null keeps a test that fails before creating its store from
// disposing of the previous one twice. The address returns to the root so that a route does not
// carry over into the next test.
afterEach(() => {
  if (store) disposeAppStore(store);
  store = null;
  window.history.replaceState(null, "", "/");
});

/**
 * With no options the user has given consent and has no main CV, so a plain `open()` reaches an
 * upload without meeting the consent dialog.
 */
interface Options {
  readonly consent?: boolean;
  readonly mainCvId?: string | null;
  readonly locale?: "en" | "ar";
}

/**
 * Everything is set on the fixture before `renderApp`, because the screen starts loading as soon
 * as it renders. What has to change later goes through the returned doubles.
 */
function open(options: Options = {}) {
  const fixture: LaunchFixture = launchFixture({ locale: options.locale });
  // `??` replaces just null and undefined, so an explicit `consent: false` survives; `||` would
  // turn it back into true.
  fixture.matching = matchingPreferences(options.consent ?? true, undefined, options.mainCvId ?? null);
  // The double answers a save with the preferences it was sent, so a saved consent comes back as
  // stored.
  fixture.repository.matchingUpdates.answerWith((_token, sent) => sent);
  const personal = fixture.double.personal;
  personal.cvs = [cvFixture("cv-1", { displayName: "Main one" }), cvFixture("cv-2")];
  // A queue of answers for the picker. The same array is returned to the test, which can therefore
  // push an answer after the screen is shown.
  const picks: (() => Promise<CvUpload | null>)[] = [];
  // Each pick takes the next queued answer. With the queue empty it resolves to null, which the
  // screen treats as a cancelled selection.
  const picker: CvPicker = { pick: () => (picks.shift() ?? (() => Promise.resolve(null)))() };
  fixture.store.set(cvPickerProvider, picker);
  store = fixture.store;
  renderApp(fixture.store, "/account/cvs");
  return { ...fixture, personal, picks, user: userEvent.setup() };
}

/**
 * Waits until at least one row exists, so awaiting it also serves as the sign that the list has
 * loaded.
 */
const rows = () => screen.findAllByTestId(/^cv-row-/);
const message = () => screen.findByTestId("message");

/**
 * The text is set with a single change event, since typing the two-megabyte samples key by key
 * would be far too slow.
 */
async function paste(user: ReturnType<typeof userEvent.setup>, text: string) {
  await user.click(await screen.findByTestId("cv-paste"));
  fireEvent.change(await screen.findByTestId("cv-paste-text"), { target: { value: text } });
  await user.click(screen.getByTestId("cv-paste-upload"));
}

describe("pasted CV text", () => {
  // Two UTF-8 bytes a letter.
  const twoMiBOfArabic = "ب".repeat(twoMiB / 2);

  // 1,048,576 letters of two bytes make exactly 2,097,152 bytes. The two spaces and the line break
  // around them would bring it to 2,097,155, so the upload goes through just because the size is
  // measured after trimming.
  it("uploads 2,097,152 UTF-8 bytes of Arabic trimmed", async () => {
    const { user, personal } = open();
    await rows();
    await paste(user, `  ${twoMiBOfArabic}\n`);
    await waitFor(() => expect(personal.calls("uploadCv")).toEqual(["uploadCv token-a pasted-cv.txt"]));
    // Waiting for the progress to disappear lets the upload settle before the store is disposed
    // of.
    await waitFor(() => expect(screen.queryByTestId("cv-upload-progress")).toBeNull());
  });

  // The backend double takes any size, so only the screen's own check can hold the text back.
  it.each([
    ["en", "The maximum size is 2 MB."],
    ["ar", "الحد الأقصى ٢ ميغابايت."],
  ] as const)(
    "refuses one byte more at once (%s): no consent asked or saved, nothing sent, no failed upload",
    async (locale, text) => {
      // The added letter takes one byte, giving 2,097,153. Consent is withheld on purpose: if the
      // size were checked after the consent step, the dialog would open and the test would notice.
      const { user, personal, repository } = open({ consent: false, locale });
      await rows();
      await paste(user, `${twoMiBOfArabic}a`);
      // The anchors demand the whole message, so a prefix like the one put before upload failures
      // would not pass.
      expect(await message()).toHaveTextContent(new RegExp(`^${text}$`));
      expect(screen.queryByTestId("cv-consent-dialog")).toBeNull();
      expect(repository.matchingUpdates.calls).toEqual([]);
      expect(personal.calls("uploadCv")).toEqual([]);
      expect(screen.queryByTestId("cv-upload-failure")).toBeNull();
      expect(screen.queryByTestId("cv-upload-progress")).toBeNull();
    },
  );

  // Both ways out of the dialog end before an upload, at different points: blanks come back as a
  // string that `pastedCvUpload` calls empty, while cancelling gives undefined, on which `pasteCv`
  // returns without a message.
  it("gives the empty-text message for blanks and does nothing for a cancelled dialog", async () => {
    const { user, personal } = open();
    await rows();
    await paste(user, " \n\t ");
    expect(await message()).toHaveTextContent("Enter some CV text.");
    await user.click(screen.getByTestId("cv-paste"));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Cancel" }));
    expect(personal.calls("uploadCv")).toEqual([]);
  });

  it("drops the dialog's answer when the session changed while it was open", async () => {
    const { user, personal, store } = open();
    await rows();
    await user.click(screen.getByTestId("cv-paste"));
    fireEvent.change(await screen.findByTestId("cv-paste-text"), { target: { value: "My CV" } });
    // `pasteCv` took its ticket before the dialog opened. Revoking the session now makes that
    // ticket stale, so the text handed over by the next click is dropped.
    act(() => store.get(authProvider).sessionRevoked());
    await user.click(screen.getByTestId("cv-paste-upload"));
    expect(personal.calls("uploadCv")).toEqual([]);
  });
});

describe("uploads", () => {
  // The file is picked before the question appears, because `uploadCv` asks for consent and runs
  // after the picker has answered. Declining returns from there without a message.
  it("asks for consent first; declining uploads nothing and shows nothing", async () => {
    const { user, personal, picks } = open({ consent: false });
    await rows();
    picks.push(() => Promise.resolve({ filename: "cv.pdf", bytes: new Uint8Array([37, 80, 68, 70]) }));
    await user.click(screen.getByTestId("cv-upload-file"));
    await user.click(await screen.findByTestId("cv-consent-cancel"));
    await waitFor(() => expect(screen.queryByTestId("cv-consent-dialog")).toBeNull());
    expect(personal.calls("uploadCv")).toEqual([]);
    expect(screen.queryByTestId("message")).toBeNull();
  });

  it("shows the progress of a picked file, then its row", async () => {
    const { user, personal, picks } = open();
    await rows();
    picks.push(() => Promise.resolve({ filename: "new.pdf", bytes: new Uint8Array([1]) }));
    // Holding the backend call keeps the upload unfinished, otherwise the progress could be gone
    // before it is looked for.
    const gate = personal.hold("uploadCv");
    await user.click(screen.getByTestId("cv-upload-file"));
    expect(await screen.findByTestId("cv-upload-progress")).toHaveTextContent("Uploading · new.pdf");
    gate.resolve();
    // The double gives the new CV the id "cv-new.pdf", and the row puts its own "cv-row-" before
    // it.
    expect(await screen.findByTestId("cv-row-cv-new.pdf")).toBeInTheDocument();
    expect(screen.queryByTestId("cv-upload-progress")).toBeNull();
  });

  // The picker can end without a file in two ways: a rejection is turned into a failure text, and
  // null gives the cancellation message. Neither may reach the backend.
  it.each([
    [
      "a refused file type",
      () => Promise.reject(new ValidationFailure("cv_type")),
      "Use a PDF or a UTF-8 text file.",
    ],
    ["a cancelled picker", () => Promise.resolve(null), "File selection was canceled."],
  ])("shows %s", async (_name, pick, text) => {
    const { user, picks, personal } = open();
    await rows();
    picks.push(pick);
    await user.click(screen.getByTestId("cv-upload-file"));
    expect(await message()).toHaveTextContent(text);
    expect(personal.calls("uploadCv")).toEqual([]);
  });

  it("keeps a failed upload with its reason and uploads it again on retry", async () => {
    const { user, personal, picks } = open();
    await rows();
    picks.push(() => Promise.resolve({ filename: "cv.txt", bytes: new TextEncoder().encode("CV") }));
    // Just the next upload fails, so the retry meets a working backend.
    personal.failNext("uploadCv", new ValidationFailure("cv_type"));
    await user.click(screen.getByTestId("cv-upload-file"));
    expect(await screen.findByTestId("cv-upload-failure")).toHaveTextContent(
      "Use a PDF or a UTF-8 text file.",
    );
    await user.click(screen.getByTestId("cv-upload-retry"));
    await waitFor(() => expect(screen.queryByTestId("cv-upload-progress")).toBeNull());
    // One failed call and one retry. A single answer was queued for the picker, so the second
    // upload must have reused the file kept with the failure.
    expect(personal.calls("uploadCv")).toHaveLength(2);
  });
});

describe("a double tap on an upload control", () => {
  const upload = () => Promise.resolve({ filename: "cv.txt", bytes: new TextEncoder().encode("CV") });

  // The list starts with two rows and the first upload fails, so a correct retry ends with three
  // rows and two calls. If both taps went through, there would be a third call.
  it("Retry upload uploads once while the consent is read again, and adds one row", async () => {
    const { user, personal, picks, repository } = open();
    await rows();
    picks.push(upload);
    personal.failNext("uploadCv", new ValidationFailure("cv_type"));
    await user.click(screen.getByTestId("cv-upload-file"));
    const retry = await screen.findByTestId("cv-upload-retry");
    // The consent is read afresh before each upload; the button stays while that read runs.
    const stored = matchingPreferences(true);
    // The consent read stays open until the test resolves it, so both clicks land while the first
    // retry is still waiting.
    const read = deferred();
    repository.matchingLoads.answerWith(() => read.promise.then(() => stored));
    await user.dblClick(retry);
    await act(async () => read.resolve());
    await waitFor(() => expect(screen.queryByTestId("cv-upload-progress")).toBeNull());
    expect(await rows()).toHaveLength(3);
    expect(personal.calls("uploadCv")).toHaveLength(2);
  });

  it("Upload file asks for one file", async () => {
    const { user, personal } = open();
    await rows();
    const picked = deferred<CvUpload | null>();
    let pickers = 0;
    // Replaces the picker after the screen has rendered. This works because `pickCv` looks the
    // provider up on each click instead of keeping an earlier one.
    store!.set(cvPickerProvider, {
      pick: () => {
        pickers += 1;
        return picked.promise;
      },
    });
    await user.dblClick(screen.getByTestId("cv-upload-file"));
    // Counted while the first pick is still pending, the period in which a second picker could
    // open.
    expect(pickers).toBe(1);
    await act(async () => picked.resolve(await upload()));
    await waitFor(() => expect(personal.calls("uploadCv")).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId("cv-upload-progress")).toBeNull());
  });
});

describe("file rows", () => {
  // Builds its fixture by hand because `open` has no option for capabilities. Extraction is
  // granted without storage, so uploading and renaming are disabled while reviewing facts is not;
  // opening a file depends on neither.
  it("stars the stored main CV and disables storage actions until capabilities allow them", async () => {
    const fixture = launchFixture();
    fixture.repository.capabilities.answerWith(() => capabilitiesWith(["cv_extraction"]));
    fixture.matching = matchingPreferences(true, undefined, "cv-2");
    fixture.double.personal.cvs = [cvFixture("cv-1"), cvFixture("cv-2", { displayName: "Chosen" })];
    store = fixture.store;
    renderApp(fixture.store, "/account/cvs");
    await waitFor(() => expect(screen.getByTestId("main-cv-name")).toHaveTextContent("Chosen"));
    expect(within(screen.getByTestId("cv-row-cv-2")).getByTestId("cv-main-star")).toBeInTheDocument();
    expect(screen.getByTestId("cv-upload-file")).toBeDisabled();
    expect(screen.getByTestId("cv-rename-cv-1")).toBeDisabled();
    expect(screen.getByTestId("cv-open-cv-1")).toBeEnabled();
    expect(screen.getByTestId("cv-facts-cv-1")).toBeEnabled();
    expect(screen.getByTestId("cv-storage-notice")).toHaveTextContent("CV storage is not available yet.");
  });

  it("saves a name trimmed and never a blank one", async () => {
    const { user, personal } = open();
    await rows();
    await user.click(screen.getByTestId("cv-rename-cv-1"));
    const field = await screen.findByTestId("cv-display-name");
    expect(field).toHaveValue("Main one");
    await user.clear(field);
    await user.type(field, "   ");
    // Three spaces are not empty as a string, so this shows that the button looks at the trimmed
    // value.
    expect(screen.getByTestId("cv-name-save")).toBeDisabled();
    // The spaces typed before are still there, so the field now holds "Final" with blanks on both
    // sides.
    await user.type(field, "Final  ");
    await user.click(screen.getByTestId("cv-name-save"));
    await waitFor(() => expect(personal.calls("renameCv")).toEqual(["renameCv token-a cv-1"]));
    // The call log names the CV but not the new name, so the trimming has to be checked on the
    // row.
    expect(await screen.findByText("Final")).toBeInTheDocument();
  });

  it("opens a text CV as plain text in the direction of its content", async () => {
    const { user, personal } = open();
    await rows();
    // Changing the double after the rows have loaded is enough, since opening sends just the id of
    // the CV.
    personal.cvs = [cvFixture("cv-1", { kind: "text", displayName: "Main one" }), cvFixture("cv-2")];
    personal.cvBytes.set("cv-1", new TextEncoder().encode("سيرتي <b>CV</b>\nخبرة"));
    await user.click(screen.getByTestId("cv-open-cv-1"));
    const text = await screen.findByTestId("cv-text");
    expect(text).toHaveAttribute("dir", "rtl");
    // The tags must come back as literal characters, with no bold element made from them, and the
    // line break must survive.
    expect(text.textContent).toBe("سيرتي <b>CV</b>\nخبرة");
    expect(text.querySelector("b")).toBeNull();
  });

  // After a deletion the search needs exactly one of two reactions: dropping its override when it
  // pointed at the deleted CV, or refreshing its context when it did not.
  it.each([
    ["clears the search's CV override when that CV is deleted", "cv-1", "setSearchCvOverride"],
    ["refreshes the matching context when another CV is deleted", "cv-2", "refreshMatchingContext"],
  ] as const)("%s", async (_name, deleted, expected) => {
    const { user, personal, store } = open();
    await rows();
    const search = store.get(searchProvider);
    // The search matches against cv-1.
    vi.spyOn(search, "state", "get").mockReturnValue(
      search.state.copyWith({ bestMatch: true, cvIdOverride: "cv-1" }),
    );
    // Both methods are replaced by empty ones, so the test counts the calls without starting a
    // search.
    const override = vi.spyOn(search, "setSearchCvOverride").mockImplementation(() => undefined);
    const refresh = vi.spyOn(search, "refreshMatchingContext").mockImplementation(() => undefined);
    const reloaded = deferred();
    // The stub signals that the deletion has come as far as the account reload, the last wait
    // before the search is touched.
    const reload = vi.spyOn(store.get(launchProvider), "reloadAccount").mockImplementation(async () => {
      reloaded.resolve();
    });

    await user.click(screen.getByTestId(`cv-delete-${deleted}`));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Delete" }));
    await reloaded.promise;
    // The sum covers both methods, so calling neither or both fails, whichever one the case
    // expects.
    await waitFor(() => expect(override.mock.calls.length + refresh.mock.calls.length).toBe(1));
    expect(personal.calls("deleteCv")).toEqual([`deleteCv token-a ${deleted}`]);
    expect(reload).toHaveBeenCalledTimes(1);
    if (expected === "setSearchCvOverride") expect(override).toHaveBeenCalledWith(null);
    else expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId(`cv-row-${deleted}`)).toBeNull();
  });
});
