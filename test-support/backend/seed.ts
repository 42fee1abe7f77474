/**
 * The seeded job listings: deterministic for a seed and dated relative to a given instant.
 * Cities, industries, job functions and sources are the key texts the application translates
 * ("riyadh", "publicSector", "companySite"), so Arabic screens show Arabic names.
 */

export type CountryCode = "SA" | "AE" | "QA" | "KW" | "BH" | "OM";
export type EmploymentCode = "full_time" | "part_time" | "contract" | "temporary" | "internship";
export type WorkModeCode = "on_site" | "hybrid" | "remote";
export type SeniorityCode =
  "intern" | "junior" | "mid" | "senior" | "lead" | "manager" | "director" | "executive";
export type LanguageCode = "en" | "ar" | "bilingual";

/** A job as the backend sends it (snake_case keys, wire codes, UTC instants). */
export interface JobWire {
  readonly job_id: string;
  readonly title: string;
  readonly company: string | null;
  readonly country: CountryCode;
  readonly city: string | null;
  readonly description_text: string;
  readonly snippet: string | null;
  readonly source_provenance: readonly { readonly source: string; readonly posting_url: string }[];
  readonly apply_url: string | null;
  readonly employment_type: EmploymentCode;
  readonly work_mode: WorkModeCode;
  readonly seniority: SeniorityCode;
  readonly language: LanguageCode;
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

export const JOB_COUNT = 240;

export const COUNTRIES: readonly CountryCode[] = ["SA", "AE", "QA", "KW", "BH", "OM"];
export const EMPLOYMENT_TYPES: readonly EmploymentCode[] = [
  "full_time",
  "part_time",
  "contract",
  "temporary",
  "internship",
];
export const WORK_MODES: readonly WorkModeCode[] = ["on_site", "hybrid", "remote"];
export const SENIORITIES: readonly SeniorityCode[] = [
  "intern",
  "junior",
  "mid",
  "senior",
  "lead",
  "manager",
  "director",
  "executive",
];
export const LANGUAGES: readonly LanguageCode[] = ["en", "ar", "bilingual"];
export const SOURCES = ["bayt", "gulftalent", "linkedin", "naukrigulf", "companySite"] as const;

type Pair = { readonly en: string; readonly ar: string };

const COUNTRY_INFO: Record<CountryCode, { name: Pair; currency: string; perRiyal: number; weight: number }> =
  {
    SA: { name: { en: "Saudi Arabia", ar: "السعودية" }, currency: "SAR", perRiyal: 1, weight: 30 },
    AE: { name: { en: "the UAE", ar: "الإمارات" }, currency: "AED", perRiyal: 0.98, weight: 27 },
    QA: { name: { en: "Qatar", ar: "قطر" }, currency: "QAR", perRiyal: 0.97, weight: 12 },
    KW: { name: { en: "Kuwait", ar: "الكويت" }, currency: "KWD", perRiyal: 0.082, weight: 11 },
    BH: { name: { en: "Bahrain", ar: "البحرين" }, currency: "BHD", perRiyal: 0.1, weight: 10 },
    OM: { name: { en: "Oman", ar: "عُمان" }, currency: "OMR", perRiyal: 0.103, weight: 10 },
  };

/** City keys per country, the first being the most common. */
export const CITIES: Record<CountryCode, readonly string[]> = {
  SA: ["riyadh", "jeddah", "dammam", "khobar"],
  AE: ["dubai", "abuDhabi", "sharjah"],
  QA: ["doha", "lusail"],
  KW: ["kuwaitCity", "hawalli"],
  BH: ["manama"],
  OM: ["muscat", "sohar"],
};

const CITY_NAMES: Record<string, Pair> = {
  riyadh: { en: "Riyadh", ar: "الرياض" },
  jeddah: { en: "Jeddah", ar: "جدة" },
  dammam: { en: "Dammam", ar: "الدمام" },
  khobar: { en: "Khobar", ar: "الخبر" },
  dubai: { en: "Dubai", ar: "دبي" },
  abuDhabi: { en: "Abu Dhabi", ar: "أبوظبي" },
  sharjah: { en: "Sharjah", ar: "الشارقة" },
  doha: { en: "Doha", ar: "الدوحة" },
  lusail: { en: "Lusail", ar: "لوسيل" },
  kuwaitCity: { en: "Kuwait City", ar: "مدينة الكويت" },
  hawalli: { en: "Hawalli", ar: "حولي" },
  manama: { en: "Manama", ar: "المنامة" },
  muscat: { en: "Muscat", ar: "مسقط" },
  sohar: { en: "Sohar", ar: "صحار" },
};

const INDUSTRIES: Record<string, { name: Pair; functions: readonly string[]; companies: readonly Pair[] }> = {
  healthcare: {
    name: { en: "healthcare", ar: "الرعاية الصحية" },
    functions: ["nursing", "operations", "finance", "humanResources", "data"],
    companies: [
      { en: "Najd Care Hospitals", ar: "مستشفيات رعاية نجد" },
      { en: "Gulf Crescent Medical", ar: "الهلال الخليجي الطبية" },
      { en: "Al Waha Clinics", ar: "عيادات الواحة" },
    ],
  },
  banking: {
    name: { en: "banking", ar: "الخدمات المصرفية" },
    functions: ["finance", "data", "engineering", "sales", "legal", "product", "operations"],
    companies: [
      { en: "Dana Capital Bank", ar: "بنك دانة كابيتال" },
      { en: "Sadeem Bank", ar: "بنك سديم" },
      { en: "Marjan Finance House", ar: "بيت مرجان للتمويل" },
    ],
  },
  energy: {
    name: { en: "energy", ar: "الطاقة" },
    functions: ["engineering", "operations", "finance", "legal", "data"],
    companies: [
      { en: "Wadi Energy Services", ar: "وادي لخدمات الطاقة" },
      { en: "Shams Renewables", ar: "شمس للطاقة المتجددة" },
      { en: "Ras Petrochemicals", ar: "رأس للبتروكيماويات" },
    ],
  },
  technology: {
    name: { en: "technology", ar: "التقنية" },
    functions: ["engineering", "product", "design", "data", "sales"],
    companies: [
      { en: "Sahab Technologies", ar: "تقنيات سحاب" },
      { en: "Nukhba Digital", ar: "نخبة الرقمية" },
      { en: "Falak Cloud", ar: "فلك السحابية" },
    ],
  },
  hospitality: {
    name: { en: "hospitality", ar: "الضيافة" },
    functions: ["operations", "sales", "humanResources", "finance"],
    companies: [
      { en: "Qamar Hotels & Resorts", ar: "فنادق ومنتجعات قمر" },
      { en: "Lulu Bay Hospitality", ar: "ضيافة خليج اللؤلؤ" },
      { en: "Areej Dining Group", ar: "مجموعة أريج للمطاعم" },
    ],
  },
  logistics: {
    name: { en: "logistics", ar: "الخدمات اللوجستية" },
    functions: ["operations", "engineering", "data", "sales"],
    companies: [
      { en: "Rimal Logistics", ar: "رمال للخدمات اللوجستية" },
      { en: "Safina Freight", ar: "سفينة للشحن" },
      { en: "Qafila Express", ar: "قافلة إكسبريس" },
    ],
  },
  education: {
    name: { en: "education", ar: "التعليم" },
    functions: ["teaching", "operations", "humanResources"],
    companies: [
      { en: "Manar Academy Schools", ar: "مدارس أكاديمية المنار" },
      { en: "Ibtikar Learning", ar: "ابتكار للتعليم" },
      { en: "Sidra Institute of Technology", ar: "معهد السدرة للتقنية" },
    ],
  },
  construction: {
    name: { en: "construction", ar: "الإنشاءات" },
    functions: ["engineering", "operations", "legal", "finance"],
    companies: [
      { en: "Bunyan Contracting", ar: "بنيان للمقاولات" },
      { en: "Sarh Engineering & Construction", ar: "صرح للهندسة والإنشاءات" },
      { en: "Asas Infrastructure", ar: "أساس للبنية التحتية" },
    ],
  },
  retail: {
    name: { en: "retail", ar: "التجزئة" },
    functions: ["sales", "operations", "design", "data"],
    companies: [
      { en: "Dar Al Anaqa Fashion", ar: "دار الأناقة للأزياء" },
      { en: "Salla Hypermarkets", ar: "أسواق السلة" },
      { en: "Tamr Markets", ar: "أسواق تمر" },
    ],
  },
  publicSector: {
    name: { en: "public sector", ar: "القطاع الحكومي" },
    functions: ["legal", "finance", "humanResources", "data", "teaching"],
    companies: [
      { en: "Municipal Services Authority", ar: "هيئة الخدمات البلدية" },
      { en: "National Skills Council", ar: "المجلس الوطني للمهارات" },
      { en: "Digital Government Office", ar: "مكتب الحكومة الرقمية" },
    ],
  },
};

interface FunctionInfo {
  readonly roles: readonly Pair[];
  readonly manager: Pair;
  readonly director: Pair;
  readonly executive: Pair;
  readonly duties: Pair;
}

const FUNCTIONS: Record<string, FunctionInfo> = {
  nursing: {
    roles: [
      { en: "Registered Nurse", ar: "ممرض مسجل" },
      { en: "ICU Nurse", ar: "ممرض عناية مركزة" },
      { en: "Paediatric Nurse", ar: "ممرض أطفال" },
    ],
    manager: { en: "Nursing Manager", ar: "مدير التمريض" },
    director: { en: "Director of Nursing", ar: "مدير إدارة التمريض" },
    executive: { en: "Chief Nursing Officer", ar: "الرئيس التنفيذي للتمريض" },
    duties: {
      en: "You will plan and deliver patient care, keep accurate records and work closely with physicians and families.",
      ar: "ستخطط لرعاية المرضى وتقدمها، وتحافظ على سجلات دقيقة، وتعمل عن قرب مع الأطباء والعائلات.",
    },
  },
  engineering: {
    roles: [
      { en: "Software Engineer", ar: "مهندس برمجيات" },
      { en: "Civil Engineer", ar: "مهندس مدني" },
      { en: "Mechanical Engineer", ar: "مهندس ميكانيكي" },
      { en: "Site Engineer", ar: "مهندس موقع" },
    ],
    manager: { en: "Engineering Manager", ar: "مدير الهندسة" },
    director: { en: "Director of Engineering", ar: "مدير إدارة الهندسة" },
    executive: { en: "Chief Technology Officer", ar: "الرئيس التنفيذي للتقنية" },
    duties: {
      en: "You will design, build and review technical work, keep quality and safety standards high and mentor colleagues.",
      ar: "ستصمم الأعمال الفنية وتنفذها وتراجعها، وتحافظ على معايير عالية للجودة والسلامة، وتوجه زملاءك.",
    },
  },
  product: {
    roles: [
      { en: "Product Owner", ar: "مالك المنتج" },
      { en: "Product Analyst", ar: "محلل منتجات" },
    ],
    manager: { en: "Product Manager", ar: "مدير المنتج" },
    director: { en: "Director of Product", ar: "مدير إدارة المنتجات" },
    executive: { en: "Chief Product Officer", ar: "الرئيس التنفيذي للمنتجات" },
    duties: {
      en: "You will shape the roadmap with customers and engineers, write clear requirements and measure what ships.",
      ar: "ستشكل خارطة الطريق مع العملاء والمهندسين، وتكتب متطلبات واضحة، وتقيس نتائج ما يُطلق.",
    },
  },
  design: {
    roles: [
      { en: "UX Designer", ar: "مصمم تجربة المستخدم" },
      { en: "Visual Designer", ar: "مصمم مرئي" },
      { en: "Interior Designer", ar: "مصمم داخلي" },
    ],
    manager: { en: "Design Manager", ar: "مدير التصميم" },
    director: { en: "Head of Design", ar: "رئيس قسم التصميم" },
    executive: { en: "Chief Design Officer", ar: "الرئيس التنفيذي للتصميم" },
    duties: {
      en: "You will research user needs, turn them into designs in English and Arabic, and test them with real people.",
      ar: "ستبحث في احتياجات المستخدمين، وتحولها إلى تصاميم بالعربية والإنجليزية، وتختبرها مع مستخدمين حقيقيين.",
    },
  },
  data: {
    roles: [
      { en: "Data Analyst", ar: "محلل بيانات" },
      { en: "Data Engineer", ar: "مهندس بيانات" },
      { en: "Data Scientist", ar: "عالم بيانات" },
    ],
    manager: { en: "Analytics Manager", ar: "مدير التحليلات" },
    director: { en: "Director of Data", ar: "مدير إدارة البيانات" },
    executive: { en: "Chief Data Officer", ar: "الرئيس التنفيذي للبيانات" },
    duties: {
      en: "You will build reliable datasets and dashboards, answer business questions with evidence and explain the results.",
      ar: "ستبني مجموعات بيانات ولوحات معلومات موثوقة، وتجيب عن أسئلة العمل بالأدلة، وتشرح النتائج.",
    },
  },
  finance: {
    roles: [
      { en: "Accountant", ar: "محاسب" },
      { en: "Financial Analyst", ar: "محلل مالي" },
      { en: "Internal Auditor", ar: "مدقق داخلي" },
    ],
    manager: { en: "Finance Manager", ar: "مدير مالي" },
    director: { en: "Finance Director", ar: "مدير الإدارة المالية" },
    executive: { en: "Chief Financial Officer", ar: "الرئيس التنفيذي للشؤون المالية" },
    duties: {
      en: "You will prepare monthly closings, reports and forecasts, and keep controls in line with local regulations.",
      ar: "ستعد الإقفالات الشهرية والتقارير والتوقعات، وتحافظ على الضوابط وفق الأنظمة المحلية.",
    },
  },
  sales: {
    roles: [
      { en: "Account Executive", ar: "تنفيذي حسابات" },
      { en: "Sales Representative", ar: "مندوب مبيعات" },
      { en: "Business Development Specialist", ar: "أخصائي تطوير أعمال" },
    ],
    manager: { en: "Sales Manager", ar: "مدير المبيعات" },
    director: { en: "Sales Director", ar: "مدير إدارة المبيعات" },
    executive: { en: "Chief Commercial Officer", ar: "الرئيس التنفيذي التجاري" },
    duties: {
      en: "You will grow a portfolio of clients across the region, prepare proposals and meet quarterly targets.",
      ar: "ستنمي محفظة من العملاء في المنطقة، وتعد العروض، وتحقق المستهدفات الربعية.",
    },
  },
  operations: {
    roles: [
      { en: "Operations Coordinator", ar: "منسق عمليات" },
      { en: "Supply Chain Planner", ar: "مخطط سلاسل الإمداد" },
      { en: "Front Office Supervisor", ar: "مشرف المكتب الأمامي" },
    ],
    manager: { en: "Operations Manager", ar: "مدير العمليات" },
    director: { en: "Director of Operations", ar: "مدير إدارة العمليات" },
    executive: { en: "Chief Operating Officer", ar: "الرئيس التنفيذي للعمليات" },
    duties: {
      en: "You will run daily operations, improve processes, track service levels and solve problems as they come.",
      ar: "ستدير العمليات اليومية، وتحسن الإجراءات، وتتابع مستويات الخدمة، وتحل المشكلات عند ظهورها.",
    },
  },
  humanResources: {
    roles: [
      { en: "HR Generalist", ar: "أخصائي موارد بشرية" },
      { en: "Recruiter", ar: "أخصائي توظيف" },
      { en: "Payroll Specialist", ar: "أخصائي رواتب" },
    ],
    manager: { en: "HR Manager", ar: "مدير الموارد البشرية" },
    director: { en: "HR Director", ar: "مدير إدارة الموارد البشرية" },
    executive: { en: "Chief People Officer", ar: "الرئيس التنفيذي للموارد البشرية" },
    duties: {
      en: "You will support hiring, onboarding and employee relations, and keep policies in line with the labour law.",
      ar: "ستدعم التوظيف والتهيئة وعلاقات الموظفين، وتحافظ على توافق السياسات مع نظام العمل.",
    },
  },
  legal: {
    roles: [
      { en: "Legal Counsel", ar: "مستشار قانوني" },
      { en: "Compliance Officer", ar: "مسؤول الالتزام" },
      { en: "Contracts Specialist", ar: "أخصائي عقود" },
    ],
    manager: { en: "Legal Manager", ar: "مدير الشؤون القانونية" },
    director: { en: "Director of Legal Affairs", ar: "مدير إدارة الشؤون القانونية" },
    executive: { en: "General Counsel", ar: "المستشار القانوني العام" },
    duties: {
      en: "You will draft and review contracts, advise teams on regulation and manage outside counsel.",
      ar: "ستصوغ العقود وتراجعها، وتقدم المشورة للفرق بشأن الأنظمة، وتدير المستشارين الخارجيين.",
    },
  },
  teaching: {
    roles: [
      { en: "Mathematics Teacher", ar: "معلم رياضيات" },
      { en: "English Teacher", ar: "معلم لغة إنجليزية" },
      { en: "Science Lecturer", ar: "محاضر علوم" },
    ],
    manager: { en: "Head of Department", ar: "رئيس القسم" },
    director: { en: "School Principal", ar: "مدير المدرسة" },
    executive: { en: "Director General of Education", ar: "المدير العام للتعليم" },
    duties: {
      en: "You will plan lessons, assess students fairly and work with parents to support every learner.",
      ar: "ستخطط للدروس، وتقيّم الطلاب بإنصاف، وتعمل مع أولياء الأمور لدعم كل متعلم.",
    },
  },
};

/** Monthly pay in riyals by seniority, as a lower and upper bound. */
const PAY: Record<SeniorityCode, readonly [number, number]> = {
  intern: [3_000, 5_000],
  junior: [6_000, 10_000],
  mid: [10_000, 17_000],
  senior: [16_000, 26_000],
  lead: [22_000, 32_000],
  manager: [25_000, 40_000],
  director: [38_000, 60_000],
  executive: [55_000, 90_000],
};

const YEARS: Record<SeniorityCode, string> = {
  intern: "0",
  junior: "1-2",
  mid: "3-5",
  senior: "5-8",
  lead: "7+",
  manager: "8+",
  director: "12+",
  executive: "15+",
};

const EMPLOYMENT_TEXT: Record<EmploymentCode, Pair> = {
  full_time: { en: "This is a full-time position.", ar: "هذه وظيفة بدوام كامل." },
  part_time: {
    en: "This is a part-time position of about 20 hours a week.",
    ar: "هذه وظيفة بدوام جزئي بنحو ٢٠ ساعة أسبوعيًا.",
  },
  contract: {
    en: "This is a 12-month contract with a possible extension.",
    ar: "هذا عقد لمدة ١٢ شهرًا قابل للتمديد.",
  },
  temporary: {
    en: "This is a temporary role covering a busy season.",
    ar: "هذه وظيفة مؤقتة لتغطية موسم العمل المزدحم.",
  },
  internship: {
    en: "This is a paid internship for recent graduates.",
    ar: "هذا تدريب مدفوع الأجر لحديثي التخرج.",
  },
};

/** A small deterministic generator (mulberry32). */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class Dice {
  constructor(readonly next: () => number) {}

  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)] as T;
  }

  weighted<T>(items: readonly T[], weights: readonly number[]): T {
    const total = weights.reduce((a, b) => a + b, 0);
    let roll = this.next() * total;
    for (const [index, item] of items.entries()) {
      roll -= weights[index] ?? 0;
      if (roll < 0) return item;
    }
    return items[items.length - 1] as T;
  }

  /** `digits` hexadecimal digits (at most 8) from one draw. */
  hex(digits: number): string {
    return Math.floor(this.next() * 16 ** digits)
      .toString(16)
      .padStart(digits, "0");
  }

  shuffle<T>(items: T[]): T[] {
    for (let i = items.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1));
      [items[i], items[j]] = [items[j] as T, items[i] as T];
    }
    return items;
  }

  /** `count` values holding every item at least once (when count allows), the rest by weight, shuffled. */
  deck<T>(items: readonly T[], count: number, weights: readonly number[] = items.map(() => 1)): T[] {
    const cards = items.slice(0, count);
    while (cards.length < count) cards.push(this.weighted(items, weights));
    return this.shuffle(cards);
  }
}

const HOUR = 3600 * 1000;

function iso(ms: number): string {
  return new Date(Math.floor(ms / 1000) * 1000).toISOString().replace(".000Z", "Z");
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/&/g, "and")
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
}

function roundTo(value: number, step: number): number {
  return Math.max(step, Math.round(value / step) * step);
}

function titleOf(fn: FunctionInfo, role: Pair, seniority: SeniorityCode): Pair {
  switch (seniority) {
    case "intern":
      return { en: `${role.en} Intern`, ar: `${role.ar} متدرب` };
    case "junior":
      return { en: `Junior ${role.en}`, ar: `${role.ar} مبتدئ` };
    case "mid":
      return role;
    case "senior":
      return { en: `Senior ${role.en}`, ar: `${role.ar} أول` };
    case "lead":
      return { en: `Lead ${role.en}`, ar: `${role.ar} رئيسي` };
    case "manager":
      return fn.manager;
    case "director":
      return fn.director;
    case "executive":
      return fn.executive;
  }
}

/** The seeded jobs for `seed`, newest first, dated relative to `now`. */
export function generateJobs(seed: number, now: Date): JobWire[] {
  const dice = new Dice(randomSource(seed));
  const nowMs = now.getTime();
  const count = JOB_COUNT;

  const countries = dice.deck(
    COUNTRIES,
    count,
    COUNTRIES.map((c) => COUNTRY_INFO[c].weight),
  );
  const cityDecks = new Map<CountryCode, string[]>();
  for (const country of COUNTRIES) {
    const cities = CITIES[country];
    const howMany = countries.filter((c) => c === country).length;
    cityDecks.set(
      country,
      dice.deck(
        cities,
        howMany,
        cities.map((_, i) => (i === 0 ? 3 : 1)),
      ),
    );
  }
  const pairs = Object.entries(INDUSTRIES).flatMap(([industry, info]) =>
    info.functions.map((fn) => [industry, fn] as const),
  );
  const industryFunctions = dice.deck(pairs, count);
  const seniorities = dice.deck(SENIORITIES, count, [2, 5, 7, 6, 3, 3, 2, 1]);
  const otherEmployment = dice.deck(EMPLOYMENT_TYPES.slice(0, 4), count, [14, 2, 3, 1.5]);
  const workModes = dice.deck(WORK_MODES, count, [11, 6, 3]);
  const languages = dice.deck(LANGUAGES, count, [11, 5, 4]);
  // Buckets of age in hours: within 48 h, 7 days, 30 days and 90 days.
  const ages = dice.deck(
    [
      [1, 47],
      [49, 167],
      [169, 719],
      [721, 2150],
    ] as const,
    count,
    [1, 2, 3.5, 3.5],
  );

  const jobs: JobWire[] = [];
  const ids = new Set<string>();
  for (let i = 0; i < count; i++) {
    const country = countries[i] as CountryCode;
    const countryInfo = COUNTRY_INFO[country];
    const cityKey = cityDecks.get(country)?.pop() ?? (CITIES[country][0] as string);
    const city = dice.chance(0.03) ? null : cityKey;
    const [industry, functionKey] = industryFunctions[i] as readonly [string, string];
    const industryInfo = INDUSTRIES[industry] as (typeof INDUSTRIES)[string];
    const fn = FUNCTIONS[functionKey] as FunctionInfo;
    const seniority = seniorities[i] as SeniorityCode;
    const employment: EmploymentCode =
      seniority === "intern" ? "internship" : (otherEmployment[i] as EmploymentCode);
    const workMode = workModes[i] as WorkModeCode;
    const language = languages[i] as LanguageCode;
    const companyPair = dice.pick(industryInfo.companies);
    const hasCompany = !dice.chance(0.04);
    const company = hasCompany
      ? language === "ar" && dice.chance(0.6)
        ? companyPair.ar
        : companyPair.en
      : null;
    const title = titleOf(fn, dice.pick(fn.roles), seniority);

    let id = `job_${dice.hex(6)}${dice.hex(4)}`;
    while (ids.has(id)) id = `${id}x`;
    // Two identifiers with characters that must be percent-encoded in paths and links.
    if (i === 7) id = "naukri:qa/88 417";
    if (i === 19) id = "وظيفة-١٢";
    ids.add(id);

    const place: Pair = city ? (CITY_NAMES[city] as Pair) : countryInfo.name;
    const companyName: Pair = hasCompany ? companyPair : { en: "Our client", ar: "عميلنا" };
    const english = [
      `${companyName.en} is hiring a ${title.en} to join its ${industryInfo.name.en} team in ${place.en}.`,
      fn.duties.en,
      seniority === "intern"
        ? "No experience is needed; a recent degree in a related field is welcome."
        : `You bring ${YEARS[seniority]} years of relevant experience and clear written and spoken English.`,
      workMode === "on_site"
        ? `The role is on site in ${place.en}.`
        : workMode === "hybrid"
          ? `The role is hybrid, with three office days a week in ${place.en}.`
          : `The role is remote for candidates living in ${countryInfo.name.en}.`,
      EMPLOYMENT_TEXT[employment].en,
    ].join(" ");
    const arabic = [
      `تبحث ${companyName.ar} عن ${title.ar} للانضمام إلى فريق ${industryInfo.name.ar} في ${place.ar}.`,
      fn.duties.ar,
      seniority === "intern"
        ? "لا تُشترط خبرة سابقة، ونرحب بحديثي التخرج في مجال ذي صلة."
        : `لديك ${YEARS[seniority]} سنوات من الخبرة ذات الصلة ومهارة جيدة في التواصل بالعربية.`,
      workMode === "on_site"
        ? `العمل من مقر الشركة في ${place.ar}.`
        : workMode === "hybrid"
          ? `العمل هجين، بثلاثة أيام أسبوعيًا في المكتب في ${place.ar}.`
          : `العمل عن بُعد للمقيمين في ${countryInfo.name.ar}.`,
      EMPLOYMENT_TEXT[employment].ar,
    ].join(" ");
    const description = language === "en" ? english : language === "ar" ? arabic : `${english}\n\n${arabic}`;
    const jobTitle =
      language === "en"
        ? title.en
        : language === "ar"
          ? title.ar
          : dice.chance(0.5)
            ? `${title.en} | ${title.ar}`
            : title.en;
    const firstSentence = (description.split(/(?<=[.!؟])\s/)[0] ?? description).slice(0, 160);
    const snippet = dice.chance(0.1) ? null : firstSentence;

    const companySlug = slug(companyPair.en);
    const sources = dice.shuffle([...SOURCES]).slice(0, dice.weighted([1, 2, 3], [5, 3, 1]));
    const pathId = encodeURIComponent(id);
    const sightings = sources.map((source) => ({
      source,
      posting_url:
        source === "companySite"
          ? `https://careers.${companySlug}.example/jobs/${pathId}`
          : `https://www.${source}.example/jobs/${slug(title.en)}-${pathId}`,
    }));
    // Listings as boards really send them now and then: a mail link and a link with credentials.
    if (i === 11) sightings.push({ source: "bayt", posting_url: `mailto:jobs@${companySlug}.example` });
    if (i === 23)
      sightings.push({
        source: "linkedin",
        posting_url: `https://user:secret@www.linkedin.example/jobs/${pathId}`,
      });
    const applyUrl = dice.chance(0.1)
      ? null
      : sources.includes("companySite")
        ? `https://careers.${companySlug}.example/apply/${pathId}`
        : (sightings[0]?.posting_url ?? null);

    let salaryMin: number | null = null;
    let salaryMax: number | null = null;
    let salaryCurrency: string | null = null;
    let salaryPeriod: "monthly" | "annual" | null = null;
    if (dice.chance(0.55)) {
      const [low, high] = PAY[seniority];
      const annual = dice.chance(0.2);
      const factor = countryInfo.perRiyal * (annual ? 12 : 1);
      const step = countryInfo.perRiyal < 0.2 ? (annual ? 500 : 50) : annual ? 5_000 : 500;
      const min = roundTo(dice.int(low, (low + high) / 2) * factor, step);
      const max = roundTo(dice.int((low + high) / 2, high) * factor, step);
      const bounds = dice.weighted(["both", "min", "max"], [8, 1, 1]);
      salaryMin = bounds === "max" ? null : min;
      salaryMax = bounds === "min" ? null : Math.max(min, max);
      salaryCurrency = countryInfo.currency;
      salaryPeriod = annual ? "annual" : "monthly";
    }

    const [minAge, maxAge] = ages[i] as readonly [number, number];
    const postedMs = nowMs - dice.int(minAge, maxAge) * HOUR - dice.int(0, 3599) * 1000;
    const firstSeenMs = Math.min(nowMs - HOUR / 2, postedMs + dice.int(0, 36) * HOUR);
    const lastSeenMs = firstSeenMs + Math.floor(dice.next() * (nowMs - firstSeenMs));
    jobs.push({
      job_id: id,
      title: jobTitle,
      company,
      country,
      city,
      description_text: description,
      snippet,
      source_provenance: sightings,
      apply_url: applyUrl,
      employment_type: employment,
      work_mode: workMode,
      seniority,
      language,
      industry,
      job_function: functionKey,
      salary_min: salaryMin,
      salary_max: salaryMax,
      salary_currency: salaryCurrency,
      salary_period: salaryPeriod,
      posted_at: dice.chance(0.03) ? null : iso(postedMs),
      first_seen_at: iso(firstSeenMs),
      last_seen_at: iso(lastSeenMs),
    });
  }
  return jobs.sort((a, b) => (b.posted_at ?? b.first_seen_at).localeCompare(a.posted_at ?? a.first_seen_at));
}
