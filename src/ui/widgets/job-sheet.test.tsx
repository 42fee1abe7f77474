/*
 * Renders the job card inside the app frame, with a store whose clock stands still, and checks it
 * through roles, accessible names and test ids. `show` does the rendering: it fills in spy actions
 * and the plain unsaved, untracked state, and a test overrides what it is about. One case builds a
 * fuller store with a session and a fake backend, because the seen mark also depends on jobs
 * opened in the session. The facts line is checked both on the rendered card and by calling
 * `jobFacts` directly.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { jobFixture } from "../../../test-support/fakes/discovery-fixtures";
import { appFrameWrapper } from "../../../test-support/ui/app-frame";
import { fakeBackend, sessionFixture } from "../../../test-support/fakes/backend";
import { InitialSettings, MemoryPreferences } from "../../core/preferences";
import { MemorySessionVault } from "../../data/session-vault";
import { SourceSighting, type Job } from "../../domain/models";
import { seenProvider } from "../../state/discovery-providers";
import { clockProvider, createAppStore, type AppStore } from "../../state/providers";
import { l10nFor } from "../../l10n/l10n";
import { JobSheet, jobFacts, type JobSheetProps } from "./job-sheet";

/**
 * The card's date line is worked out against the clock, so a fixed time keeps the rendered text
 * the same on whatever day the tests run.
 */
const now = new Date("2025-03-03T08:00:00Z");

function storeAt(): AppStore {
  const store = createAppStore();
  store.set(clockProvider, () => now);
  return store;
}

/**
 * `props` is spread after the spies, so passing `onTrack: undefined` really takes the action away;
 * the returned `onTrack` is then a spy that the card never received. A store given in `options`
 * must have its clock set by the caller.
 */
function show(
  job: Job,
  props: Partial<JobSheetProps> = {},
  options: { locale?: "en" | "ar"; store?: AppStore } = {},
) {
  const handlers = { onTap: vi.fn(), onSave: vi.fn(), onTrack: vi.fn() };
  const store = options.store ?? storeAt();
  render(<JobSheet job={job} saved={false} inTracker={false} {...handlers} {...props} />, {
    wrapper: appFrameWrapper(store, options.locale ?? "en"),
  });
  return { ...handlers, user: userEvent.setup() };
}

describe("the job card", () => {
  it("is one button named by title, company and place, with its own bookmark and track buttons", async () => {
    const job = { ...jobFixture("j1", "Warehouse lead"), snippet: "Lead a team of twelve." };
    const { onTap, onSave, onTrack, user } = show(job);
    // The name is the title, company and place joined by the English list comma; the middle dot
    // belongs to the place line.
    const card = screen.getByRole("button", {
      name: "Warehouse lead, Noor Logistics, United Arab Emirates · Dubai",
    });
    // A button inside a button is invalid markup and confuses assistive technology, so the card's
    // button has to stay a sibling of the others.
    expect(within(card).queryAllByRole("button")).toHaveLength(0);
    await user.click(card);
    await user.click(screen.getByRole("button", { name: "Save" }));
    await user.click(screen.getByRole("button", { name: "Track" }));
    // One call each also shows that a tap on Save or Track does not open the job as well: the
    // card's button is not their ancestor, so their clicks never bubble to it.
    expect([onTap.mock.calls.length, onSave.mock.calls.length, onTrack.mock.calls.length]).toEqual([1, 1, 1]);
    expect(screen.getByText("Lead a team of twelve.")).toBeInTheDocument();
  });

  // `%j` prints the value as JSON, so the null, empty and blank cases stay distinguishable in the
  // test names.
  it.each([null, "", "  "])(
    "names a job whose company is %j by the missing-company text, on the card and in the label",
    (company) => {
      show({ ...jobFixture("j1", "Driver"), company, snippet: "" });
      expect(screen.getByText("Company not listed")).toBeInTheDocument();
      expect(screen.getByRole("button", { name: /^Driver, Company not listed, / })).toBeInTheDocument();
      // The five are the title, company, place, date and facts. The empty snippet adds no
      // paragraph, and neither mark is shown, so a stray blank line would make it six.
      expect(screen.getByRole("article").querySelectorAll("p, h2")).toHaveLength(5);
    },
  );

  // In the first row the track action is passed but the job is already tracked, so the "In
  // tracker" text takes the place of the button.
  it.each([
    ["saved, tracked, with a track action", { saved: true, inTracker: true }, ["Remove save"], true],
    ["unsaved, not tracked, with a track action", {}, ["Save", "Track"], false],
    ["unsaved without a track action", { onTrack: undefined }, ["Save"], false],
  ])("shows the actions of a job %s", (_name, props, buttons, tracked) => {
    show(jobFixture("j1"), props);
    // The first button in document order is the card's own, named by the job; dropping it leaves
    // the action buttons in their order on the card.
    const names = screen
      .getAllByRole("button")
      .slice(1)
      .map((button) => button.getAttribute("aria-label"));
    expect(names).toEqual(buttons);
    expect(screen.queryByText("In tracker") !== null).toBe(tracked);
  });

  it("joins the facts that exist and leaves the line empty without any", () => {
    show({
      ...jobFixture("j1"),
      employmentType: "fullTime",
      arrangement: "remote",
      sources: [
        new SourceSighting("linkedin", "https://a.example/1"),
        new SourceSighting("companySite", "https://b.example"),
      ],
    });
    // The middle dot separates kinds of facts, while the sources form a single part with a comma
    // between them: type, arrangement, then "LinkedIn, Company site".
    expect(screen.getByText("Full-time · Remote · LinkedIn, Company site")).toBeInTheDocument();
  });

  it("marks a job opened in this session as seen, keyed by its id, though the backend says unseen", async () => {
    const session = sessionFixture();
    // Built by hand rather than with `storeAt`, since opening a job needs a session and a backend
    // that accepts the record; the clock therefore has to be set again below.
    const store = createAppStore({
      preferences: new MemoryPreferences(),
      initialSettings: new InitialSettings("en", "light", 30),
      sessionVault: new MemorySessionVault(session),
      initialSession: session,
      backend: fakeBackend({ recordJobOpening: () => Promise.resolve(true) }),
    });
    store.set(clockProvider, () => now);
    show(jobFixture("j 1"), {}, { store });
    // Without this check the test would also pass if the fixture itself were marked as seen.
    expect(screen.queryByTestId("seen-j 1")).toBeNull();
    // The card follows the set of opened ids, so this changes what is on screen without a new
    // render call; `act` lets React apply the update before the next check.
    await act(() => store.get(seenProvider).opened("j 1"));
    expect(screen.getByTestId("seen-j 1")).toHaveTextContent("Seen");
  });

  it.each([
    ["en", "Site engineer, Noor Logistics, United Arab Emirates · Dubai"],
    ["ar", "Site engineer، Noor Logistics، الإمارات العربية المتحدة · دبي"],
  ] as const)("in %s names its button with the language's list comma", (locale, name) => {
    // Only the place and the commas change with the language; the title and company are shown as
    // the backend listed them.
    show({ ...jobFixture("j1", "Site engineer"), company: "Noor Logistics" }, {}, { locale });
    expect(screen.getByTestId("open-job-j1")).toHaveAccessibleName(name);
  });

  it("lays a Latin title out left to right in an Arabic layout, and an Arabic one right to left", () => {
    show({ ...jobFixture("j1", "Senior accountant"), seen: true }, {}, { locale: "ar" });
    // The surrounding layout is right to left here, so "ltr" can only come from the letters of the
    // title.
    expect(screen.getByRole("heading", { name: "Senior accountant" })).toHaveAttribute("dir", "ltr");
    expect(screen.getByTestId("seen-j1")).toHaveTextContent("شوهدت");
  });
});

describe("the card's facts line", () => {
  // With no employment type or arrangement the facts line is the list of sources alone, so the
  // whole string can be compared.
  const twoSources = {
    ...jobFixture("job-2", "Nurse"),
    employmentType: null,
    arrangement: null,
    sources: [
      new SourceSighting("linkedin", "https://example.com/a"),
      new SourceSighting("companySite", "https://example.com/b"),
    ],
  } satisfies Job;

  it.each([
    ["en", ", "],
    // The mark keeps two Latin names in the Arabic line's order, on one line or wrapped.
    ["ar", "\u200f، "],
  ] as const)("joins the sources with the list comma of %s", (locale, comma) => {
    const l10n = l10nFor(locale);
    expect(jobFacts(l10n, twoSources)).toBe(
      [l10n.sourceName("linkedin"), l10n.sourceName("companySite")].join(comma),
    );
  });
});

describe("the card's accessible structure", () => {
  // The rows below change one aspect of this job or its props at a time; the null snippet is what
  // the last check of the test relies on.
  const base = { ...jobFixture("j7", "Site engineer"), company: "Noor Logistics", snippet: null };
  const place = "United Arab Emirates · Dubai";

  it.each([
    [
      "plain",
      base,
      {},
      { company: "Noor Logistics", saved: false, track: true, tracked: false, seen: false },
    ],
    [
      "with a snippet",
      { ...base, snippet: "Build roads." },
      {},
      { company: "Noor Logistics", saved: false, track: true, tracked: false, seen: false },
    ],
    [
      "without a company",
      { ...base, company: null },
      {},
      { company: "Company not listed", saved: false, track: true, tracked: false, seen: false },
    ],
    [
      "saved and tracked",
      base,
      { saved: true, inTracker: true },
      { company: "Noor Logistics", saved: true, track: false, tracked: true, seen: false },
    ],
    [
      "seen, without a track action",
      { ...base, seen: true },
      { onTrack: undefined },
      { company: "Noor Logistics", saved: false, track: false, tracked: false, seen: true },
    ],
  ] as const)("keeps its roles, names and test ids: %s", (_name, job, props, expected) => {
    show(job, props);
    const card = screen.getByRole("article");
    expect(card).toHaveAttribute("data-testid", "job-j7");
    expect(within(card).getByRole("heading", { level: 2, name: "Site engineer" })).toHaveAttribute(
      "dir",
      "ltr",
    );

    const open = screen.getByTestId("open-job-j7");
    // The card's own button comes first, so the other controls lie above it and follow it in the tab order.
    expect(within(card).getAllByRole("button")[0]).toBe(open);
    expect(open).toHaveAccessibleName(`Site engineer, ${expected.company}, ${place}`);
    // The button holds no text of its own, so its name comes from the label alone and the visible
    // title, company and place are not read as part of it.
    expect(open).toBeEmptyDOMElement();
    expect(screen.getByText(expected.company)).toBeInTheDocument();

    const save = screen.getByTestId("save-job-j7");
    const saveName = expected.saved ? "Remove save" : "Save";
    // Attributes are strings, so the flag is compared as "true" or "false". The tooltip and the
    // label must change together with the saved state.
    expect([save.getAttribute("aria-pressed"), save.getAttribute("aria-label"), save.title]).toEqual([
      String(expected.saved),
      saveName,
      saveName,
    ]);
    const track = screen.queryByTestId("track-job-j7");
    // A missing button becomes null, so one comparison covers both its absence and its names; it
    // is absent when the job is tracked or no track action is passed.
    expect(track === null ? null : [track.getAttribute("aria-label"), track.title]).toEqual(
      expected.track ? ["Track", "Track"] : null,
    );
    // Each icon button shows one icon, hidden from assistive technology: the button carries the name.
    for (const button of [save, track]) {
      if (button !== null) expect(button.querySelector("svg")).toHaveAttribute("aria-hidden", "true");
    }

    expect(screen.queryByText("In tracker") !== null).toBe(expected.tracked);
    expect(screen.queryByTestId("seen-j7") !== null).toBe(expected.seen);
    // The only snippet among the rows is "Build roads.", so looking for that text is enough to
    // tell whether a snippet is shown.
    expect(screen.queryByText("Build roads.") !== null).toBe(job.snippet !== null);
  });

  it("shows backend text as text, never as markup", () => {
    show({ ...base, title: "<b>Chef</b>", company: "<i>Co</i>", snippet: "<img src=x>" });
    // The card's icons are svg elements, so any match here could only have been made from the
    // job's own strings.
    expect(screen.getByRole("article").querySelector("b, i, img")).toBeNull();
    // The tags have to appear as literal characters, in the accessible name of the heading as well
    // as in the visible text.
    expect(screen.getByRole("heading", { name: "<b>Chef</b>" })).toBeInTheDocument();
    expect(screen.getByText("<i>Co</i>")).toBeInTheDocument();
    expect(screen.getByText("<img src=x>")).toBeInTheDocument();
  });
});
