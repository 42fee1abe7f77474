/**
 * Small records for the search, personal and seen controller tests, and a call log whose answers
 * the test settles one by one.
 */

import {
  ActivityItem,
  SavedSearch,
  SearchQuery,
  TrackerRecord,
  type CvFile,
  type Job,
  type SearchPage,
} from "../../src/domain/models";
import { deferred, type Deferred } from "./backend";

export function jobFixture(id: string, title = `Title of ${id}`): Job {
  return {
    id,
    title,
    company: "Noor Logistics",
    country: "ae",
    city: "dubai",
    description: "",
    sources: [],
    applyUrl: null,
    method: "unknown",
    employmentType: null,
    arrangement: null,
    seniority: null,
    language: null,
    industry: null,
    jobFunction: null,
    postedAt: null,
    firstSeenAt: new Date("2025-03-01T08:00:00Z"),
    lastSeenAt: null,
    seen: false,
    snippet: null,
  };
}

export function pageFixture(
  ids: readonly string[],
  nextCursor: string | null = null,
  cursor: string | null = null,
): SearchPage {
  return {
    results: ids.map((id) => jobFixture(id)),
    count: { total: ids.length, precision: "exact" },
    cursor,
    nextCursor,
  };
}

export function savedSearchFixture(
  id: string,
  query: SearchQuery = new SearchQuery({ keyword: `kw-${id}` }),
  overrides: { name?: string; querySupported?: boolean } = {},
): SavedSearch {
  return new SavedSearch({
    id,
    name: overrides.name ?? `Search ${id}`,
    query,
    createdAt: new Date("2025-02-01T08:00:00Z"),
    updatedAt: new Date("2025-02-01T08:00:00Z"),
    querySupported: overrides.querySupported ?? true,
  });
}

export function trackerFixture(id: string, jobId: string, notes = ""): TrackerRecord {
  return new TrackerRecord({
    id,
    jobId,
    status: "interested",
    notes,
    createdAt: new Date("2025-02-03T08:00:00Z"),
    updatedAt: new Date("2025-02-03T08:00:00Z"),
  });
}

export function activityFixture(id: string, jobId = "", read = false): ActivityItem {
  return new ActivityItem({ id, jobId, read, occurredAt: new Date("2025-02-04T08:00:00Z") });
}

export function cvFixture(id: string, overrides: Partial<CvFile> = {}): CvFile {
  return {
    id,
    name: `${id}.pdf`,
    kind: "pdf",
    sizeBytes: 1200,
    uploadedAt: new Date("2025-02-05T08:00:00Z"),
    originalFilename: `${id}.pdf`,
    displayName: null,
    ...overrides,
  };
}

/** One call of a backend operation whose answer the test gives later. */
export interface HeldCall<A extends readonly unknown[], R> {
  readonly args: A;
  readonly answer: Deferred<R>;
}

/**
 * Records every call of one operation and holds its answer: `calls[i].answer.resolve(value)` or
 * `.reject(error)` settles the i-th call.
 */
export class HeldOperation<A extends readonly unknown[], R> {
  readonly calls: HeldCall<A, R>[] = [];

  readonly run = (...args: A): Promise<R> => {
    const answer = deferred<R>();
    this.calls.push({ args, answer });
    return answer.promise;
  };

  /** The last call; fails the test when there is none. */
  get last(): HeldCall<A, R> {
    const call = this.calls[this.calls.length - 1];
    if (!call) throw new Error("no call was made");
    return call;
  }

  at(index: number): HeldCall<A, R> {
    const call = this.calls[index];
    if (!call) throw new Error(`no call ${String(index)}`);
    return call;
  }
}
