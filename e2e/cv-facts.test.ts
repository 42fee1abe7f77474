/*
 * Drives the page where a person reviews the facts taken from a CV, in both languages, and then
 * reads the requests recorded by the backend double to see what was really sent. `cvAt` prepares
 * an account with an uploaded CV, and `sentFacts` picks the saves for that CV out of the request
 * log. One test goes from extraction through three edits to a single save. The other changes the
 * stored version behind the page's back and expects a refusal that loses nothing. Both rely on
 * `app.control`, whose store and log are shared by the test and the double.
 */
import assert from "node:assert/strict";
import { CONSENT_VERSION, cvArea, launchSettings } from "../test-support/backend/launch-data.ts";
import { callBackend } from "../test-support/backend/test-client.ts";
import {
  atLocation,
  byTestId,
  check,
  describeApp,
  keepScreenshot,
  openSignedIn,
  type App,
} from "./harness.ts";

/**
 * Elements are found by these exact words, so a change to the application's wording must be made
 * here as well. Both languages need the same keys, because the tests read them through one `t`.
 */
const texts = {
  en: {
    noFacts: "No facts extracted yet",
    extract: "Extract facts",
    allow: "Allow CV processing",
    ready: "Ready to review",
    skills: "Skills",
    add: "Add",
    addLanguage: "Add language",
    language: "Language",
    addQualification: "Add degree or certificate",
    qualification: "Qualification details",
    startYear: "Start year (optional)",
    endYear: "Completion year (optional)",
    save: "Save changes",
    saved: "Facts saved.",
    conflict: "Your CV facts changed",
  },
  ar: {
    noFacts: "لم تُستخرج أي معلومات بعد",
    extract: "استخراج المعلومات",
    allow: "السماح بمعالجة السيرة الذاتية",
    ready: "جاهز للمراجعة",
    skills: "المهارات",
    add: "إضافة",
    addLanguage: "إضافة لغة",
    language: "اللغة",
    addQualification: "إضافة درجة علمية أو شهادة",
    qualification: "تفاصيل المؤهل",
    startYear: "سنة البدء (اختياري)",
    endYear: "سنة الإتمام (اختياري)",
    save: "حفظ التغييرات",
    saved: "حُفظت المعلومات.",
    conflict: "تغيّرت معلومات سيرتك الذاتية",
  },
} as const;

type Locale = keyof typeof texts;

/**
 * SQL and Python are named here, and the saved skill list checked below begins with them.
 */
const cvText = [
  "Layla Haddad — Data Analyst",
  "6 years of experience with SQL and Python in Riyadh.",
  "Bachelor of Science in Statistics, King Saud University",
  "Languages: Arabic, English",
].join("\n");

/** A text CV for the account of `email` at the double, with or without the AI consent; gives its id. */
async function cvAt(app: App, email: string, consent: boolean): Promise<{ cvId: string; accountId: string }> {
  const setup = app.createSession(email);
  const area = cvArea(app.control.store, setup.account.id);
  // Writing the consent straight into the store lets a test start without going through the
  // consent dialog.
  if (consent)
    Object.assign(area.matching, {
      consent: true,
      consentVersion: CONSENT_VERSION,
      consentedAt: app.control.store.now(),
    });
  // The CV goes in through the API with the account's own token, so its id comes from the
  // backend's answer.
  const answer = await callBackend(app.origin, "/v1/me/cvs", {
    method: "POST",
    headers: { authorization: `Bearer ${setup.token}` },
    body: { filename: "layla.txt", content_base64: Buffer.from(cvText).toString("base64") },
  });
  // Either status counts as accepted; on any other, the answer's text becomes the failure message.
  assert.ok(answer.status === 200 || answer.status === 202, answer.text);
  // The CV's id serves for page addresses and request paths, the account's id for reaching the
  // same CV in the store.
  return { cvId: (answer.json() as { cv: { cv_id: string } }).cv.cv_id, accountId: setup.account.id };
}

/**
 * Gives the bodies in the order of the log. Saves for another CV, and reads of the same address,
 * are left out.
 */
function sentFacts(app: App, cvId: string): unknown[] {
  return app.control
    .requests()
    .filter((request) => request.method === "PUT" && request.path === `/v1/me/cvs/${cvId}/facts`)
    .map((request) => request.body);
}

describeApp("cv facts", (appTest) => {
  for (const locale of ["en", "ar"] as const satisfies readonly Locale[]) {
    const t = texts[locale];

    appTest(
      `${locale}: extracts, adds a skill, a language and a qualification, and saves only those`,
      async (app) => {
        const { page } = app;
        const email = `facts.${locale}@example.com`;
        const { cvId } = await cvAt(app, email, false);
        launchSettings(app.control.store).extractionPolls = 2;
        const location = `/account/cvs/${cvId}/facts`;
        await openSignedIn(app, location, { email, locale });
        await atLocation(app, location);
        await page.getByText(t.noFacts).waitFor();
        await check(app);

        // The account was made without consent, so this click brings up the consent dialog first.
        await page.getByRole("button", { name: t.extract }).click();
        const consent = page.getByRole("dialog");
        await consent.waitFor();
        await check(app);
        await consent.getByRole("button", { name: t.allow }).click();
        // Extraction has to finish before this heading appears, hence a longer limit of its own.
        await page.getByRole("heading", { name: t.ready }).waitFor({ timeout: 20_000 });
        await byTestId(page, "extraction-progress").waitFor();
        await check(app);
        await keepScreenshot(page, `cv-facts-${locale}`);
        // Empties the log so that the requests examined at the end are only those made from here
        // on.
        app.control.clearRequests();

        // A catalogue skill, found by its alias.
        await byTestId(page, "cv-facts-skills").getByRole("button", { name: t.add, exact: true }).click();
        const chips = page.getByRole("dialog", { name: t.skills });
        // The typed spelling differs from the catalogue's name; the save must later carry "Power
        // BI", not "powerbi".
        await byTestId(page, "chip-input").fill("powerbi");
        await chips.getByRole("button", { name: "Power BI" }).waitFor();
        await check(app);
        await chips.getByRole("button", { name: "Power BI" }).click();
        await chips.waitFor({ state: "detached" });

        await page.getByRole("button", { name: t.addLanguage }).click();
        const language = page.getByRole("dialog", { name: t.language });
        await byTestId(page, "language-name").fill("French");
        await byTestId(page, "language-level").click();
        await page.getByRole("option", { name: "B2" }).click();
        // The list of options must be gone before the page is checked and the dialog's own button
        // is pressed.
        await page.getByRole("listbox").waitFor({ state: "detached" });
        await check(app);
        // This saves into the page's draft only. Nothing goes to the backend until the page's own
        // save button is pressed, as the count of one request confirms.
        await language.getByRole("button", { name: t.save }).click();
        await language.waitFor({ state: "detached" });

        await page.getByRole("button", { name: t.addQualification }).click();
        const qualification = page.getByRole("dialog", { name: t.qualification });
        await byTestId(page, "qualification-title").fill("CCNA");
        await qualification.getByRole("textbox", { name: t.startYear }).fill("2022");
        // An end before the start, 2021 against 2022, must raise an alert and leave the dialog
        // open for correction.
        await qualification.getByRole("textbox", { name: t.endYear }).fill("2021");
        await qualification.getByRole("button", { name: t.save }).click();
        await qualification.getByRole("alert").waitFor();
        await check(app);
        await keepScreenshot(page, `cv-facts-qualification-${locale}`);
        await qualification.getByRole("textbox", { name: t.endYear }).fill("2023");
        await qualification.getByRole("button", { name: t.save }).click();
        await qualification.waitFor({ state: "detached" });
        await check(app);

        await byTestId(page, "cv-facts-save").click();
        await page.getByText(t.saved, { exact: true }).waitFor();
        await check(app);

        const bodies = sentFacts(app, cvId) as Record<string, unknown>[];
        // Three edits, one request: the dialogs must not have sent anything by themselves.
        assert.equal(bodies.length, 1);
        const body = bodies[0] as Record<string, unknown>;
        // The list is compared in order, so the order of the keys counts too. The experience was
        // not touched and must therefore be absent.
        assert.deepEqual(Object.keys(body), [
          "expected_version",
          "skills",
          "qualification_details",
          "language_details",
        ]);
        assert.equal(body["expected_version"], 1);
        // A changed field is sent as its whole new list, the extracted skills included, not as the
        // addition alone.
        assert.deepEqual(body["skills"], ["SQL", "Python", "Power BI"]);
        // The new entry comes last, after any that extraction found. The years typed as text must
        // arrive as numbers.
        assert.deepEqual((body["qualification_details"] as unknown[]).at(-1), {
          title: "CCNA",
          start_year: 2022,
          end_year: 2023,
        });
        // Nobody enters the evidence type in the dialog; it has to be added to a language entered
        // by hand.
        assert.deepEqual((body["language_details"] as unknown[]).at(-1), {
          language: "French",
          level: "B2",
          evidence_type: "self_reported",
        });
      },
      { timeout: 90_000 },
    );

    appTest(`${locale}: a version conflict shows inline and keeps the edits`, async (app) => {
      const { page } = app;
      const email = `conflict.${locale}@example.com`;
      // This test presses no extract button, so the setting is in place before the upload.
      launchSettings(app.control.store).extractionPolls = 1;
      const { cvId, accountId } = await cvAt(app, email, true);
      const location = `/account/cvs/${cvId}/facts`;
      await openSignedIn(app, location, { email, locale });
      // The page must have loaded version 1 before the store is changed; otherwise it would read
      // the new version and no conflict would arise.
      await byTestId(page, "cv-facts-save").waitFor();
      await check(app);

      // Someone else's change raises the stored version meanwhile.
      const facts = cvArea(app.control.store, accountId).cvs.get(cvId)?.facts;
      assert.ok(facts);
      // The stored version goes from 1 to 2 while the page still holds 1.
      facts.version++;

      const experience = byTestId(page, "cv-facts-experience");
      await experience.fill("7.5");
      await byTestId(page, "cv-facts-save").click();
      await page.getByRole("alert").filter({ hasText: t.conflict }).waitFor();
      await check(app);
      // The typed value must survive the refusal, and the save button must stay usable for another
      // attempt.
      assert.equal(await experience.inputValue(), "7.5");
      assert.equal(await byTestId(page, "cv-facts-save").isEnabled(), true);
      // 7.5 years become 7.5 * 12 = 90 months. A single entry also shows that the page did not
      // repeat the save on its own after the conflict.
      assert.deepEqual(sentFacts(app, cvId), [{ expected_version: 1, experience_months: 90 }]);
    });
  }
});
