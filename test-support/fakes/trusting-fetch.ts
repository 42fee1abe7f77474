/**
 * The production HTTP client for tests against a local HTTPS server whose certificate was made
 * for the run: the platform's own fetch over a connection pool that trusts that one certificate
 * (and no other), where relaxing certificate checks for the whole process would make Node warn
 * and trust anything.
 */
import { Agent } from "undici";
import { FetchHttpClient } from "../../src/data/live-backend/request";

export function clientTrusting(certificate: string): FetchHttpClient {
  const dispatcher = new Agent({ connect: { ca: certificate } });
  // Node's fetch takes the pool as `dispatcher`, an option the DOM's RequestInit does not name.
  return new FetchHttpClient((input, init) =>
    globalThis.fetch(input, { ...init, dispatcher } as RequestInit),
  );
}
