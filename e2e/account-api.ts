/**
 * Calls to the double as one account, for setting an account up before the application starts:
 * each call must succeed, and its JSON answer (if any) is given back.
 */
import assert from "node:assert/strict";
import { callBackend } from "../test-support/backend/test-client.ts";
import type { App } from "./harness.ts";

export type AccountApi = (method: string, path: string, body?: unknown) => Promise<unknown>;

/** A new session of `email`'s account at the double, and a caller that sends with its token. */
export function accountApi(app: App, email: string): AccountApi {
  const setup = app.createSession(email);
  return async (method, path, body) => {
    const answer = await callBackend(app.origin, path, {
      method,
      headers: { authorization: `Bearer ${setup.token}` },
      body,
    });
    assert.ok(answer.status < 300, `${method} ${path}: ${answer.status} ${answer.text}`);
    return answer.text === "" ? undefined : answer.json();
  };
}
