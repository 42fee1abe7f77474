/**
 * The work of the saved-search push page: make sure the personal data was reloaded once since the
 * page opened, find the saved search, run it and go to Discover. The flags live here, outside
 * React, because resolving starts again while an earlier call still waits (the phase listener,
 * the epoch listener, the continuation after the reload): each call must read what the others
 * have set by then, and `resolved` is set before anything is awaited, so the search runs at most
 * once. Every change of the flags is published for the page to show.
 */
import type { SavedSearch } from "../../../domain/models";
import type { PersonalState } from "../../../state/personal-controller";
import { validSavedSearchId } from "../../../routing/job-routes";
import { noFlags, type PushFlags } from "./saved-search-push-view";

export interface PushResolverDeps {
  readonly savedSearchId: () => string;
  /** The page is still shown. */
  readonly shown: () => boolean;
  readonly signedIn: () => boolean;
  /** The personal state at this moment (read, not watched). */
  readonly personal: () => Pick<PersonalState, "phase" | "searches">;
  /** Empties the personal data and loads it again; settles when that load has ended. */
  readonly reload: () => Promise<void>;
  readonly runSaved: (search: SavedSearch) => void;
  readonly goDiscover: () => void;
  readonly publish: (flags: PushFlags) => void;
}

export class SavedSearchPushResolver {
  private _flags: PushFlags = noFlags;

  constructor(private readonly _deps: PushResolverDeps) {}

  get flags(): PushFlags {
    return this._flags;
  }

  private _set(changes: Partial<PushFlags>): void {
    this._flags = { ...this._flags, ...changes };
    this._deps.publish(this._flags);
  }

  /** Clears all four flags, so that the next resolve reloads and looks again. */
  reset(): void {
    this._set(noFlags);
  }

  async resolve(): Promise<void> {
    const deps = this._deps;
    if (!deps.shown() || this._flags.resolved) return;
    if (!validSavedSearchId(deps.savedSearchId())) return;
    if (!deps.signedIn()) return;
    const personal = deps.personal();
    // The phase listener resolves again when this load ends.
    if (personal.phase === "loading") return;
    if (!this._flags.refreshedOnce) {
      this._set({ refreshedOnce: true, busy: true, notFound: false });
      await deps.reload();
      if (deps.shown()) await this.resolve();
      return;
    }
    if (personal.phase === "ready") {
      this._flags = { ...this._flags, resolved: true };
      const id = deps.savedSearchId();
      const search = personal.searches.find((candidate) => candidate.id === id);
      if (search === undefined) {
        this._set({ busy: false, notFound: true });
        return;
      }
      this._deps.publish(this._flags);
      deps.runSaved(search);
      if (deps.shown()) deps.goDiscover();
      return;
    }
    if (this._flags.busy) this._set({ busy: false });
  }

  /** The Retry action: starts from the beginning, reloading the personal data again. */
  async retry(): Promise<void> {
    if (!this._deps.shown()) return;
    this.reset();
    await this.resolve();
  }
}
