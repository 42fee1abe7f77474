/**
 * A store for screen tests of the saved jobs, saved searches, saved-search push and activity
 * screens: the account double of `AccountBackendDouble` (sign-in, sign-out, personal data) with
 * the search operations the Discover controller reaches, answered at once with an empty page and
 * logged, and activity pages that the test answers one call at a time.
 */
import type { ActivityPage, SavedSearchRun } from "../../src/domain/models";
import type { TalvoroBackend } from "../../src/domain/repositories";
import type { AppStore } from "../../src/state/providers";
import { fakeBackend, sessionFixture } from "../fakes/backend";
import { HeldOperation, pageFixture } from "../fakes/discovery-fixtures";
import { AccountBackendDouble, accountStore } from "./account-backend";

export class DiscoveryDouble {
  readonly account = new AccountBackendDouble();
  /** Every search and saved-search run as it left: "search <keyword>", "run <token> <id>". */
  readonly searchLog: string[] = [];
  /** `listActivityPage(token, cursor, unread)`, each call answered by the test. */
  readonly activityPages = new HeldOperation<
    [string, string | null | undefined, boolean | undefined],
    ActivityPage
  >();

  get personal() {
    return this.account.personal;
  }

  readonly backend: TalvoroBackend = fakeBackend({
    ...(this.account.backend as unknown as Record<string, unknown>),
    search: (query) => {
      this.searchLog.push(`search ${query.keyword}`);
      return Promise.resolve(pageFixture([]));
    },
    runSavedSearch: (token, id) => {
      this.searchLog.push(`run ${token} ${id}`);
      const search = this.personal.searches.find((candidate) => candidate.id === id);
      if (search === undefined) return Promise.reject(new Error(`no saved search ${id}`));
      return Promise.resolve<SavedSearchRun>({ search, page: pageFixture([]) });
    },
    listActivityPage: this.activityPages.run,
  } as Partial<TalvoroBackend>);
}

export function discoveryStore(
  double: DiscoveryDouble,
  options: { readonly signedIn?: boolean; readonly locale?: "en" | "ar" } = {},
): AppStore {
  return accountStore({ ...double.account, backend: double.backend } as AccountBackendDouble, {
    session: options.signedIn === false ? null : sessionFixture("token-a"),
    locale: options.locale ?? "en",
  });
}
