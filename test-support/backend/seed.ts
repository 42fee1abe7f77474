/** A job as the backend sends it (snake_case keys, wire codes). */
export interface JobWire {
  readonly job_id: string;
  readonly title: string;
  readonly company: string | null;
  readonly country: "SA" | "AE" | "QA" | "KW" | "BH" | "OM";
  readonly city: string | null;
  readonly description_text: string;
  readonly snippet: string | null;
  readonly source_provenance: readonly { readonly source: string; readonly posting_url: string }[];
  readonly apply_url: string | null;
  readonly employment_type: "full_time" | "part_time" | "contract" | "temporary" | "internship";
  readonly work_mode: "on_site" | "hybrid" | "remote";
  readonly seniority: "intern" | "junior" | "mid" | "senior" | "lead" | "manager" | "director" | "executive";
  readonly language: "en" | "ar" | "bilingual";
  readonly industry: string;
  readonly job_function: string;
  readonly salary_min: number | null;
  readonly salary_max: number | null;
  readonly salary_currency: string | null;
  readonly salary_period: "monthly" | "annual" | null;
  readonly posted_at: string | null;
  readonly first_seen_at: string;
  readonly last_seen_at: string;
}

/** The seeded jobs for `seed`, dated relative to `now`. */
export function generateJobs(_seed: number, _now: Date): JobWire[] {
  return [];
}
