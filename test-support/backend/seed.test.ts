/*
 * Checks the generated jobs as plain data: the same seed and instant give equal jobs, and several
 * seeds each give a set varied enough to exercise the search filters. Each seed generates its jobs
 * once, and its tests share that array and only read it. Coverage is compared as equal sets, so a
 * value that is missing fails just like one that is not known.
 */
import { describe, expect, it } from "vitest";
import {
  CITIES,
  COUNTRIES,
  EMPLOYMENT_TYPES,
  generateJobs,
  JOB_COUNT,
  LANGUAGES,
  SENIORITIES,
  SOURCES,
  WORK_MODES,
} from "./seed.ts";

const NOW = new Date("2026-03-01T12:00:00Z");
/**
 * One Arabic letter is enough for a match, so this shows that Arabic is present, not that the
 * whole text is Arabic.
 */
const ARABIC = /[\u0600-\u06FF]/;

// The key texts the application's text catalogue translates.
const INDUSTRY_KEYS = [
  "healthcare",
  "banking",
  "energy",
  "technology",
  "hospitality",
  "logistics",
  "education",
  "construction",
  "retail",
  "publicSector",
];
const FUNCTION_KEYS = [
  "nursing",
  "engineering",
  "product",
  "design",
  "data",
  "finance",
  "sales",
  "operations",
  "humanResources",
  "legal",
  "teaching",
];

describe("generateJobs", () => {
  it("gives the same jobs for the same seed and other jobs for another", () => {
    expect(generateJobs(7, NOW)).toEqual(generateJobs(7, NOW));
    expect(generateJobs(8, NOW).map((j) => j.job_id)).not.toEqual(generateJobs(7, NOW).map((j) => j.job_id));
  });

  describe.each([1, 2, 42, 2026])("with seed %i", (seed) => {
    const jobs = generateJobs(seed, NOW);
    // The distinct values of one field, with null among them where a job has none; that is why the
    // city check filters it out.
    const values = <K extends keyof (typeof jobs)[number]>(key: K) => new Set(jobs.map((j) => j[key]));

    it("holds enough jobs with unique ids", () => {
      expect(jobs.length).toBe(JOB_COUNT);
      // Keeps the constant itself from being lowered, which the comparison with JOB_COUNT would
      // not notice.
      expect(JOB_COUNT).toBeGreaterThanOrEqual(200);
      expect(values("job_id").size).toBe(jobs.length);
    });

    it("covers every country, city, industry, function, source and wire code", () => {
      expect(values("country")).toEqual(new Set(COUNTRIES));
      expect(new Set([...values("city")].filter((c) => c !== null))).toEqual(
        new Set(Object.values(CITIES).flat()),
      );
      expect(values("industry")).toEqual(new Set(INDUSTRY_KEYS));
      expect(values("job_function")).toEqual(new Set(FUNCTION_KEYS));
      expect(values("employment_type")).toEqual(new Set(EMPLOYMENT_TYPES));
      expect(values("work_mode")).toEqual(new Set(WORK_MODES));
      expect(values("seniority")).toEqual(new Set(SENIORITIES));
      expect(values("language")).toEqual(new Set(LANGUAGES));
      expect(new Set(jobs.flatMap((j) => j.source_provenance.map((s) => s.source)))).toEqual(
        new Set(SOURCES),
      );
    });

    it("puts every city in its own country", () => {
      for (const job of jobs) if (job.city !== null) expect(CITIES[job.country]).toContain(job.city);
    });

    it("spreads postings over the last 90 days, from every date window", () => {
      // Ages in hours. Jobs without a posting date are left out, since they have no age to
      // measure.
      const ages = jobs.flatMap((j) =>
        j.posted_at ? [(NOW.getTime() - Date.parse(j.posted_at)) / 3600_000] : [],
      );
      expect(Math.min(...ages)).toBeGreaterThan(0);
      expect(Math.max(...ages)).toBeLessThanOrEqual(90 * 24);
      // The edges are 2, 7, 30 and 90 days in hours. Each range excludes its lower edge and
      // includes its upper one, so a job aged exactly 48 hours belongs to the first range, just as
      // the 48h search window keeps it.
      for (const [low, high] of [
        [0, 48],
        [48, 168],
        [168, 720],
        [720, 2160],
      ]) {
        expect(ages.some((age) => age > (low as number) && age <= (high as number))).toBe(true);
      }
      for (const job of jobs) {
        expect(Date.parse(job.first_seen_at)).toBeLessThanOrEqual(Date.parse(job.last_seen_at));
        expect(Date.parse(job.last_seen_at)).toBeLessThanOrEqual(NOW.getTime());
      }
    });

    it("writes Arabic jobs in Arabic, English jobs in English and bilingual jobs in both", () => {
      for (const job of jobs) {
        if (job.language === "ar") expect(job.title).toMatch(ARABIC);
        if (job.language === "en") expect(job.title + job.description_text).not.toMatch(ARABIC);
        // Needs a Latin letter before a blank line and an Arabic letter after it, so the English
        // part comes first. [\s\S] is used because a dot would stop at a line break.
        if (job.language === "bilingual")
          expect(job.description_text).toMatch(/[A-Za-z][\s\S]*\n\n[\s\S]*[\u0600-\u06FF]/);
      }
    });

    it("pairs salary bounds with a currency and a period", () => {
      for (const job of jobs) {
        const hasBound = job.salary_min !== null || job.salary_max !== null;
        // Comparing two booleans checks both directions: a bound needs a currency, and a currency
        // needs a bound. One bound alone is enough.
        expect(hasBound).toBe(job.salary_currency !== null);
        expect(hasBound).toBe(job.salary_period !== null);
        if (job.salary_min !== null && job.salary_max !== null)
          expect(job.salary_min).toBeLessThanOrEqual(job.salary_max);
      }
    });
  });

  it("dates the same seed relative to the instant given", () => {
    // Moving the instant by one day must move the dates by exactly 86,400,000 ms, so the seeded
    // choices may not depend on the instant. If a job were missing, the empty string would parse
    // to NaN and fail the comparison.
    const later = new Date(NOW.getTime() + 86_400_000);
    const [a, b] = [generateJobs(3, NOW)[0], generateJobs(3, later)[0]];
    expect(Date.parse(b?.first_seen_at ?? "") - Date.parse(a?.first_seen_at ?? "")).toBe(86_400_000);
  });
});
