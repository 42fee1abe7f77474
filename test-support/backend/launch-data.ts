/**
 * Data shared by the double's CV and launch routes: the skill and role catalogue, each account's
 * CVs with their facts and matching preferences, and the knobs tests turn (how many polls an
 * extraction or an assessment takes, whether it fails, which capabilities are offered).
 *
 * The knobs live in the store, so each running double has its own; tests reach them in-process
 * through `running.control.store` with `launchSettings(store)`.
 */
import type { Store } from "./store.ts";

/** The consent version the backend accepts with a given consent. */
export const CONSENT_VERSION = "ruma-cv-extraction-matching-us-v2";

export const ENGINE_VERSION = "double-extractor-1";

export interface CatalogEntry {
  readonly id: string;
  readonly label: string;
  readonly aliases: readonly string[];
}

export const CATALOG_SKILLS: readonly CatalogEntry[] = [
  { id: "skill.sql", label: "SQL", aliases: ["Structured Query Language", "PostgreSQL", "MySQL"] },
  { id: "skill.python", label: "Python", aliases: ["بايثون"] },
  { id: "skill.java", label: "Java", aliases: [] },
  { id: "skill.javascript", label: "JavaScript", aliases: ["TypeScript", "Node.js"] },
  { id: "skill.react", label: "React", aliases: ["React.js"] },
  { id: "skill.excel", label: "Microsoft Excel", aliases: ["Excel", "إكسل"] },
  { id: "skill.power_bi", label: "Power BI", aliases: ["PowerBI"] },
  { id: "skill.tableau", label: "Tableau", aliases: [] },
  { id: "skill.data_analysis", label: "Data Analysis", aliases: ["analytics", "تحليل البيانات"] },
  { id: "skill.machine_learning", label: "Machine Learning", aliases: ["ML", "تعلم الآلة"] },
  { id: "skill.project_management", label: "Project Management", aliases: ["PMP", "إدارة المشاريع"] },
  { id: "skill.agile", label: "Agile", aliases: ["Scrum", "Kanban"] },
  { id: "skill.accounting", label: "Accounting", aliases: ["IFRS", "محاسبة"] },
  {
    id: "skill.financial_analysis",
    label: "Financial Analysis",
    aliases: ["Financial Modelling", "التحليل المالي"],
  },
  { id: "skill.sap", label: "SAP", aliases: ["SAP S/4HANA"] },
  { id: "skill.customer_service", label: "Customer Service", aliases: ["خدمة العملاء"] },
  { id: "skill.sales", label: "Sales", aliases: ["Business Development", "مبيعات"] },
  { id: "skill.digital_marketing", label: "Digital Marketing", aliases: ["SEO", "التسويق الرقمي"] },
  { id: "skill.recruitment", label: "Recruitment", aliases: ["Talent Acquisition", "التوظيف"] },
  { id: "skill.nursing", label: "Nursing", aliases: ["Patient Care", "تمريض"] },
  { id: "skill.autocad", label: "AutoCAD", aliases: ["CAD"] },
  { id: "skill.civil_engineering", label: "Civil Engineering", aliases: ["الهندسة المدنية"] },
  { id: "skill.hse", label: "Health and Safety", aliases: ["HSE", "NEBOSH", "الصحة والسلامة"] },
  { id: "skill.logistics", label: "Logistics", aliases: ["Supply Chain", "سلاسل الإمداد"] },
  { id: "skill.cloud", label: "Cloud Computing", aliases: ["AWS", "Azure", "الحوسبة السحابية"] },
  { id: "skill.cybersecurity", label: "Cybersecurity", aliases: ["Information Security", "الأمن السيبراني"] },
  { id: "skill.arabic_writing", label: "Arabic Copywriting", aliases: ["كتابة المحتوى"] },
  { id: "skill.translation", label: "Translation", aliases: ["ترجمة"] },
];

export const CATALOG_ROLES: readonly CatalogEntry[] = [
  { id: "role.data_analyst", label: "Data Analyst", aliases: ["محلل بيانات"] },
  { id: "role.software_engineer", label: "Software Engineer", aliases: ["Developer", "مهندس برمجيات"] },
  { id: "role.project_manager", label: "Project Manager", aliases: ["مدير مشروع"] },
  { id: "role.accountant", label: "Accountant", aliases: ["محاسب"] },
  { id: "role.financial_analyst", label: "Financial Analyst", aliases: ["محلل مالي"] },
  { id: "role.sales_executive", label: "Sales Executive", aliases: ["Account Manager", "مندوب مبيعات"] },
  { id: "role.marketing_specialist", label: "Marketing Specialist", aliases: ["أخصائي تسويق"] },
  { id: "role.hr_specialist", label: "HR Specialist", aliases: ["Recruiter", "أخصائي موارد بشرية"] },
  { id: "role.registered_nurse", label: "Registered Nurse", aliases: ["ممرض"] },
  { id: "role.civil_engineer", label: "Civil Engineer", aliases: ["مهندس مدني"] },
  { id: "role.hse_officer", label: "HSE Officer", aliases: ["Safety Officer", "مسؤول سلامة"] },
  { id: "role.logistics_coordinator", label: "Logistics Coordinator", aliases: ["منسق لوجستي"] },
  { id: "role.customer_service_agent", label: "Customer Service Agent", aliases: ["ممثل خدمة عملاء"] },
  { id: "role.translator", label: "Translator", aliases: ["مترجم"] },
];

/** One stored CV and its facts. */
export interface StoredCv {
  readonly id: string;
  readonly mime: string;
  readonly originalFilename: string;
  displayName: string | null;
  readonly bytes: Buffer;
  readonly sha256: string;
  readonly uploadedAt: Date;
  facts: StoredFacts | null;
}

export interface SkillWire {
  readonly concept_id: string;
  readonly label: string;
  readonly evidence: readonly EvidenceWire[];
}

export interface EvidenceWire {
  readonly text: string;
  readonly section: string | null;
  readonly origin: "document" | "user";
}

export type FactsStatus = "queued" | "processing" | "ready" | "needs_input" | "failed";

/** The facts of one CV as the double keeps them; `content` is sent as it stands. */
export interface StoredFacts {
  version: number;
  status: FactsStatus;
  content: FactsContent;
  /** Keys the user has corrected: a new extraction keeps them. */
  readonly userKeys: Set<string>;
  /** Polls left before a running extraction ends; 0 when none runs. */
  pollsLeft: number;
  /** The running extraction ends as "failed". */
  failing: boolean;
  diagnostics: { stages: { stage: string; outcome: string; duration_bucket: string | null }[] } | null;
  updatedAt: Date;
}

export interface FactsContent {
  skills: SkillWire[];
  roles: string[];
  experience_months: number | null;
  qualifications: string[];
  languages: string[];
  readability: { code: string; message: string }[];
  language_details: Record<string, unknown>[];
  qualification_details: Record<string, unknown>[];
}

export interface MatchingRecord {
  mainCvId: string | null;
  consent: boolean;
  consentVersion: string | null;
  consentedAt: Date | null;
}

/** Each account's CVs (newest last) and matching preferences. */
export interface CvArea {
  readonly cvs: Map<string, StoredCv>;
  readonly matching: MatchingRecord;
}

export function cvArea(store: Store, accountId: string): CvArea {
  return store.perAccount(accountId, "cvs", () => ({
    cvs: new Map<string, StoredCv>(),
    matching: { mainCvId: null, consent: false, consentVersion: null, consentedAt: null },
  }));
}

/** Whether the account has given the consent of the current version. */
export function hasCurrentConsent(area: CvArea): boolean {
  return area.matching.consent && area.matching.consentVersion === CONSENT_VERSION;
}

export interface CapabilityOverride {
  readonly available?: boolean;
  readonly enabled?: boolean;
  readonly label?: string;
  readonly web_client_id?: string | null;
}

/** What tests may change on a running double. */
export interface LaunchSettings {
  /** Polls of the facts an extraction takes to end (at least 1). */
  extractionPolls: number;
  /** Every extraction started from now on ends as "failed". */
  failExtractions: boolean;
  /** Polls an assessment takes to end (at least 1). */
  assessmentPolls: number;
  /** Every assessment requested from now on ends as "failed". */
  failAssessments: boolean;
  /** Per-capability changes; "google_sign_in" is offered only with a web client id. */
  readonly capabilities: Map<string, CapabilityOverride>;
  /** At most this many CVs per account; more answers 403 "cv_limit_reached". */
  cvLimit: number;
}

export function launchSettings(store: Store): LaunchSettings {
  return store.shared<LaunchSettings>("launch.settings", () => ({
    extractionPolls: 2,
    failExtractions: false,
    assessmentPolls: 2,
    failAssessments: false,
    capabilities: new Map(),
    cvLimit: 10,
  }));
}
