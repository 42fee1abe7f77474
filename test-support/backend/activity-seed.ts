/**
 * A ready-made activity feed for one account, so that tests of the activity screen start from a
 * realistic history: account events of every kind the client names, new matches of a saved search,
 * one event of a kind the client does not know and one without a job, spread from a few minutes
 * to several weeks back, every third one read.
 */
import { randomUUID } from "node:crypto";
import { activityOf, newId, type ActivityRecord } from "./routes/personal.ts";
import type { Store } from "./store.ts";

/** The longest feed a seed makes: enough for measuring a long list. */
export const maxSeededEntries = 1000;

export interface ActivitySeedOptions {
  /** How many entries (1 to 1,000); 12 by default. Beyond 50 the feed has a second page. */
  readonly count?: number;
  /** The name of the saved search whose matches are announced. */
  readonly searchName?: string;
}

const MINUTE = 60_000;
/** How far back each entry lies, growing with its place in the feed. */
const AGES = [5 * MINUTE, 3 * 60 * MINUTE, 26 * 60 * MINUTE, 3 * 24 * 60 * MINUTE, 9 * 24 * 60 * MINUTE];
const KINDS = [
  "saved_search_match",
  "job_opened",
  "job_saved",
  "application_created",
  "application_updated",
  "saved_search_match",
  "account_notice",
] as const;

/**
 * Replaces the feed of the account of `email` (created when missing) by `count` entries, newest
 * first; gives the entries as stored. Every third entry (the third, the sixth, …) is read.
 */
export function seedActivity(
  store: Store,
  email: string,
  options: ActivitySeedOptions = {},
): ActivityRecord[] {
  const count = options.count ?? 12;
  if (!Number.isSafeInteger(count) || count < 1 || count > maxSeededEntries)
    throw new Error(`count must be 1 to ${maxSeededEntries}`);
  const account = store.sessions.accountFor(email);
  const jobs = [...store.jobs.values()];
  const search = { id: randomUUID(), name: options.searchName ?? "Riyadh nurse" };
  const now = store.now().getTime();
  const records: ActivityRecord[] = [];
  for (let i = 0; i < count; i++) {
    const kind = KINDS[i % KINDS.length] ?? "account_notice";
    const base = AGES[Math.min(i, AGES.length - 1)] ?? 0;
    const occurred = new Date(now - base - Math.max(0, i - AGES.length + 1) * 24 * 60 * MINUTE);
    const job = kind === "account_notice" ? undefined : jobs[(i * 7) % Math.max(jobs.length, 1)];
    const read = i % 3 === 2;
    records.push({
      activity_id: newId("act"),
      kind,
      occurred_at: occurred.toISOString(),
      job_id: job?.job_id ?? null,
      job_title: job?.title ?? null,
      job_url: job ? (job.apply_url ?? job.source_provenance[0]?.posting_url ?? null) : null,
      saved_search_id: kind === "saved_search_match" ? search.id : null,
      saved_search_name: kind === "saved_search_match" ? search.name : null,
      read_at: read ? new Date(occurred.getTime() + MINUTE).toISOString() : null,
      dismissed: false,
    });
  }
  const feed = activityOf(store, account.id);
  feed.splice(0, feed.length, ...records);
  return records;
}
