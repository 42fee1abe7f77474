/**
 * The backend client's request core over a given HTTP client, for the tests of single backend
 * operations: no session is cleared or refused, and the clock is the machine's (the operations
 * under test do not read it).
 */
import { _request, type BackendCore, type HttpClient } from "../../src/data/live-backend/request";
import { emptyFacets } from "../../src/domain/models";

export function coreOver(client: HttpClient, base: string): BackendCore {
  const env = {
    base,
    client,
    now: () => new Date(),
    clearRejectedSession: async () => {},
  };
  return { _request: (options) => _request(env, options), now: () => new Date(), lastFacets: emptyFacets };
}
