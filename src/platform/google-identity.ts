/**
 * The seam for signing in with Google. The application calls none of its operations and no screen
 * offers Google sign-in; the seam exists so that the provider and the shared token client are in
 * place for the day it is offered.
 */

/** The token client shared by every gateway, made once, on first use. */
export class OfficialGoogleTokenClient {
  private static _shared: OfficialGoogleTokenClient | null = null;

  private constructor() {}

  static shared(): OfficialGoogleTokenClient {
    OfficialGoogleTokenClient._shared ??= new OfficialGoogleTokenClient();
    return OfficialGoogleTokenClient._shared;
  }
}

export interface GoogleIdentityGateway {
  /** Whether the gateway has been initialised; nothing initialises it yet. */
  readonly initialized: boolean;
}

export class PluginGoogleIdentityGateway implements GoogleIdentityGateway {
  readonly initialized: boolean = false;

  /** Makes sure the shared token client exists. */
  constructor(readonly tokenClient: OfficialGoogleTokenClient = OfficialGoogleTokenClient.shared()) {}
}
