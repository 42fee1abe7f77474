/*
 * Checks which text a failure turns into, in English and in Arabic. A table typed by failure kind
 * needs an entry for every kind to compile, so a new kind cannot be added without an expected
 * text. Failures whose text depends on a code or a carried value have tables of their own, which
 * also try unlisted codes. Some expected texts are read from the catalogue and others are written
 * out, so both the choice of text and its wording are covered.
 */
import { describe, expect, it } from "vitest";
import {
  CodeRejectedFailure,
  CursorExpiredFailure,
  EmailDeliveryFailure,
  GoogleAuthFailure,
  LimitReachedFailure,
  NetworkFailure,
  NotFoundFailure,
  OpenFailure,
  RateLimitFailure,
  ServerFailure,
  TimeoutFailure,
  UnauthorizedFailure,
  ValidationFailure,
  type AppFailure,
  type AppFailureKind,
} from "../domain/failures";
import { l10nFor, type L10n } from "../l10n/l10n";
import { failureText } from "./failure-text";

const en = l10nFor("en");
const ar = l10nFor("ar");
/**
 * A fixed instant keeps the countdown exact: a retry 95,000 ms after it reads 01:35 however long
 * the run takes.
 */
const now = new Date("2026-03-29T00:59:00Z");
/**
 * The countdown is wrapped in this invisible mark on both sides, so expected texts must contain it
 * too.
 */
const lrm = "\u200E";

/** One failure of every kind, with the catalogue text it must show. */
const everyKind: Record<AppFailureKind, [AppFailure, (l10n: L10n) => string]> = {
  open: [new OpenFailure(), (l) => l.openFailed],
  limitReached: [new LimitReachedFailure(20), (l) => l.limitReached(20)],
  cursorExpired: [new CursorExpiredFailure(), (l) => l.cursorExpired],
  googleAuth: [new GoogleAuthFailure("google_unavailable"), () => ""],
  codeRejected: [new CodeRejectedFailure(), (l) => l.codeNotAccepted],
  rateLimit: [new RateLimitFailure(new Date(now.getTime() + 95_000)), (l) => l.resendIn(`${lrm}01:35${lrm}`)],
  emailDelivery: [new EmailDeliveryFailure(), (l) => l.deliveryFailed],
  validation: [new ValidationFailure("already_tracked"), (l) => l.alreadyTracked],
  notFound: [new NotFoundFailure(), (l) => l.jobMissing],
  unauthorized: [new UnauthorizedFailure(), (l) => l.sessionEnded],
  server: [new ServerFailure(), (l) => l.server],
  timeout: [new TimeoutFailure(), (l) => l.timeout],
  network: [new NetworkFailure(), (l) => l.network],
};

describe("every failure kind", () => {
  // The Google kind is left out because its text depends on the code it carries and is no
  // catalogue member; its codes have their own table below.
  it.each(Object.entries(everyKind).filter(([kind]) => kind !== "googleAuth"))(
    "%s gives its catalogue text in both languages",
    (_kind, [failure, expected]) => {
      const english = failureText(en, failure, now);
      const arabic = failureText(ar, failure, now);
      expect(english).toBe(expected(en));
      expect(arabic).toBe(expected(ar));
      // Comparing with the catalogue alone would also pass if both languages held the same text.
      expect(arabic).not.toBe(english);
    },
  );

  // These texts are written out because an expectation read from the catalogue would change along
  // with it and hide a changed wording.
  it("the texts the user most often meets read as the catalogue gives them", () => {
    expect(failureText(en, new ServerFailure())).toBe("Talvoro could not complete that. Try again.");
    expect(failureText(ar, new ServerFailure())).toBe("تعذر إكمال الطلب. أعد المحاولة.");
    expect(failureText(en, new NotFoundFailure())).toBe("This job is no longer in Talvoro.");
    expect(failureText(ar, new NetworkFailure())).toBe("تعذر الوصول إلى Talvoro. أعد المحاولة.");
  });
});

describe("Google sign-in codes", () => {
  // The last five codes share the fallback text. The name "constructor" would find an inherited
  // member in a plain object, whereas a Map finds only keys that were put in, and the capitalised
  // code shows that case matters.
  it.each<readonly [string, string, string]>([
    [
      "google_link_required",
      "Sign in with your email code first, then explicitly link Google from Account.",
      "سجّل الدخول برمز بريدك أولًا، ثم اربط Google من الحساب.",
    ],
    [
      "google_email_verification_required",
      "Verify your email with an email code before linking Google.",
      "تحقق من بريدك برمز البريد قبل ربط Google.",
    ],
    [
      "google_token_invalid",
      "Google sign-in could not be verified. Try again or use an email code.",
      "تعذر التحقق من تسجيل Google. حاول مجددًا أو استخدم رمز البريد.",
    ],
    ...["google_unavailable", "google_something_new", "", "constructor", "Google_Token_Invalid"].map(
      (code) =>
        [
          code,
          "Google sign-in is currently unavailable. Use an email code.",
          "تسجيل Google غير متاح حاليًا. استخدم رمز البريد.",
        ] as const,
    ),
  ])("%j", (code, english, arabic) => {
    expect(failureText(en, new GoogleAuthFailure(code))).toBe(english);
    expect(failureText(ar, new GoogleAuthFailure(code))).toBe(arabic);
  });
});

describe("validation codes", () => {
  // Several codes may share one text: "type" and "cv_type" give the same advice, as do "years" and
  // "salary".
  it.each([
    ["blank", (l: L10n) => l.badEmail],
    ["email", (l: L10n) => l.incompleteEmail],
    ["empty", (l: L10n) => l.cvEmptyFile],
    ["oversize", (l: L10n) => l.cvOversize],
    ["type", (l: L10n) => l.cvType],
    ["cv_type", (l: L10n) => l.cvType],
    ["facts_version_conflict", (l: L10n) => l.factsVersionConflict],
    ["matching_cv_not_ready", (l: L10n) => l.matchingCvNotReady],
    ["matching_consent_required", (l: L10n) => l.matchingConsentRequired],
    ["already_tracked", (l: L10n) => l.alreadyTracked],
    ["skill_label_not_affirmed", (l: L10n) => l.skillLabelNotAffirmed],
    ["years", (l: L10n) => l.invalidNumber],
    ["salary", (l: L10n) => l.invalidNumber],
  ])("%j gives its text in both languages", (code, expected) => {
    expect(failureText(en, new ValidationFailure(code))).toBe(expected(en));
    expect(failureText(ar, new ValidationFailure(code))).toBe(expected(ar));
  });

  it("a saved search this version cannot run has its own text", () => {
    const failure = new ValidationFailure("saved_search_unsupported");
    expect(failureText(en, failure)).toBe(
      "This saved search has criteria this version cannot run. Its data is preserved; create a new search or open it in a compatible version.",
    );
    expect(failureText(ar, failure)).toBe(
      "يحتوي هذا البحث المحفوظ على معايير لا يدعمها هذا الإصدار. تبقى بياناته محفوظة؛ أنشئ بحثًا جديدًا أو افتحه في إصدار متوافق.",
    );
  });

  // A near miss such as "Type" or "type " must not be trimmed or lowercased into a listed code,
  // and names inherited by every plain object must find nothing.
  it.each(["request", "identifier", "Type", "type ", "", "constructor", "__proto__", "toString"])(
    "%j matches no listed code exactly and reads as a server failure",
    (code) => {
      expect(failureText(en, new ValidationFailure(code))).toBe(en.server);
      expect(failureText(ar, new ValidationFailure(code))).toBe(ar.server);
    },
  );
});

describe("values carried by a failure", () => {
  // A moment already past stops at 00:00 instead of going negative, and minutes are not carried
  // into hours, so 125 minutes read 125:00.
  it.each([
    [95_000, "01:35"],
    [0, "00:00"],
    [-3_000, "00:00"],
    [125 * 60_000, "125:00"],
  ])("a retry %d ms away counts down %s", (ahead, countdown) => {
    const failure = new RateLimitFailure(new Date(now.getTime() + ahead));
    expect(failureText(en, failure, now)).toBe(`Resend code in ${lrm}${countdown}${lrm}`);
    expect(failureText(ar, failure, now)).toBe(`إعادة الإرسال خلال ${lrm}${countdown}${lrm}`);
  });

  // The retry lies a minute in the past, so the result is 00:00 whatever time passes between the
  // two readings of the clock.
  it("without `now` the countdown runs from the device's time", () => {
    const failure = new RateLimitFailure(new Date(Date.now() - 60_000));
    expect(failureText(en, failure)).toBe(`Resend code in ${lrm}00:00${lrm}`);
  });

  it("an account limit is written with grouping in both languages", () => {
    const failure = new LimitReachedFailure(1200);
    expect(failureText(en, failure)).toBe(
      "This account can keep 1,200 saved searches. Delete one to save a new search.",
    );
    expect(failureText(ar, failure)).toContain(" 1,200 ");
  });
});
