/**
 * The fault suite's two tables and the walk over their product.
 *
 * A request row names a screen, one request it makes (its load, a page of more results, an action)
 * and how to get the screen to make it; a fault row names one way that request can go wrong at the
 * double. Each case arms the fault for the row's request only, brings the screen to make it and then
 * expects the text the failure mapping gives for that fault (taken from the catalogue through the
 * failure-text function, never retyped), or the banner of an ended session; no uncaught error, in the
 * page or at the diagnostics intake; and every draft the screen held still there.
 */
import assert from "node:assert/strict";
import type { Locator, Page } from "playwright-core";
import { failureText } from "../src/core/failure-text";
import {
  NetworkFailure,
  NotFoundFailure,
  RateLimitFailure,
  ServerFailure,
  TimeoutFailure,
  ValidationFailure,
  type AppFailure,
} from "../src/domain/failures";
import { l10nFor, loadArabicTexts, type L10n } from "../src/l10n/l10n";
import { CONSENT_VERSION, cvArea, launchSettings } from "../test-support/backend/launch-data.ts";
import { callBackend } from "../test-support/backend/test-client.ts";
import type { Fault, FaultAction } from "../test-support/backend/faults.ts";
import { diagnosticsReceived } from "../test-support/backend/routes/launch.ts";
import { byTestId, check, describeApp, waitUntil, type App } from "./harness.ts";

export type Locale = "en" | "ar";

// The Arabic texts are fetched on demand, as the application does for an Arabic user.
await loadArabicTexts();

/** The client's time limit for one request; the clock is moved past it, never waited for. */
const REQUEST_LIMIT_MS = 12_000;

/** How a fault shows on the screen: the failure's text, or a banner or view of its own (by its identifier). */
type Shown = AppFailure | { readonly element: string } | { readonly text: (l10n: L10n) => string };

export interface FaultRow {
  readonly name: string;
  readonly action: FaultAction;
  /** The answer is held: the page's clock is moved past the request limit once it was sent. */
  readonly held?: boolean;
  readonly shows: Shown;
}

/** Every fault a request can meet at the double, and what the user is then told. */
export const faults = {
  timeout: {
    name: "time-out",
    action: { kind: "hold" },
    held: true,
    shows: new TimeoutFailure(),
  },
  // The backend did the work but its answer came too late: the client cannot know which it was.
  lateAnswer: {
    name: "time-out after the work was done",
    action: { kind: "answerLate", ms: 60_000 },
    held: true,
    shows: new TimeoutFailure(),
  },
  transport: { name: "transport error", action: { kind: "disconnect" }, shows: new NetworkFailure() },
  server: {
    name: "5xx",
    action: { kind: "status", status: 503, body: { error: { code: "unavailable" } } },
    shows: new ServerFailure(),
  },
  nonJson: { name: "non-JSON body", action: { kind: "nonJson", status: 200 }, shows: new ServerFailure() },
  redirect: { name: "redirect", action: { kind: "redirect" }, shows: new ServerFailure() },
  revoked: {
    name: "401 with a revoked token",
    action: { kind: "revokeToken" },
    shows: { element: "session-ended-banner" },
  },
  rateLimit: {
    name: "429 with retry-after",
    action: { kind: "rateLimit", retryAfter: "30" },
    shows: new RateLimitFailure(new Date(0)),
  },
  // The search starts again from the first page on its own and says so.
  cursorExpired: {
    name: "expired cursor",
    action: { kind: "cursorExpired" },
    shows: { element: "banner-cursorRecovered" },
  },
  notFound: {
    name: "404",
    action: { kind: "status", status: 404, body: { error: { code: "not_found" } } },
    shows: new NotFoundFailure(),
  },
  badRequest: {
    name: "400",
    action: { kind: "status", status: 400, body: { error: { code: "invalid_request" } } },
    shows: new ValidationFailure("request"),
  },
  alreadyTracked: {
    name: "409 already_tracked",
    action: { kind: "status", status: 409, body: { error: { code: "already_tracked" } } },
    shows: new ValidationFailure("already_tracked"),
  },
  factsConflict: {
    name: "409 facts_version_conflict",
    action: { kind: "status", status: 409, body: { error: { code: "facts_version_conflict" } } },
    shows: new ValidationFailure("facts_version_conflict"),
  },
  oversize: {
    name: "413",
    action: { kind: "status", status: 413, body: { error: { code: "payload_too_large" } } },
    shows: new ValidationFailure("oversize"),
  },
  unsupportedType: {
    name: "415",
    action: { kind: "status", status: 415, body: { error: { code: "unsupported_media_type" } } },
    shows: new ValidationFailure("type"),
  },
} as const satisfies Record<string, FaultRow>;

export type FaultName = keyof typeof faults;

/** What every request can meet, signed in. */
export const everyFault: readonly FaultName[] = [
  "timeout",
  "transport",
  "server",
  "nonJson",
  "redirect",
  "revoked",
  "rateLimit",
];

/** What an anonymous request can meet (no token to revoke). */
export const guestFaults: readonly FaultName[] = everyFault.filter((name) => name !== "revoked");

/** A text the user typed and that must survive the failure. */
export interface Draft {
  readonly field: (page: Page) => Locator;
  readonly text: string;
  /** The draft goes with the session (a form of the account's own data): not kept after a 401. */
  readonly personal?: boolean;
}

export interface RequestRow {
  readonly screen: string;
  /** "load", "next page", or the action. */
  readonly request: string;
  readonly method: string;
  /** The double's route pattern of the request. */
  readonly path: string;
  /** A parameter the request's query carries (a page after the first carries "cursor"). */
  readonly query?: string;
  /** How many requests the fault applies to (a load made at start-up and again by the screen). */
  readonly times?: number;
  readonly signedIn: boolean;
  readonly faults: readonly FaultName[];
  /** Readies the account at the double and gives the location to open. */
  readonly location: (app: App, email: string) => Promise<string> | string;
  /** Waits for the screen at rest before its action (rows without `act` fail at loading). */
  readonly ready?: (page: Page, locale: Locale) => Promise<void>;
  readonly draft?: Draft;
  /** What this screen shows for a fault in place of the table's (a banner of its own). */
  readonly shows?: Partial<Record<FaultName, Shown>>;
  /** After a 401, goes where the ended session is told (a page outside the tabs has no banner). */
  readonly toSignedOutNotice?: (page: Page) => Promise<void>;
  /** Makes the request (after the draft was typed and the fault armed). */
  readonly act?: (page: Page, locale: Locale) => Promise<void>;
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The text the user is shown for a failure, as a pattern (a countdown's digits may move on). */
export function shownText(locale: Locale, failure: AppFailure): RegExp {
  const l10n = l10nFor(locale);
  if (failure instanceof RateLimitFailure) {
    const now = new Date();
    const sample = failureText(l10n, new RateLimitFailure(new Date(now.getTime() + 30_000)), now);
    return new RegExp(escaped(sample).replace(/\d/g, "\\d"));
  }
  return new RegExp(escaped(failureText(l10n, failure)));
}

/**
 * The uncaught errors the application reported to the double's diagnostics intake: error events
 * with the code of where they were caught (a failed operation is counted as an error event
 * without one).
 */
function uncaught(app: App) {
  return diagnosticsReceived(app.control.store).filter(
    (received) => received.event["event"] === "error" && received.event["error_code"] !== undefined,
  );
}

export function reportedErrors(app: App): number {
  return uncaught(app).length;
}

/** The requests of the double's log that the fault's target matches. */
function matching(app: App, fault: Fault): number {
  const pattern = new RegExp(`^${fault.path.replace(/:[a-zA-Z]+/g, "[^/]+")}$`);
  return app.control
    .requests()
    .filter(
      (request) =>
        request.method === fault.method &&
        pattern.test(request.path) &&
        (fault.query === undefined || new URLSearchParams(request.query).has(fault.query)),
    ).length;
}

/** Waits until a request the fault applies to arrived after `before` such requests. */
async function faultMet(app: App, fault: Fault, before: number): Promise<void> {
  await waitUntil(() => matching(app, fault) > before, `a ${fault.method ?? ""} ${fault.path} request`);
}

/**
 * Moves the page's clock past the request limit until the screen tells of the fault. A move times
 * out whatever else is in flight too, so how many of the held requests are ever sent depends on
 * the order they started in: each one sent after a move needs a move of its own.
 */
async function pastTheLimit(app: App, fault: Fault, told: Locator): Promise<void> {
  for (let moves = 0; moves < (fault.times ?? 1); moves++) {
    const sent = matching(app, fault);
    await app.page.clock.fastForward(REQUEST_LIMIT_MS + 500);
    let next: "told" | "sent" | undefined;
    await waitUntil(
      async () => {
        if (await told.isVisible()) next = "told";
        else if (matching(app, fault) > sent) next = "sent";
        return next !== undefined;
      },
      `the screen to tell of the time-out, or another ${fault.method ?? ""} ${fault.path} request`,
    );
    if (next === "told") return;
  }
}

/** Where the screen tells of the fault: the failure's text, or a banner or view of its own. */
function toldBy(page: Page, shows: Shown, locale: Locale): Locator {
  if ("element" in shows) return byTestId(page, shows.element).first();
  const text = "text" in shows ? shows.text(l10nFor(locale)) : shownText(locale, shows);
  return page
    .getByText(text, { exact: typeof text === "string" })
    .filter({ visible: true })
    .first();
}

/** One case: the row's request meets the fault; the screen says so, throws nothing, keeps drafts. */
export async function runFaultCase(
  app: App,
  row: RequestRow,
  faultName: FaultName,
  locale: Locale,
  email: string,
): Promise<void> {
  const { page } = app;
  const spec: FaultRow = faults[faultName];
  const errorsBefore = reportedErrors(app);
  const location = await row.location(app, email);
  const fault: Fault = {
    ...spec.action,
    method: row.method,
    path: row.path,
    times: row.times ?? 1,
    ...(row.query === undefined ? {} : { query: row.query }),
  };
  const open = async () => {
    if (row.signedIn) await app.openSignedIn(location, { locale, email });
    else await app.open(location, { locale });
  };

  let before = 0;
  if (row.act === undefined) {
    before = matching(app, fault);
    app.injectFault(fault);
    await open();
  } else {
    await open();
    await row.ready?.(page, locale);
    if (row.draft) {
      await row.draft.field(page).fill(row.draft.text);
      await row.ready?.(page, locale);
    }
    before = matching(app, fault);
    app.injectFault(fault);
    await row.act(page, locale);
  }
  await faultMet(app, fault, before);

  const label = `${row.screen} ${row.request}, ${spec.name} (${locale})`;
  const shows = row.shows?.[faultName] ?? spec.shows;
  const told = toldBy(page, shows, locale);
  if (spec.held) await pastTheLimit(app, fault, told);
  const ended = "element" in shows && shows.element === "session-ended-banner";
  if (ended) await row.toSignedOutNotice?.(page);
  await told.waitFor({ timeout: 10_000 }).catch((cause: unknown) => {
    throw new Error(`${label}: the screen did not tell of the fault (${String(cause)})`);
  });
  await check(app);
  if (row.draft && !(ended && row.draft.personal)) {
    const field = row.draft.field(page);
    assert.equal(await field.inputValue(), row.draft.text, `${label}: the draft was lost`);
  }
  app.control.clearFaults();
  assert.equal(
    reportedErrors(app),
    errorsBefore,
    `${label}: an uncaught error reached the diagnostics: ${JSON.stringify(uncaught(app))}`,
  );
}

/**
 * Runs every fault of the row in one browser context (the page's clock runs on as usual until a
 * held answer needs it moved).
 */
export async function runRow(app: App, row: RequestRow, locale: Locale, tag: string): Promise<void> {
  let n = 0;
  for (const name of row.faults) {
    // A fresh account for each case, so one case's writes do not decide the next one's answers.
    const email = `fault.${tag}.${n++}.${locale}@example.com`;
    await runFaultCase(app, row, name, locale, email);
  }
}

/**
 * A fault table's rows in one language, or one part of them. The rows take the two languages in
 * turn, starting with `first`; a language's rows are dealt out to `parts` parts in turn, and each
 * part runs as a test file of its own, so that the parts run side by side.
 */
export function describeFaultTable(
  title: string,
  rows: readonly RequestRow[],
  tag: string,
  first: Locale,
  locale: Locale,
  { part = 1, parts = 1 }: { readonly part?: number; readonly parts?: number } = {},
): void {
  const name = parts === 1 ? `${title} (${locale})` : `${title} (${locale}, part ${part} of ${parts})`;
  describeApp(name, (appTest) => {
    const inLocale = rows
      .map((row, index) => ({ row, index }))
      .filter(({ index }) => (index % 2 === 0) === (locale === first));
    inLocale.forEach(({ row, index }, n) => {
      if (n % parts !== part - 1) return;
      appTest(
        `${row.screen}, ${row.request}: every fault is told, nothing thrown, drafts kept (${locale})`,
        (app) => runRow(app, row, locale, `${tag}${index}`),
        { timeout: 180_000 },
      );
    });
  });
}

// --- Account set-up at the double ------------------------------------------------------------------

/** A bearer header for a new session of the address. */
export function authorization(app: App, email: string): Record<string, string> {
  return { authorization: `Bearer ${app.createSession(email).token}` };
}

/** A text CV of the account; gives its id. */
export async function textCv(app: App, email: string, text: string): Promise<string> {
  const answer = await callBackend(app.origin, "/v1/me/cvs", {
    method: "POST",
    headers: authorization(app, email),
    body: { filename: "fault-cv.txt", content_base64: Buffer.from(text).toString("base64") },
  });
  assert.ok(answer.status === 200 || answer.status === 201 || answer.status === 202, answer.text);
  return (answer.json() as { cv: { cv_id: string } }).cv.cv_id;
}

/** A text CV of the account whose facts have been extracted (with the account's consent); gives its id. */
export async function extractedCv(app: App, email: string, text: string): Promise<string> {
  const account = app.createSession(email).account;
  Object.assign(cvArea(app.control.store, account.id).matching, {
    consent: true,
    consentVersion: CONSENT_VERSION,
    consentedAt: app.control.store.now(),
  });
  launchSettings(app.control.store).extractionPolls = 1;
  const cvId = await textCv(app, email, text);
  const headers = authorization(app, email);
  const started = await callBackend(app.origin, `/v1/me/cvs/${encodeURIComponent(cvId)}/extraction`, {
    method: "POST",
    headers,
  });
  assert.ok(started.status < 300, started.text);
  for (let attempt = 0; attempt < 20; attempt++) {
    const facts = await callBackend(app.origin, `/v1/me/cvs/${encodeURIComponent(cvId)}/facts`, { headers });
    if ((facts.json() as { facts?: { status?: string } }).facts?.status === "ready") return cvId;
  }
  throw new Error("the CV's facts never became ready");
}

/** A saved search of the account; gives its id. */
export async function savedSearch(app: App, email: string, name: string): Promise<string> {
  const answer = await callBackend(app.origin, "/v1/me/saved-searches", {
    method: "POST",
    headers: authorization(app, email),
    body: { name, q: "engineer", freshness: "90d" },
  });
  assert.equal(answer.status, 201, answer.text);
  return (answer.json() as { saved_search: { saved_search_id: string } }).saved_search.saved_search_id;
}

/** A tracker record of the account for the first job; gives its id. */
export async function trackedJob(app: App, email: string): Promise<string> {
  const jobId = firstJob(app);
  const answer = await callBackend(app.origin, "/v1/me/applications", {
    method: "POST",
    headers: authorization(app, email),
    body: { job_id: jobId },
  });
  assert.ok(answer.status === 200 || answer.status === 201, answer.text);
  const body = answer.json() as Record<string, { application_id?: string; id?: string } | undefined>;
  const record = body["application"] ?? body["record"];
  const id = record?.application_id ?? record?.id;
  assert.ok(id, answer.text);
  return id;
}

export function firstJob(app: App): string {
  const id = [...app.control.store.jobs.keys()][0];
  assert.ok(id !== undefined, "the double has jobs");
  return id;
}
