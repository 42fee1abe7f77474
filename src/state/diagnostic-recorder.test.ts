/*
 * Checks how `DiagnosticRecorder` groups, limits and drops events, using a fake backend that logs
 * every batch with its token. Tests record events synchronously, then await `settle` before
 * looking at the log, so events recorded in a row belong to one task. The fake can also hold
 * requests open or reject them.
 */
import { describe, expect, it } from "vitest";
import type { DiagnosticEvent } from "../domain/diagnostics";
import { deferred, settle, type Deferred } from "../../test-support/fakes/backend";
import { DiagnosticRecorder } from "./diagnostic-recorder";

interface Sent {
  readonly events: readonly DiagnosticEvent[];
  readonly token: string | null;
}

/**
 * `hold` leaves each request pending until the test resolves its entry in `held`; `fail` rejects
 * every request and wins if both are given. A batch is logged before either applies, so `sent`
 * counts attempts, not successes.
 */
function setUp(options: { hold?: boolean; fail?: unknown } = {}) {
  const sent: Sent[] = [];
  const held: Deferred<void>[] = [];
  let token: string | null = "token-a";
  const backend = {
    sendDiagnostics(events: readonly DiagnosticEvent[], batchToken?: string | null): Promise<void> {
      sent.push({ events, token: batchToken ?? null });
      if (options.fail !== undefined) return Promise.reject(options.fail);
      if (!options.hold) return Promise.resolve();
      const gate = deferred();
      held.push(gate);
      return gate.promise;
    },
  };
  // The recorder gets a function rather than a value, so `setToken` affects its later reads.
  const recorder = new DiagnosticRecorder(backend, "android", () => token);
  return {
    recorder,
    sent,
    held,
    setToken: (next: string | null) => {
      token = next;
    },
  };
}

const sizes = (sent: readonly Sent[]) => sent.map((batch) => batch.events.length);

describe("DiagnosticRecorder", () => {
  it("sends usage events with the token of their moment and error events without one, never mixing tokens", async () => {
    const { recorder, sent, setToken } = setUp();
    recorder.record("search");
    recorder.record("save");
    setToken("token-b");
    recorder.record("page", "recovered");
    recorder.recordUnexpected("framework");
    setToken(null);
    recorder.record("returnToApp");
    await settle();

    expect(sent.map((batch) => batch.token)).toEqual(["token-a", "token-b", null]);
    // The error event carries no token, so it shares the last batch with the event recorded after
    // `setToken(null)`.
    expect(sent.map((batch) => batch.events.map((event) => event.toJson()))).toEqual([
      [
        { event: "search", outcome: "success", platform: "android" },
        { event: "save", outcome: "success", platform: "android" },
      ],
      [{ event: "page", outcome: "recovered", platform: "android" }],
      [
        { event: "error", outcome: "failure", platform: "android", error_code: "react_render_error" },
        { event: "return", outcome: "success", platform: "android" },
      ],
    ]);
  });

  it("sends 25 events of one task as a batch of 20 and then one of 5, one request at a time", async () => {
    const { recorder, sent, held, setToken } = setUp({ hold: true });
    // Without a token, usage and error events can share a batch. With one, the change of token
    // alone would split them 20 and 5, and the size limit would go untested.
    setToken(null);
    for (let i = 0; i < 20; i += 1) recorder.record("search");
    for (let i = 0; i < 5; i += 1) recorder.recordUnexpected("asynchronous");
    await settle();
    expect(sizes(sent)).toEqual([20]);
    held[0]?.resolve();
    await settle();
    expect(sizes(sent)).toEqual([20, 5]);
  });

  it("keeps at most 20 queued usage events, and accepts at most 60 per run", async () => {
    const { recorder, sent } = setUp();
    for (let i = 0; i < 30; i += 1) recorder.record("save");
    await settle();
    expect(sizes(sent)).toEqual([20]);
    for (let round = 0; round < 3; round += 1) {
      for (let i = 0; i < 20; i += 1) recorder.record("save");
      await settle();
    }
    // The 10 events dropped from the first 30 do not use up the allowance: 20 + 20 + 20 reaches
    // 60, and the last round sends nothing.
    expect(sizes(sent)).toEqual([20, 20, 20]);
  });

  it("caps error events separately: a full queue of usage events does not block them", async () => {
    const { recorder, sent, setToken } = setUp();
    setToken(null);
    for (let i = 0; i < 20; i += 1) recorder.record("search");
    for (let i = 0; i < 25; i += 1) recorder.recordUnexpected("asynchronous");
    recorder.record("search");
    await settle();
    const events = sent.flatMap((batch) => batch.events);
    expect(events.filter((event) => event.origin === null)).toHaveLength(20);
    expect(events.filter((event) => event.origin === "asynchronous")).toHaveLength(20);

    // The queue has drained by now, yet this error is refused: the 20 accepted errors are a limit
    // for the run, not just for the queue.
    recorder.recordUnexpected("framework");
    await settle();
    expect(sent.flatMap((batch) => batch.events)).toHaveLength(40);
  });

  it("drops queued events on clearAccount but lets a batch already on its way complete", async () => {
    const { recorder, sent, held } = setUp({ hold: true });
    recorder.record("search");
    await settle();
    // Waits behind the held request, so `clearAccount` can still remove it.
    recorder.record("save");
    recorder.clearAccount();
    held[0]?.resolve();
    await settle();
    expect(sizes(sent)).toEqual([1]);
  });

  it("ignores failed uploads and goes on with later batches", async () => {
    const { recorder, sent } = setUp({ fail: new Error("offline") });
    recorder.record("search");
    await settle();
    recorder.record("save");
    await settle();
    expect(sizes(sent)).toEqual([1, 1]);
  });

  it("does nothing once disposed, not even a flush already scheduled", async () => {
    const { recorder, sent } = setUp();
    recorder.record("search");
    // Runs before `settle`, while the first event is recorded but not yet sent.
    recorder.dispose();
    recorder.record("save");
    recorder.recordUnexpected("framework");
    await settle();
    expect(sent).toEqual([]);
  });
});
