/*
 * Holds the Arabic display texts as one object, which `loadArabicTexts` in l10n.ts imports on
 * demand and `l10nFor` then spreads into a frozen catalogue. An entry is a plain string, a
 * function that builds a text from values, or a lookup made by `keyTable` from pairs of key and
 * text. Texts that depend on a count go through `counted`, which hands their plural forms to
 * `pluralText` with the language already fixed. `l10nFor` sets `locale` and `ar` after the spread,
 * so entries with those names here would be overwritten. The `CatalogueTexts` annotation makes the
 * type checker hold the object to the shape that `L10n` extends.
 */
import { pluralText, type PluralForms } from "./plural";
import { keyTable, type CatalogueTexts } from "./texts";

/**
 * Fixes the language so that no entry can be counted by another language's rules. The form names
 * are the CLDR plural categories, and Arabic uses more of them than English: 1 is `one`, 2 is
 * `two`, numbers ending in 03 to 10 are `few`, those ending in 11 to 99 are `many`, and numbers
 * such as 100 or 102 are `other`. So 5 and 105 are both `few`, while 15 is `many`. Each table
 * below gives `other` and adds further forms only where the wording differs.
 */
const counted = (count: number, forms: PluralForms) => pluralText("ar", count, forms);

/**
 * The Arabic catalogue, in Modern Standard Arabic for job seekers in the Gulf. One term per
 * concept throughout: job وظيفة, CV السيرة الذاتية, CV facts معلومات السيرة الذاتية, saved search
 * البحث المحفوظ, tracker المتابعة, alert تنبيه, notification إشعار, filters التصفية, sign-in تسجيل
 * الدخول, code الرمز. Buttons are verbal nouns (حفظ، حذف), instructions are imperatives. Product and
 * format names stay in Latin letters; numbers use Western digits like the English texts.
 */
export const ar: CatalogueTexts = {
  // Navigation and shared controls
  discover: "استكشاف",
  saved: "المحفوظات",
  tracker: "المتابعة",
  account: "الحساب",
  retry: "إعادة المحاولة",
  signIn: "تسجيل الدخول",
  cancel: "إلغاء",
  saveChanges: "حفظ التغييرات",
  ok: "حسنًا",
  add: "إضافة",
  clear: "مسح",
  remove: "إزالة",
  delete: "حذف",
  rename: "إعادة تسمية",
  loading: "جارٍ التحميل",
  notAvailable: "غير متاح",
  any: "الكل",
  leave: "مغادرة",
  stay: "مواصلة التعديل",
  discardTitle: "المغادرة دون حفظ؟",
  discardBody: "إن بقيت في هذه الشاشة، تبقى تعديلاتك غير المحفوظة كما هي.",
  changesSaved: "حُفظت التغييرات",

  // Signed-out views
  signedOutTitle: "أنت تتصفح بصفتك ضيفًا",
  personalLocked: "يمكنك التصفح دون حساب، أما الحفظ والمتابعة والسير الذاتية فتتطلب تسجيل الدخول.",
  browseJobs: "تصفح الوظائف",
  notSignedIn: "لم تسجّل الدخول",

  // Relative times
  justNow: "قبل لحظات",
  yesterday: "أمس",

  // Discover screen
  searchHint: "المسمى الوظيفي أو المهارة أو الشركة",
  clearFilters: "مسح عوامل التصفية",
  emptyResults: "لا توجد وظائف في هذه الفترة. وسّع نطاق التاريخ أو أزل أحد عوامل التصفية.",
  updating: "جارٍ تحديث النتائج",
  stillShowingPrevious: "لا تزال النتائج السابقة معروضة.",
  refresh: "تحديث",
  relevanceNeedsWords: "أضف كلمات بحث لترتيب النتائج حسب «الأقرب للكلمات». تُعرض النتائج الأحدث حاليًا.",
  relevance: "الأقرب للكلمات",
  newest: "الأحدث",
  saveThisSearch: "حفظ البحث",
  searchName: "اسم البحث",
  searchSaved: "حُفظ البحث",
  updateSaved: "تحديث البحث المحفوظ",
  searchUpdated: "حُدِّث البحث المحفوظ",
  next: "التالي",
  previous: "السابق",
  endOfResults: "نهاية النتائج",
  loadingPage: "جارٍ تحميل الصفحة",

  // Filters
  filters: "التصفية",
  allGcc: "كل دول الخليج",
  showResults: "عرض النتائج",
  reset: "إعادة تعيين",
  moreFilters: "مزيد من عوامل التصفية",
  country: "الدولة",
  city: "المدينة",
  dateWindow: "التاريخ",
  employmentType: "نوع التوظيف",
  workArrangement: "نظام العمل",
  seniority: "المستوى الوظيفي",
  jobLanguage: "لغة الوظيفة",
  industry: "القطاع",
  functionLabel: "المجال الوظيفي",
  source: "المصدر",
  company: "الشركة",
  applicationMethod: "طريقة التقديم",

  // Job card and job screen
  saveJob: "حفظ",
  unsaveJob: "إلغاء الحفظ",
  track: "إضافة إلى المتابعة",
  inTracker: "في المتابعة",
  addedTracker: "أُضيفت إلى المتابعة بحالة «محفوظة». هذا ليس تقديمًا.",
  share: "مشاركة",
  sharedFrom: "مشاركة من Talvoro",
  couldNotShare: "تعذرت مشاركة الوظيفة.",
  shareCopied: "نُسخت تفاصيل الوظيفة. الصقها حيث تريد مشاركتها.",
  couldNotOpen: "تعذر فتح الرابط.",
  applyCaption: "يفتح موقع المصدر أو صاحب العمل. Talvoro لا يرسل الطلب، ولن تُعلَّم الوظيفة كمُقدَّم لها.",
  applyOnSite: "فتح صفحة التقديم",
  applyByEmail: "فتح بريد إلكتروني للتقديم",
  noApplyLink: "لم يُذكر رابط للتقديم",
  description: "الوصف",
  facts: "التفاصيل المتوفرة",
  sources: "المصادر",
  companyMissing: "الشركة غير مذكورة",

  // Saved jobs
  savedEmpty: "تظهر هنا الوظائف التي تحفظها، منفصلةً عن طلبات التقديم.",
  removedBookmark: "أُلغي حفظ الوظيفة",
  undo: "تراجع",

  // Saved searches
  searches: "عمليات البحث المحفوظة",
  searchesEmpty: "احفظ بحثًا من «استكشاف» لتعيد إجراءه لاحقًا وتختار تنبيهات بالوظائف الجديدة المطابقة له.",
  searchAlerts: "تنبيهات هذا البحث",
  runSearch: "إجراء البحث",
  duplicate: "إنشاء نسخة",
  copyCreated: "أُنشئت نسخة",
  reviewSearches: "مراجعة عمليات البحث المحفوظة",
  deleteSearchBody: "يؤدي هذا إلى حذف البحث المحفوظ، ولا يحذف أي وظيفة.",
  deleted: "تم الحذف",
  alertsLater: "تعتمد التنبيهات على عمليات البحث المحفوظة وعلى إعدادات الإشعارات لديك.",

  // Activity
  activity: "النشاط",
  activityEmpty: "لا يوجد نشاط بعد.",
  unreadOnly: "غير المقروء فقط",
  loadMore: "تحميل المزيد",
  activityBanner: "راجع نشاط حسابك وتنبيهات الوظائف الجديدة.",

  // Tracker
  trackerEmpty: "تحتفظ كل وظيفة تضيفها هنا بحالة وملاحظات وتواريخ. وإضافة وظيفة لا تعني أنك تقدّمت لها.",
  status: "الحالة",
  notes: "الملاحظات",
  nextAction: "الخطوة التالية",
  dueDate: "تاريخ الخطوة التالية ووقتها",
  interview: "المقابلة",
  past: "انقضت",
  overdue: "فات\u00a0الموعد",
  clearDate: "مسح التاريخ",
  review: "مراجعة",
  removeFromTracker: "إزالة من المتابعة",
  removeTrackerBody:
    "يؤدي هذا إلى إزالة الحالة والملاحظات من المتابعة، ولا يلغي حفظ الوظيفة ولا يزيل الوظيفة نفسها.",
  invalidLocalTime: "هذا الوقت غير موجود في التوقيت المحلي بسبب تغيير الساعة. اختر وقتًا آخر.",
  jobMissing: "هذه الوظيفة لم تعد في Talvoro.",

  // CVs
  cvs: "السير الذاتية",
  cvEmpty: "لا توجد سير ذاتية بعد.",
  storedNotAnalyzed: "تُحفظ بسرّية",
  uploadFile: "رفع ملف",
  pasteCvText: "لصق نص السيرة الذاتية",
  cvTextTitle: "إضافة نص السيرة الذاتية",
  cvTextHint: "الصق نص سيرتك الذاتية هنا",
  uploadText: "رفع النص",
  cvTextEmpty: "أدخل نص السيرة الذاتية.",
  uploading: "جارٍ الرفع",
  retryUpload: "إعادة محاولة الرفع",
  uploadFailed: "لم يكتمل الرفع.",
  fileCanceled: "أُلغي اختيار الملف.",
  openFile: "فتح",
  deleteCv: "حذف السيرة الذاتية",
  deleteCvBody: "يُحذف الملف من Talvoro. لا تتأثر الوظائف المحفوظة ولا المتابعة.",
  cvNotDeleted: "لم يُحذف الملف.",

  // Profile
  profile: "الملف الشخصي",
  profileNote:
    "تُحفظ هذه الحقول في ملفك الشخصي. لا يؤدي تغييرها إلى تفعيل مطابقة السيرة الذاتية، ولا يضمن ظهور توصيات.",
  displayName: "الاسم المعروض",
  headline: "العنوان المهني",
  targetTitles: "المسميات الوظيفية المستهدفة",
  targetCities: "المدن المستهدفة",
  employmentTypes: "أنواع التوظيف",
  years: "سنوات الخبرة",
  profileSaved: "حُفظ الملف الشخصي",

  // Settings, session and account deletion
  settings: "الإعدادات",
  language: "اللغة",
  theme: "المظهر",
  light: "فاتح",
  dark: "داكن",
  system: "حسب الجهاز",
  session: "الجلسة",
  logOut: "تسجيل الخروج",
  logOutBody:
    "يؤدي هذا إلى إنهاء الجلسة على هذا الجهاز. تبقى الوظائف المحفوظة والمتابعة في حسابك، وتجدها عند تسجيل الدخول مجددًا.",
  deleteAccount: "حذف الحساب",
  deletePermanently: "حذف الحساب نهائيًا",
  deleteAccountBody:
    "يؤدي هذا إلى حذف الملف الشخصي والوظائف المحفوظة والمتابعة وعمليات البحث المحفوظة والسير الذاتية، ثم تسجيل خروجك. وهذا يختلف عن تسجيل الخروج.",
  typeEmailToConfirm: "للتأكيد، اكتب البريد الإلكتروني للحساب",
  accountDeleted: "حُذف الحساب",
  accountNotDeleted: "لم يُحذف الحساب. لا يزال تسجيل دخولك قائمًا.",
  sessionEnded: "انتهت جلستك",
  sessionEndedBody:
    "سجّل الدخول مجددًا لعرض الوظائف المحفوظة والمتابعة والسير الذاتية. البحث الذي كنت تستخدمه لا يزال هنا.",

  // Sign-in
  signInTitle: "أدخل بريدك الإلكتروني",
  signInBody: "نرسل إليك رمزًا من ستة أرقام، ولا حاجة إلى كلمة مرور.",
  email: "البريد الإلكتروني",
  sendCode: "إرسال الرمز",
  codeTitle: "أدخل الرمز",
  confirmCode: "تأكيد",
  resend: "إعادة إرسال الرمز",
  differentEmail: "استخدام بريد إلكتروني آخر",

  // Failure texts
  openFailed: "تعذر فتح الملف.",
  cursorExpired: "انتهت صلاحية تصفح هذه النتائج لأن وظائف أحدث غيّرت ترتيبها. حدّث النتائج للبدء من جديد.",
  codeNotAccepted: "تعذر التحقق من هذا الرمز. اطلب رمزًا جديدًا إذا انتهت صلاحيته.",
  deliveryFailed: "تعذر إرسال رسالة الرمز إلى بريدك. أعد المحاولة.",
  badEmail: "أدخل عنوان بريد إلكتروني.",
  incompleteEmail: "يبدو أن هذا البريد الإلكتروني غير مكتمل.",
  cvEmptyFile: "الملف فارغ.",
  cvOversize: "الحد الأقصى ٢ ميغابايت.",
  cvType: "المقبول هو PDF أو نص UTF-8.",
  nameRequired: "أدخل اسمًا.",
  factsVersionConflict: "تغيّرت معلومات سيرتك الذاتية ولم تُحفظ تعديلاتك؛ راجع أحدث المعلومات قبل الحفظ.",
  matchingCvNotReady: "استخرج معلومات السيرة الذاتية المختارة وراجعها أولًا. البحث العادي لا يزال متاحًا.",
  matchingConsentRequired:
    "راجع إعدادات الموافقة وفعّل التقييم بالذكاء الاصطناعي أولًا. البحث العادي لا يزال متاحًا.",
  alreadyTracked: "هذه الوظيفة موجودة في المتابعة بالفعل",
  skillLabelNotAffirmed:
    "أدخل اسم مهارة تمتلكها فعلًا. احذفها من القائمة بدلًا من أن تكتب أنك لا تستخدمها أو ما زلت تتعلمها.",
  invalidNumber: "أدخل رقمًا صالحًا.",
  server: "تعذر إكمال الطلب. أعد المحاولة.",
  timeout: "انتهت مهلة الطلب. أعد المحاولة.",
  network: "تعذر الوصول إلى Talvoro. أعد المحاولة.",

  // Templates
  limitReached: (limit) =>
    "يمكن لهذا الحساب حفظ " +
    counted(limit, {
      // The form sits between a prefix that ends in a space and a sentence that starts with a full
      // stop, so it carries neither a leading space nor closing punctuation. A limit of 1 is said
      // in words, without the digit.
      one: () => "عملية بحث واحدة",
      // The dual is in its oblique form because it follows the verbal noun for saving; the
      // nominative would end in "ان". The ending itself means two, so no digit is written.
      two: () => "عمليتي بحث",
      // Numbers from 3 to 10 take the plural noun: a limit of 5 gives "5 عمليات بحث".
      few: (n) => n + " عمليات بحث",
      // The noun goes back to the singular here. It ends in "ة", which takes no extra letter in
      // the accusative, so the wording for 11 and for 100 is spelled the same and a separate
      // `many` form would only repeat this one.
      other: (n) => n + " عملية بحث",
    }) +
    ". احذف واحدة لحفظ بحث جديد.",
  // The countdown goes in as received, at the end of the phrase, so the caller must pass it ready
  // to show. No noun follows it, so it needs no plural forms.
  resendIn: (countdown) => "إعادة الإرسال خلال " + countdown,
  expiresIn: (countdown) => "ينتهي الرمز خلال " + countdown,
  codeSentTo: (email) => "أُرسل الرمز إلى " + email,
  // Every form includes the word "قبل", so the result is a complete phrase that can stand alone or
  // follow another text, as in `posted`.
  hoursAgo: (hours) =>
    counted(hours, {
      one: () => "قبل ساعة واحدة",
      // The dual is oblique because it follows "قبل". The same holds for two days in `daysAgo`.
      two: () => "قبل ساعتين",
      few: (n) => "قبل " + n + " ساعات",
      // The word for hour also ends in "ة", so its singular is spelled alike after 11 and after
      // 100, and one form covers both.
      other: (n) => "قبل " + n + " ساعة",
    }),
  // The one table here with a `many` form, because the word for day changes its spelling between
  // 11 and 100.
  daysAgo: (days) =>
    counted(days, {
      one: () => "قبل يوم واحد",
      two: () => "قبل يومين",
      // Three to ten days take the plural: 7 gives "قبل 7 أيام".
      few: (n) => "قبل " + n + " أيام",
      // After 11 to 99 the noun is a singular accusative, and a word ending in a consonant shows
      // this with an added alif: 15 gives "قبل 15 يومًا". Dropping this form would lose that
      // spelling.
      many: (n) => "قبل " + n + " يومًا",
      // After a round hundred the noun is a singular genitive, written without the alif: 100 gives
      // "قبل 100 يوم".
      other: (n) => "قبل " + n + " يوم",
    }),
  // Expects a finished phrase, not a number. The results of `hoursAgo` and `daysAgo` fit, as do
  // `justNow` and `yesterday`: with "أمس" the text reads "نُشر أمس".
  posted: (relativeTime) => "نُشر " + relativeTime,
  firstFound: (relativeTime) => "وُجد أول مرة " + relativeTime,
  updated: (relativeTime) => "تحديث " + relativeTime,
  // The count stands alone as a label, so its dual is nominative, unlike the one in `rolesAbout`.
  rolesExact: (count) =>
    counted(count, {
      one: () => "وظيفة واحدة",
      // Ends in "ان" because nothing before it governs the noun.
      two: () => "وظيفتان",
      few: (n) => n + " وظائف",
      other: (n) => n + " وظيفة",
    }),
  // Keeps its own table instead of putting "حوالي" before the result of `rolesExact`, because that
  // word puts the noun in the genitive and so changes the dual.
  rolesAbout: (count) =>
    "حوالي " +
    counted(count, {
      one: () => "وظيفة واحدة",
      // The oblique "ين" follows from "حوالي"; with the form from `rolesExact` the phrase would be
      // ungrammatical.
      two: () => "وظيفتين",
      few: (n) => n + " وظائف",
      other: (n) => n + " وظيفة",
    }),
  // One and two are said in words ("وظيفة واحدة"), so "or more" takes the place of the "+" there.
  rolesAtLeast: (count) =>
    counted(count, {
      one: () => "وظيفة واحدة أو أكثر",
      two: () => "وظيفتان أو أكثر",
      // The plus sign directly follows the number, before the space: 5 gives "5+ وظائف". The noun
      // still agrees with the number shown, not with the larger total it hints at.
      few: (n) => n + "+ وظائف",
      // A count of 20 gives "20+ وظيفة", with the singular noun as in `rolesExact`.
      other: (n) => n + "+ وظيفة",
    }),
  // The number follows a fixed label, so no noun has to agree with it and one form serves all
  // counts. It still goes through `counted`, so the figure comes from the same helper as in the
  // other count texts.
  filtersCount: (count) => counted(count, { other: (n) => "التصفية · " + n }),
  // The number comes after the noun and names a page instead of counting pages, so the noun stays
  // singular: 3 gives "صفحة 3".
  pageLabel: (page) => counted(page, { other: (n) => "صفحة " + n }),
  // The guillemets mark where the user's own search name begins and ends, since it may contain
  // words that would otherwise read as part of the sentence. `differs` and `matchedSearch` do the
  // same.
  viewing: (searchName) => "تشاهد «" + searchName + "».",
  differs: (searchName) => "هذا مختلف عن «" + searchName + "».",
  // The name is left without guillemets here. The prefix is added on every call, so a copy of a
  // copy repeats it: "نسخة من نسخة من …".
  copyOf: (searchName) => "نسخة من " + searchName,
  matchedSearch: (searchName) => "طابق البحث «" + searchName + "»",
  // Written as a label, a colon and the number, which avoids plural agreement. The wording limits
  // the figure to unread entries that have been loaded, so it must not be presented as the total.
  unreadCount: (count) => counted(count, { other: (n) => "غير مقروء تم تحميله: " + n }),
  // Joins the three parts in the order given, without checking them: an empty part still keeps the
  // separators around it.
  cvMeta: (a, b, c) => a + " · " + b + " · " + c,
  signedInAs: (email) => "مسجّل باسم " + email,

  // Key tables
  trackerName: keyTable([
    ["saved", "محفوظة"],
    ["interested", "موضع اهتمام"],
    ["applied", "تم التقديم"],
    ["interviewing", "في مرحلة المقابلات"],
    ["offer", "عرض عمل"],
    ["rejected", "رُفض الطلب"],
    ["closed", "مغلقة"],
  ]),
  trackerHelp: keyTable([
    ["saved", "في قائمتك، ولم تتقدّم لها بعد"],
    ["interested", "تنوي التقديم عليها"],
    ["applied", "قدّمت طلبًا"],
    ["interviewing", "المقابلات جارية"],
    ["offer", "تلقّيت عرض عمل"],
    ["rejected", "انتهت دون عرض"],
    ["closed", "أغلقتها بنفسك"],
  ]),
  countryName: keyTable([
    ["sa", "المملكة العربية السعودية"],
    ["ae", "الإمارات العربية المتحدة"],
    ["qa", "قطر"],
    ["kw", "الكويت"],
    ["bh", "البحرين"],
    ["om", "عُمان"],
  ]),
  cityName: keyTable([
    ["riyadh", "الرياض"],
    ["jeddah", "جدة"],
    ["dammam", "الدمام"],
    ["khobar", "الخبر"],
    ["dubai", "دبي"],
    ["abuDhabi", "أبوظبي"],
    ["sharjah", "الشارقة"],
    ["doha", "الدوحة"],
    ["lusail", "لوسيل"],
    ["kuwaitCity", "مدينة الكويت"],
    ["hawalli", "حولي"],
    ["manama", "المنامة"],
    ["muscat", "مسقط"],
    ["sohar", "صحار"],
  ]),
  employmentName: keyTable([
    ["fullTime", "دوام كامل"],
    ["partTime", "دوام جزئي"],
    ["contract", "تعاقد"],
    ["temporary", "مؤقت"],
    ["internship", "تدريب عملي"],
  ]),
  arrangementName: keyTable([
    ["onSite", "في موقع العمل"],
    ["hybrid", "هجين"],
    ["remote", "عن بُعد"],
  ]),
  seniorityName: keyTable([
    ["intern", "متدرّب"],
    ["junior", "مبتدئ"],
    ["mid", "متوسط الخبرة"],
    ["senior", "خبير"],
    ["lead", "قائد فريق"],
    ["manager", "مدير"],
    ["director", "مدير إدارة"],
    ["executive", "مسؤول تنفيذي"],
  ]),
  languageName: keyTable([
    ["english", "الإنجليزية"],
    ["arabic", "العربية"],
    ["bilingual", "ثنائية اللغة"],
  ]),
  methodName: keyTable([
    ["website", "عبر موقع إلكتروني"],
    ["email", "عبر البريد الإلكتروني"],
    ["unknown", "غير مذكورة"],
  ]),
  // Job board names are brand names and read the same in both languages.
  sourceName: keyTable([
    ["bayt", "Bayt"],
    ["gulftalent", "GulfTalent"],
    ["linkedin", "LinkedIn"],
    ["naukrigulf", "Naukrigulf"],
    ["companySite", "موقع الشركة"],
  ]),
  industryName: keyTable([
    ["healthcare", "الرعاية الصحية"],
    ["banking", "الخدمات المصرفية"],
    ["energy", "الطاقة"],
    ["technology", "التقنية"],
    ["hospitality", "الضيافة"],
    ["logistics", "الخدمات اللوجستية"],
    ["education", "التعليم"],
    ["construction", "البناء والتشييد"],
    ["retail", "تجارة التجزئة"],
    ["publicSector", "القطاع العام"],
  ]),
  functionName: keyTable([
    ["nursing", "التمريض"],
    ["engineering", "الهندسة"],
    ["product", "إدارة المنتجات"],
    ["design", "التصميم"],
    ["data", "البيانات"],
    ["finance", "المالية"],
    ["sales", "المبيعات"],
    ["operations", "العمليات"],
    ["humanResources", "الموارد البشرية"],
    ["legal", "الشؤون القانونية"],
    ["teaching", "التدريس"],
  ]),
};
