/*
 * Calls the job page's pure rules with plain values and compares what they return, so nothing is
 * rendered. Cases that need a job start from one fixture and override just the fields they are
 * about; the check for marking a job as seen works the same way from a passing base. Texts are
 * compared through one English translation object. The last group covers addresses built from
 * identifiers, where a refused identifier must give null rather than a path.
 */
import { describe, expect, it } from "vitest";
import { jobFixture, trackerFixture } from "../../../../test-support/fakes/discovery-fixtures";
import { NetworkFailure, NotFoundFailure } from "../../../domain/failures";
import type { Job } from "../../../domain/models";
import { l10nFor } from "../../../l10n/l10n";
import {
  applyButton,
  jobFacts,
  jobPageTitle,
  jobPageView,
  consentLocation,
  mayMarkSeen,
  saveButton,
  trackButton,
  trackerLocation,
  type SeenCheck,
} from "./job-view";

const en = l10nFor("en");
/**
 * The changes are spread last, so they win over the fixture. The title "Nurse" is what the page
 * title case below expects.
 */
const job = (changes: Partial<Job> = {}): Job => ({ ...jobFixture("job-1", "Nurse"), ...changes });

describe("jobPageView", () => {
  const network = new NetworkFailure();
  // The first row sets a job and a failure as well as loading, so it passes only if loading is
  // tested before both.
  it.each([
    ["loading wins over everything", { job: job(), failure: network, loading: true }, "loading", "Discover"],
    ["a failure shows the failure", { job: null, failure: network, loading: false }, "failed", "Discover"],
    [
      "no job and no failure is not found",
      { job: null, failure: null, loading: false },
      "failed",
      "Discover",
    ],
    ["a job shows with its title", { job: job(), failure: null, loading: false }, "job", "Nurse"],
  ])("%s", (_name, load, kind, title) => {
    const view = jobPageView(load);
    expect(view.kind).toBe(kind);
    expect(jobPageTitle(en, view)).toBe(title);
  });

  it("uses a not-found failure when the backend knew no such job", () => {
    const view = jobPageView({ job: null, failure: null, loading: false });
    // The comparison narrows the union so that the failure can be read. For another kind the
    // expression is false, which is no instance of the class, so the test still fails.
    expect(view.kind === "failed" && view.failure).toBeInstanceOf(NotFoundFailure);
  });
});

describe("jobFacts", () => {
  it("lists every present fact in order", () => {
    const full = job({
      country: "sa",
      city: "riyadh",
      employmentType: "fullTime",
      arrangement: "hybrid",
      seniority: "senior",
      language: "arabic",
      industry: "logistics",
      jobFunction: "engineering",
      method: "website",
    });
    // Array equality checks order and length too, so this list has to follow the order in which
    // the facts are pushed.
    expect(jobFacts(en, full)).toEqual([
      "Saudi Arabia",
      "Riyadh",
      "Full-time",
      "Hybrid",
      "Senior",
      "Arabic",
      en.industryName("logistics"),
      en.functionName("engineering"),
      "On a website",
    ]);
  });

  it.each([
    ["unknown", ["United Arab Emirates"]],
    ["email", ["United Arab Emirates", "By email"]],
    ["website", ["United Arab Emirates", "On a website"]],
  ] as const)("with the %s method and nothing else known", (method, facts) => {
    // The country is added without a condition, so the barest job still gives one chip. An unknown
    // method adds none, while "email" and "website" add exactly one after it.
    expect(jobFacts(en, job({ city: null, method }))).toEqual(facts);
  });
});

describe("the bottom panel", () => {
  const site = "https://example.com/apply";
  // The last tuple holds the label's key, the icon and whether the button is enabled. Label and
  // icon follow different inputs: a null link with the e-mail method gives the no-link label but
  // still the mail icon.
  it.each([
    ["no link", { applyUrl: null, method: "unknown" }, false, ["noApplyLink", "openInNew", false]],
    [
      "no link by e-mail keeps the mail icon",
      { applyUrl: null, method: "email" },
      false,
      ["noApplyLink", "mail", false],
    ],
    [
      "an e-mail link",
      { applyUrl: "mailto:jobs@example.com", method: "email" },
      false,
      ["applyByEmail", "mail", true],
    ],
    ["a site link", { applyUrl: site, method: "website" }, false, ["applyOnSite", "openInNew", true]],
    [
      "a site link while applying",
      { applyUrl: site, method: "website" },
      true,
      ["applyOnSite", "openInNew", false],
    ],
  ] as const)("apply with %s", (_name, changes, applying, [label, icon, enabled]) => {
    expect(applyButton(en, job(changes), applying)).toEqual({ label: en[label], icon, enabled });
  });

  it("labels save and track by what the personal state holds", () => {
    expect(saveButton(en, true)).toEqual({ label: en.unsaveJob, on: true });
    expect(saveButton(en, false)).toEqual({ label: en.saveJob, on: false });
    expect(trackButton(en, trackerFixture("rec-1", "job-1"))).toEqual({ label: en.inTracker, on: true });
    expect(trackButton(en, null)).toEqual({ label: en.track, on: false });
  });
});

describe("mayMarkSeen", () => {
  // This check passes as it stands, which the first row proves with no changes. Every other row
  // breaks a single condition, so its false can come from that condition alone.
  const base: SeenCheck = {
    builtJobId: "job-1",
    builtEpoch: 3,
    mounted: true,
    loading: false,
    heldJobId: "job-1",
    epoch: 3,
    onTop: true,
  };
  it.each<[string, Partial<SeenCheck>, boolean]>([
    ["on top, same job, same session", {}, true],
    ["covered by a tracker or consent page", { onTop: false }, false],
    ["after a session change since the render", { epoch: 4 }, false],
    ["while a new load runs", { loading: true }, false],
    ["when another job is held now", { heldJobId: "job-2" }, false],
    ["when no job is held now", { heldJobId: null }, false],
    ["after the page closed", { mounted: false }, false],
  ])("%s", (_name, changes, expected) => {
    expect(mayMarkSeen({ ...base, ...changes })).toBe(expected);
  });
});

describe("the locations of a job's tracker record and consent page", () => {
  // Unencoded, the slash in "job/1" would add a path segment and the question mark in "rec?1"
  // would start a query. Segments of one or two dots are resolved away by URL parsing, so they
  // cannot name a record.
  it.each([
    ["both accepted, each encoded as one component", "job/1", "rec?1", "/job/job%2F1/tracker/rec%3F1"],
    ["an empty record identifier", "job-1", "", null],
    ["a record identifier of one dot", "job-1", ".", null],
    ["a record identifier of two dots", "job-1", "..", null],
    ["a job identifier with white space at its start", " x", "rec-1", null],
    ["an empty job identifier", "", "rec-1", null],
  ])("%s", (_name, jobId, recordId, expected) => {
    expect(trackerLocation(jobId, recordId)).toBe(expected);
  });

  // The consent address tests the identifier up front instead of catching an error, and has to
  // refuse the same kinds of text as the tracker address.
  it.each([
    ["job/1", "/job/job%2F1/consent"],
    [" x", null],
    ["..", null],
  ])("consent page of %j", (jobId, expected) => {
    expect(consentLocation(jobId)).toBe(expected);
  });
});
