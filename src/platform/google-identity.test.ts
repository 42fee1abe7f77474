/*
 * Checks that a new gateway reports itself uninitialised and that gateways built without an
 * argument hold the one token client that `shared()` returns, compared by identity.
 */
import { describe, expect, it } from "vitest";
import { OfficialGoogleTokenClient, PluginGoogleIdentityGateway } from "./google-identity";

describe("PluginGoogleIdentityGateway", () => {
  it("starts uninitialised and shares one token client between gateways", () => {
    const first = new PluginGoogleIdentityGateway();
    const second = new PluginGoogleIdentityGateway();
    expect(first.initialized).toBe(false);
    expect(first.tokenClient).toBe(second.tokenClient);
    expect(first.tokenClient).toBe(OfficialGoogleTokenClient.shared());
  });
});
