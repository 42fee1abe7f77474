/**
 * The refused-session listeners of a backend double, as the backend client keeps them: a caller
 * whose answer is still current reports a refusal with `endRefusedSession`, and every listener
 * hears its token.
 */

import { UnauthorizedFailure } from "../../src/domain/failures";

export class RefusalListeners {
  private readonly _listeners = new Set<(token: string) => void>();

  readonly onSessionRefused = (listener: (token: string) => void): (() => void) => {
    // A wrapper of its own, so that one listener subscribed twice is also removed twice.
    const entry = (token: string) => listener(token);
    this._listeners.add(entry);
    return () => void this._listeners.delete(entry);
  };

  readonly endRefusedSession = (error: unknown, token: string | null): boolean => {
    if (!(error instanceof UnauthorizedFailure)) return false;
    if (token !== null && token !== "") for (const listener of [...this._listeners]) listener(token);
    return true;
  };
}
