/*
 * Exercises the launch settings page in both languages: matching preferences with a main CV and
 * consent, and notification preferences with e-mail schedules and push. Results are read in two
 * places, the page's texts and control states, and the bodies of the requests the backend
 * recorded. openSettings signs in and waits until both groups of settings can be saved. Tests that
 * inspect requests clear the record just before the actions they measure, so that earlier traffic
 * does not count.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { callBackend } from "../test-support/backend/test-client.ts";
import {
  atLocation,
  byTestId,
  check,
  describeApp,
  keepScreenshot,
  openSignedIn,
  signInFromPage,
  type App,
} from "./harness.ts";

const location = "/account/launch";
/**
 * Compared literally with what the page sends, so a consent version changed in the application
 * fails the matching test until this line follows.
 */
const consentVersion = "ruma-cv-extraction-matching-us-v2";

/**
 * The wording must match the application's own. consent is a pattern because it covers only a part
 * of the checkbox's label.
 */
const texts = {
  en: {
    saved: "Saved.",
    consent: /Use Ruma for CV extraction and detailed matching/,
    zoneProblem: "Choose an IANA time zone before enabling a schedule.",
    zoneField: "IANA time zone",
    unconfigured: "Push setup is unavailable until this app is connected to Firebase.",
    signIn: "Sign in",
    ok: "OK",
  },
  ar: {
    saved: "تم الحفظ.",
    consent: /استخدام Ruma لاستخراج معلومات السيرة الذاتية والمطابقة المفصّلة/,
    zoneProblem: "اختر منطقة زمنية بصيغة IANA قبل تفعيل أي جدول.",
    zoneField: "المنطقة الزمنية (IANA)",
    unconfigured: "إعداد الإشعارات الفورية غير متاح حتى يُربط هذا التطبيق بـ Firebase.",
    signIn: "تسجيل الدخول",
    ok: "حسنًا",
  },
} as const;

/**
 * Derived from the keys above, so a language added there widens the type; the loop over the tests
 * still names its languages itself.
 */
type Locale = keyof typeof texts;

/** Uploads a small PDF for the account of `token` at the double; gives its identifier. */
async function uploadCv(app: App, token: string, filename: string): Promise<string> {
  // Goes straight to the backend with the session's token, so the CV exists before the page opens.
  // The file travels as base64 inside a JSON body.
  const answer = await callBackend(app.origin, "/v1/me/cvs", {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: {
      filename,
      content_base64: Buffer.from("%PDF-1.4\nLayla Haddad, data analyst").toString("base64"),
    },
  });
  // The answer's text serves as the failure message, which shows why the backend refused an
  // upload.
  assert.equal(answer.status, 200, answer.text);
  return (answer.json() as { cv: { cv_id: string } }).cv.cv_id;
}

/**
 * Waits for both save buttons, so a caller can use either group of settings at once. The session
 * is returned for the test that later revokes its token.
 */
async function openSettings(app: App, email: string, locale: Locale) {
  const session = await openSignedIn(app, location, { email, locale });
  await atLocation(app, location);
  await byTestId(app.page, "save-notification-preferences").waitFor();
  await byTestId(app.page, "save-matching-preferences").waitFor();
  await check(app);
  return session;
}

/**
 * Keeps the bodies in the order recorded. Comparing the whole list also checks the count: an empty
 * list means nothing was sent, one entry means exactly one request.
 */
function sent(app: App, method: string, path: string): unknown[] {
  return app.control
    .requests()
    .filter((request) => request.method === method && request.path === path)
    .map((request) => request.body);
}

/**
 * The test id sits on an element around the switch, so the control is found inside it by its role.
 */
function switchIn(page: Page, id: string) {
  return byTestId(page, id).getByRole("switch");
}

describeApp("launch settings", (appTest) => {
  for (const locale of ["en", "ar"] as const) {
    const t = texts[locale];

    appTest(`${locale}: makes an uploaded CV the main CV and gives the consent`, async (app) => {
      const { page } = app;
      const email = `matching.${locale}@example.com`;
      // This session only serves the upload. openSettings signs in with the same e-mail, so the
      // page shows the account that owns the CV.
      const setup = app.createSession(email);
      const cvId = await uploadCv(app, setup.token, "Layla Haddad CV.pdf");
      await openSettings(app, email, locale);
      await keepScreenshot(page, `launch-settings-${locale}`);
      app.control.clearRequests();

      await byTestId(page, "main-cv").getByRole("combobox").click();
      const option = page.getByRole("option", { name: "Layla Haddad CV.pdf" });
      await option.waitFor();
      await check(app);
      await option.click();
      // The next control is used only once the list has gone, so an overlay on its way out cannot
      // take the click.
      await page.getByRole("listbox").waitFor({ state: "detached" });
      await page.getByRole("checkbox", { name: t.consent }).check();
      await byTestId(page, "save-matching-preferences").click();
      await page.getByText(t.saved, { exact: true }).waitFor();
      await check(app);

      // Both choices must arrive in one PUT, the CV by its identifier rather than its filename,
      // and the consent together with its version.
      assert.deepEqual(sent(app, "PUT", "/v1/me/matching-prefs"), [
        { main_cv_id: cvId, ai_matching_consent: true, consent_version: consentVersion },
      ]);
      assert.equal(await page.getByRole("checkbox", { name: t.consent }).isChecked(), true);
    });

    appTest(`${locale}: an e-mail schedule needs a zone, then sends only what changed`, async (app) => {
      const { page } = app;
      await openSettings(app, `schedule.${locale}@example.com`, locale);
      app.control.clearRequests();

      await switchIn(page, "notify-email-jobs").check();
      await byTestId(page, "save-notification-preferences").click();
      await byTestId(page, "notification-problem").getByText(t.zoneProblem).waitFor();
      await check(app);
      // The missing zone is caught in the page: the problem shows and no request leaves it.
      assert.deepEqual(sent(app, "PUT", "/v1/me/notification-prefs"), []);

      await page.getByRole("textbox", { name: t.zoneField }).fill("Asia/Riyadh");
      await byTestId(page, "email-jobs-time").click();
      const picker = page.getByRole("dialog");
      await picker.waitFor();
      await check(app);
      await keepScreenshot(page, `launch-settings-time-picker-${locale}`);
      // The picker is confirmed untouched, so the 09:00 expected next is the time it opened with.
      await picker.getByRole("button", { name: t.ok }).click();
      await picker.waitFor({ state: "detached" });
      await byTestId(page, "email-jobs-time").getByText("09:00").waitFor();
      await byTestId(page, "save-notification-preferences").click();
      await page.getByText(t.saved, { exact: true }).waitFor();
      await check(app);

      // Just the three changed fields are sent; preferences the user left alone do not appear in
      // the body. The refused first save adds no entry either.
      assert.deepEqual(sent(app, "PUT", "/v1/me/notification-prefs"), [
        { email_jobs_enabled: true, email_jobs_time: "09:00", timezone: "Asia/Riyadh" },
      ]);
    });

    appTest(`${locale}: push on without a connected messaging service says so`, async (app) => {
      const { page } = app;
      await openSettings(app, `push.${locale}@example.com`, locale);
      await byTestId(page, "push-frequency").getByRole("combobox").click();
      // nth counts from zero, so this takes the second frequency. It is chosen before the record
      // is cleared, leaving only the switch's own effect to measure.
      await page.getByRole("option").nth(1).click();
      await page.getByRole("listbox").waitFor({ state: "detached" });
      app.control.clearRequests();
      // A plain click, because check() fails when the control does not end up checked, and here
      // the switch has to stay off.
      await switchIn(page, "notify-push").click();
      await byTestId(page, "notification-problem").getByText(t.unconfigured).waitFor();
      await check(app);
      await keepScreenshot(page, `launch-settings-push-${locale}`);
      assert.equal(await switchIn(page, "notify-push").isChecked(), false);
      assert.deepEqual(sent(app, "PUT", "/v1/me/notification-prefs"), []);
      // No device is registered either, so the attempt stops before anything reaches the backend.
      assert.deepEqual(sent(app, "POST", "/v1/me/push-devices"), []);
    });

    appTest(`${locale}: after a revoked token and a new sign-in the stored values show`, async (app) => {
      const { page } = app;
      const email = `revoked.${locale}@example.com`;
      const session = await openSettings(app, email, locale);
      // Unsaved edits in both cards.
      await page.getByRole("checkbox", { name: t.consent }).check();
      await switchIn(page, "notify-in-app").uncheck();
      await switchIn(page, "notify-email-summary").check();
      // The page still holds the revoked token, so it is the save below that gets refused and
      // brings up the signed-out state.
      app.control.revokeToken(session.token);

      await byTestId(page, "save-matching-preferences").click();
      const locked = byTestId(page, "launch-signed-out");
      await locked.waitFor();
      await check(app);
      await locked.getByRole("button", { name: t.signIn }).click();
      // Signing in with the same e-mail returns to the same account, whose stored values can then
      // be compared with the lost edits.
      await signInFromPage(app, email);
      await atLocation(app, location);
      await byTestId(page, "save-notification-preferences").waitFor();
      await check(app);

      // Each value is the opposite of the edit made above: consent and e-mail summary are off
      // again, in-app is on. The edits were neither stored nor carried over the sign-in.
      assert.equal(await page.getByRole("checkbox", { name: t.consent }).isChecked(), false);
      assert.equal(await switchIn(page, "notify-in-app").isChecked(), true);
      assert.equal(await switchIn(page, "notify-email-summary").isChecked(), false);
    });
  }
});
