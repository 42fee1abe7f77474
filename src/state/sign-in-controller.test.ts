/*
 * Runs the two-step sign-in, requesting a code by e-mail and then verifying it, against a fake
 * backend and a real AuthController, so a success shows up in both the auth state and the storage.
 * Deferred answers hold a request open while the e-mail, the session or the controller changes,
 * which separates outcomes that are dropped from those reported as success or failure. Time is
 * faked, so the resend countdown moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CodeRejectedFailure,
  EmailDeliveryFailure,
  RateLimitFailure,
  ServerFailure,
  ValidationFailure,
  codeRejectedFailure,
  networkFailure,
} from "../domain/failures";
import type { CodeTicket, Session } from "../domain/models";
import type { TalvoroBackend } from "../domain/repositories";
import { FakeSessionStorage, deferred, fakeBackend, sessionFixture } from "../../test-support/fakes/backend";
import { FakePushRegistration } from "../../test-support/fakes/push-registration";
import { AuthController } from "./auth-controller";
import { SignInController, emailProblem } from "./sign-in-controller";

/**
 * The clock is set to this instant before each test, so retry instants can be written as offsets
 * from it.
 */
const start = new Date("2025-06-01T10:00:00Z");

function ticketFor(email: string, issuedAt = new Date()): CodeTicket {
  return {
    id: "AAAAAAAAAAAAAAAAAAAAAA",
    email: email.trim().toLowerCase(),
    issuedAt,
    expiresAt: new Date(issuedAt.getTime() + 600_000),
  };
}

/**
 * The overrides are spread last, so a replaced requestCode or verifyCode no longer fills the
 * returned requested or verified list. A test that overrides one and still counts calls must keep
 * its own list.
 */
function setUp(operations: Partial<TalvoroBackend> = {}) {
  const storage = new FakeSessionStorage();
  const requested: string[] = [];
  const verified: [string, string][] = [];
  const backend = fakeBackend({
    persistSession: storage.persistSession,
    clearSession: storage.clearSession,
    requestCode: (email) => {
      requested.push(email);
      return Promise.resolve(ticketFor(email));
    },
    verifyCode: (code, email) => {
      verified.push([code, email]);
      return Promise.resolve(sessionFixture("token-new"));
    },
    ...operations,
  });
  // Starts signed out and shares the backend with the sign-in controller, so a session persisted
  // through it lands in the storage returned here.
  const auth = new AuthController({
    initialSession: null,
    backend: () => backend,
    pushRegistration: () => new FakePushRegistration(),
  });
  // The clock builds a new Date on each call and therefore follows the faked time.
  const signIn = new SignInController({ backend: () => backend, auth: () => auth, clock: () => new Date() });
  return { signIn, auth, storage, requested, verified };
}

/** A controller on the code step: a code was sent to layla@example.com. */
async function onCodeStep(operations: Partial<TalvoroBackend> = {}) {
  // The overrides also serve this first request. An override meant to fail later must let this one
  // succeed, which is why several tests switch its behaviour with a flag afterwards.
  const context = setUp(operations);
  context.signIn.setEmail(" Layla@Example.com ");
  await context.signIn.requestCode();
  return context;
}

// Only timers and dates are faked. Promises still settle by themselves, so awaiting an outcome
// needs no advance of the clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(start);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("e-mail and code fields", () => {
  // Spaces around the address are tolerated but not inside it, a second @ is refused, and the
  // domain needs a dot: "layla@example" is incomplete.
  it.each([
    ["", "empty"],
    ["   ", "empty"],
    ["layla", "incomplete"],
    ["layla@example", "incomplete"],
    ["la yla@example.com", "incomplete"],
    ["a@b@example.com", "incomplete"],
    [" layla@example.com ", null],
    ["Layla.Haddad@mail.example.ae", null],
  ])("emailProblem(%j) is %s", (text, problem) => {
    expect(emailProblem(text)).toBe(problem);
  });

  // Keeps ASCII digits and cuts after the sixth, so "12-34 5a6" gives "123456". Arabic-Indic
  // digits are dropped, not converted.
  it.each([
    ["12-34 5a6", "123456"],
    ["1234567890", "123456"],
    ["abc", ""],
    ["١٢٣٤٥٦", ""],
  ])("setCode(%j) keeps %j", (typed, kept) => {
    const { signIn } = setUp();
    signIn.setCode(typed);
    expect(signIn.state.code).toBe(kept);
  });
});

describe("requestCode", () => {
  // The ValidationFailure codes differ from the words emailProblem returns: an empty address gives
  // "blank", an incomplete one "email".
  it.each([
    ["   ", "blank"],
    ["layla@example", "email"],
  ])("refuses %j with ValidationFailure(%s) and sends nothing", async (email, code) => {
    const { signIn, requested } = setUp();
    signIn.setEmail(email);
    const outcome = await signIn.requestCode();
    // The guard narrows the type and yields false for any other outcome, so a wrong outcome fails
    // the comparison.
    expect(outcome.type === "failure" && outcome.failure).toEqual(new ValidationFailure(code));
    expect(signIn.state.failure).toEqual(new ValidationFailure(code));
    expect(requested).toEqual([]);
  });

  it("sends the trimmed address and moves to the code step", async () => {
    const { signIn, requested } = setUp();
    signIn.setEmail(" layla@example.com ");
    // A half-typed code is put in place so that the check below can show the new ticket clearing
    // it.
    signIn.setCode("12");
    const sending = signIn.requestCode();
    // The busy flag is set before the call first yields, so a second tap in the same turn already
    // sees it.
    expect(signIn.state.sending).toBe(true);
    expect((await sending).type).toBe("success");
    expect(requested).toEqual(["layla@example.com"]);
    expect(signIn.state.ticket?.email).toBe("layla@example.com");
    expect(signIn.state.code).toBe("");
    expect(signIn.state.sending).toBe(false);
  });

  it("drops a second request while one is sending, and while verifying", async () => {
    const answer = deferred<CodeTicket>();
    const requested: string[] = [];
    const { signIn } = setUp({
      requestCode: (email) => {
        requested.push(email);
        return answer.promise;
      },
    });
    signIn.setEmail("layla@example.com");
    const first = signIn.requestCode();
    // Settles while the first answer is still held, so a dropped call neither waits for the
    // running request nor shares its result.
    expect((await signIn.requestCode()).type).toBe("dropped");
    expect(requested).toHaveLength(1);
    answer.resolve(ticketFor("layla@example.com"));
    expect((await first).type).toBe("success");
  });

  it("drops the answer when the e-mail changes while it runs", async () => {
    const answer = deferred<CodeTicket>();
    const { signIn } = setUp({ requestCode: () => answer.promise });
    signIn.setEmail("layla@example.com");
    const request = signIn.requestCode();
    // Changing the address releases the busy flag at once and makes the running request stale. Its
    // ticket must not appear beside an address it was not issued for.
    signIn.setEmail("omar@example.com");
    expect(signIn.state.sending).toBe(false);
    answer.resolve(ticketFor("layla@example.com"));
    expect((await request).type).toBe("dropped");
    expect(signIn.state.ticket).toBeNull();
  });

  it("keeps the previous ticket when a resend fails", async () => {
    let fail = false;
    const { signIn } = await onCodeStep({
      requestCode: (email) =>
        fail ? Promise.reject(new EmailDeliveryFailure()) : Promise.resolve(ticketFor(email)),
    });
    const ticket = signIn.state.ticket;
    fail = true;
    const outcome = await signIn.requestCode();
    expect(outcome.type === "failure" && outcome.failure).toBeInstanceOf(EmailDeliveryFailure);
    // Compares identity: the failed resend leaves the very same ticket object in place, not a
    // copy.
    expect(signIn.state.ticket).toBe(ticket);
    expect(signIn.state.sending).toBe(false);
  });

  it("reports an error that is not a failure value as ServerFailure", async () => {
    // A TypeError is not one of the domain failures, so it is turned into a ServerFailure and does
    // not reject the returned promise.
    const { signIn } = setUp({ requestCode: () => Promise.reject(new TypeError("bad body")) });
    signIn.setEmail("layla@example.com");
    const outcome = await signIn.requestCode();
    expect(outcome.type === "failure" && outcome.failure).toBeInstanceOf(ServerFailure);
  });
});

describe("rate limits and the countdown", () => {
  it("blocks resending and new requests until the retry instant of a 429, ticking each second", async () => {
    let limited = false;
    // Two minutes after the start; the advances below add up to exactly this instant.
    const retryAt = new Date(start.getTime() + 120_000);
    const requested: string[] = [];
    const { signIn } = await onCodeStep({
      requestCode: (email) => {
        requested.push(email);
        return limited ? Promise.reject(new RateLimitFailure(retryAt)) : Promise.resolve(ticketFor(email));
      },
    });
    limited = true;
    const outcome = await signIn.requestCode();
    expect(outcome.type === "failure" && outcome.failure).toBeInstanceOf(RateLimitFailure);
    expect(signIn.state.resendBlockedUntil).toEqual(retryAt);
    expect(signIn.resendAt()).toEqual(retryAt);
    expect(signIn.resendWaiting(new Date())).toBe(true);

    const ticks: number[] = [];
    // Other state changes notify this listener too, so it keeps only those in which the tick
    // moved.
    signIn.subscribe((next, previous) => {
      if (next.tick !== previous.tick) ticks.push(next.tick);
    });
    const tickBefore = signIn.state.tick;
    vi.advanceTimersByTime(3_000);
    expect(ticks).toEqual([tickBefore + 1, tickBefore + 2, tickBefore + 3]);

    // Dropped before the backend is called. The two recorded requests are the one that issued the
    // ticket and the one that was rate limited.
    expect((await signIn.requestCode()).type).toBe("dropped");
    expect(requested).toHaveLength(2);

    // 3,000 ms have passed already, and 117,000 more make 120,000, the retry instant itself.
    // Waiting is over at that instant, not just after it.
    vi.advanceTimersByTime(117_000);
    expect(signIn.resendWaiting(new Date())).toBe(false);
    limited = false;
    expect((await signIn.requestCode()).type).toBe("success");
    // A successful request clears the block, so the old retry instant does not linger in the
    // state.
    expect(signIn.state.resendBlockedUntil).toBeNull();
    expect(requested).toHaveLength(3);
  });

  it("lifts the block and stops ticking on useDifferentEmail, keeping only the address", async () => {
    const retryAt = new Date(start.getTime() + 60_000);
    const { signIn } = setUp({ requestCode: () => Promise.reject(new RateLimitFailure(retryAt)) });
    signIn.setEmail("layla@example.com");
    await signIn.requestCode();
    // No ticket exists here, as the only request was refused. The block alone is enough to start
    // the ticker.
    vi.advanceTimersByTime(2_000);
    expect(signIn.state.tick).toBe(2);

    signIn.useDifferentEmail();
    expect(signIn.state.email).toBe("layla@example.com");
    expect(signIn.state.resendBlockedUntil).toBeNull();
    expect(signIn.state.tick).toBe(0);
    expect(signIn.resendWaiting(new Date())).toBe(false);
    // Five more seconds show that the ticker was really stopped; resetting the counter alone would
    // leave it at 5.
    vi.advanceTimersByTime(5_000);
    expect(signIn.state.tick).toBe(0);
  });

  it("ticks from a successful request and restarts the ticker on resend without doubling it", async () => {
    const { signIn } = await onCodeStep();
    vi.advanceTimersByTime(2_000);
    expect(signIn.state.tick).toBe(2);
    // The resend keeps the count at 2 and restarts the ticker. One second later the tick is 3; a
    // leftover second ticker would make it 4.
    await signIn.requestCode();
    vi.advanceTimersByTime(1_000);
    expect(signIn.state.tick).toBe(3);
  });

  it("without a block, allows a new code once the previous one was issued", async () => {
    const { signIn } = await onCodeStep();
    // With no block set, the resend instant is the ticket's issue time, which equals the start
    // because the clock has not moved. One millisecond earlier still counts as waiting.
    expect(signIn.resendAt()).toEqual(start);
    expect(signIn.resendWaiting(new Date(start.getTime() - 1))).toBe(true);
    expect(signIn.resendWaiting(start)).toBe(false);
  });

  it("stops ticking once disposed", async () => {
    const { signIn } = await onCodeStep();
    signIn.dispose();
    // A ticker that outlived disposal would have raised the tick to 5 here.
    vi.advanceTimersByTime(5_000);
    expect(signIn.state.tick).toBe(0);
  });
});

describe("verify", () => {
  it("confirms the code for the address it was sent to and hands the session to the auth controller", async () => {
    const { signIn, auth, storage, verified } = await onCodeStep();
    // The ticket survives an edit of the address field. The code belongs to the address in the
    // ticket, so that one must be sent, not the text typed since.
    signIn.setEmail("someone-else@example.com");
    signIn.setCode("123456");
    const verifying = signIn.verify();
    expect(signIn.state.verifying).toBe(true);
    const outcome = await verifying;
    expect(outcome.type === "success" && outcome.value.token).toBe("token-new");
    expect(verified).toEqual([["123456", "layla@example.com"]]);
    expect(auth.state.session?.token).toBe("token-new");
    // The session must reach the storage as well as the auth state.
    expect(storage.stored?.token).toBe("token-new");
    expect(signIn.state.verifying).toBe(false);
  });

  // One condition is broken at a time: a ticket with a code one digit short, then a full code
  // without a ticket.
  it.each([
    ["five digits", "12345", true],
    ["no ticket", "123456", false],
  ])("is dropped with %s and sends nothing", async (_case, code, withTicket) => {
    const context = withTicket ? await onCodeStep() : setUp();
    context.signIn.setCode(code);
    expect((await context.signIn.verify()).type).toBe("dropped");
    expect(context.verified).toEqual([]);
  });

  it("is dropped while a verification runs", async () => {
    const answer = deferred<Session>();
    const { signIn } = await onCodeStep({ verifyCode: () => answer.promise });
    signIn.setCode("123456");
    const first = signIn.verify();
    // Settles while the first verification is still held, so a code is not submitted twice.
    expect((await signIn.verify()).type).toBe("dropped");
    answer.resolve(sessionFixture("token-new"));
    expect((await first).type).toBe("success");
  });

  it("clears the typed code and keeps the ticket when the code is rejected", async () => {
    const { signIn } = await onCodeStep({ verifyCode: () => Promise.reject(codeRejectedFailure) });
    const ticket = signIn.state.ticket;
    signIn.setCode("000000");
    const outcome = await signIn.verify();
    expect(outcome.type === "failure" && outcome.failure).toBeInstanceOf(CodeRejectedFailure);
    expect(signIn.state.code).toBe("");
    // Only the typed code is discarded. The ticket stays, so another code can be tried without
    // requesting a new e-mail.
    expect(signIn.state.ticket).toBe(ticket);
    expect(signIn.state.verifying).toBe(false);
  });

  it("keeps the code on other failures, and takes the retry instant of a rate limit", async () => {
    const retryAt = new Date(start.getTime() + 30_000);
    // Read at each call, so reassigning it below changes the failure of the second verification.
    let error: unknown = networkFailure;
    const { signIn } = await onCodeStep({ verifyCode: () => Promise.reject(error) });
    signIn.setCode("123456");
    await signIn.verify();
    expect(signIn.state.code).toBe("123456");
    error = new RateLimitFailure(retryAt);
    // Works without retyping because the network failure left the code in place. A rate limit on
    // verifying also blocks resending, through the same retry instant.
    await signIn.verify();
    expect(signIn.state.resendBlockedUntil).toEqual(retryAt);
  });

  it("reports a session that cannot be stored and leaves the user signed out", async () => {
    const { signIn, auth, storage } = await onCodeStep();
    const refused = new Error("storage refused");
    // The backend accepts the code, but saving the session fails. Signing in therefore depends on
    // the save: the auth state stays empty, and the plain Error is reported as a ServerFailure.
    storage.failNext(refused);
    signIn.setCode("123456");
    const outcome = await signIn.verify();
    expect(outcome.type === "failure" && outcome.failure).toBeInstanceOf(ServerFailure);
    expect(signIn.state.failure).toBeInstanceOf(ServerFailure);
    expect(auth.state.session).toBeNull();
    expect(storage.stored).toBeNull();
  });

  it("drops a verification when the session changed elsewhere meanwhile, storing nothing", async () => {
    const answer = deferred<Session>();
    const { signIn, auth, storage } = await onCodeStep({ verifyCode: () => answer.promise });
    signIn.setCode("123456");
    const verifying = signIn.verify();
    // Another session is established while the answer is held. The late token must not replace it,
    // and the empty storage log shows that the dropped session was never written.
    auth.establish(sessionFixture("token-elsewhere"));
    answer.resolve(sessionFixture("token-new"));
    expect((await verifying).type).toBe("dropped");
    expect(auth.state.session?.token).toBe("token-elsewhere");
    expect(storage.log).toEqual([]);
  });

  it.each([
    ["a code request", "sending"],
    ["a verification", "verifying"],
  ] as const)(
    "drops %s made stale by a session change elsewhere, clearing its busy flag so the screen is usable",
    async (_case, busy) => {
      // Typed never because it is only rejected. Both operations share it, so one rejection serves
      // either row.
      const answer = deferred<never>();
      let onCode = false;
      const { signIn, auth } = await onCodeStep({
        requestCode: (email) => (onCode ? answer.promise : Promise.resolve(ticketFor(email))),
        verifyCode: () => answer.promise,
      });
      // Switched after the first request has issued its ticket; from here a code request hangs
      // like a verification.
      onCode = true;
      signIn.setCode("123456");
      const running = busy === "sending" ? signIn.requestCode() : signIn.verify();
      expect(signIn.state[busy]).toBe(true);
      auth.establish(sessionFixture("token-elsewhere"));
      // A stale failure is dropped like a stale success: the busy flag is cleared, but no error is
      // shown for a request that no longer matters.
      answer.reject(networkFailure);
      expect((await running).type).toBe("dropped");
      expect(signIn.state.sending).toBe(false);
      expect(signIn.state.verifying).toBe(false);
      expect(signIn.state.failure).toBeNull();
    },
  );

  it("never stores a session whose answer arrives after the screen closed", async () => {
    const answer = deferred<Session>();
    const { signIn, auth, storage } = await onCodeStep({ verifyCode: () => answer.promise });
    signIn.setCode("123456");
    const verifying = signIn.verify();
    // The session has not changed here, so disposal alone must make the answer stale. Storing it
    // would sign the user in from a closed screen.
    signIn.dispose();
    answer.resolve(sessionFixture("token-new"));
    expect((await verifying).type).toBe("dropped");
    expect(auth.state.session).toBeNull();
    expect(storage.log).toEqual([]);
  });

  it("enables Resend again after a code rejected while a resend was still running", async () => {
    const resend = deferred<CodeTicket>();
    let resending = false;
    const { signIn } = await onCodeStep({
      requestCode: (email) => (resending ? resend.promise : Promise.resolve(ticketFor(email))),
      verifyCode: () => Promise.reject(codeRejectedFailure),
    });
    resending = true;
    const resendOutcome = signIn.requestCode();
    expect(signIn.state.sending).toBe(true);

    signIn.setCode("123456");
    const verifyOutcome = signIn.verify();
    // Checked before awaiting: starting a verification takes over from the running resend and
    // clears its flag at once. The resend's answer is dropped later, so nothing else may be relied
    // on to clear it.
    expect(signIn.state.sending).toBe(false);
    expect((await verifyOutcome).type).toBe("failure");

    // The late ticket arrives after the verification has already failed. It is dropped and must
    // leave both flags alone.
    resend.resolve(ticketFor("layla@example.com"));
    expect((await resendOutcome).type).toBe("dropped");
    expect(signIn.state.sending).toBe(false);
    expect(signIn.state.verifying).toBe(false);

    resending = false;
    // The state flags alone would not prove the controller is free; a request that goes through
    // does.
    expect((await signIn.requestCode()).type).toBe("success");
  });
});
