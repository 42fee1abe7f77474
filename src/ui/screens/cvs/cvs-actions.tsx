/**
 * What the CV files screen does on the user's actions. Each operation takes a ticket of the screen
 * that follows the session first and, after every wait, goes on only while it is current: an
 * answer that arrives for an earlier session, or after the screen closed, changes nothing and
 * shows nothing. Opening a file is the one exception: it only needs the screen to be shown.
 */
import { failureText } from "../../../core/failure-text";
import type { TextDirection } from "../../../core/format";
import { toAppFailure, type AppFailure } from "../../../domain/failures";
import type { CvFile, CvUpload } from "../../../domain/models";
import { launchCopy } from "../../../l10n/launch-text";
import { personalProvider, searchProvider } from "../../../state/discovery-providers";
import { launchProvider } from "../../../state/launch-providers";
import { authProvider, cvPickerProvider } from "../../../state/providers";
import { confirm } from "../../widgets/confirm-dialog";
import { cvDisplayName } from "../../widgets/cv-display-name";
import { ensureCvAiConsent } from "../../widgets/cv-ai-consent";
import { askName } from "../../widgets/name-dialog";
import type { ScreenContext, ScreenRef } from "../../widgets/screen-context";
import { CvTextDialog, PasteCvDialog } from "./cv-dialogs";
import { cvNameMaxLength, pastedCvUpload } from "./cvs-view";

/**
 * The test every operation runs after a wait: its ticket is current (the screen is shown and the
 * session is the one it started in), and it started signed in.
 */
function sessionStep(context: ScreenContext, ref: ScreenRef): () => boolean {
  const step = context.ticket({ session: true });
  const signedIn = ref.get(authProvider).state.session !== null;
  return () => signedIn && step.current;
}

/** A prefix and the failure's text as one message. */
function failureMessage(context: ScreenContext, prefix: string | null, failure: AppFailure): string {
  const text = failureText(context.l10n, failure, context.now());
  return prefix === null ? text : `${prefix} ${text}`;
}

/** Uploads after the AI-processing consent, when extraction would use it; refused consent stops silently. */
export async function uploadCv(context: ScreenContext, ref: ScreenRef, upload: CvUpload): Promise<void> {
  const current = sessionStep(context, ref);
  const capabilities = ref.get(launchProvider).state.capabilities;
  if (capabilities !== null && capabilities.canUseCvExtraction) {
    if (!(await ensureCvAiConsent(context, ref))) return;
  }
  if (!current()) return;
  const outcome = await ref.get(personalProvider).upload(upload);
  if (current() && outcome.type === "failure") {
    context.showMessage(failureMessage(context, context.l10n.uploadFailed, outcome.failure));
  }
}

export async function pickCv(context: ScreenContext, ref: ScreenRef): Promise<void> {
  const current = sessionStep(context, ref);
  let picked: CvUpload | null;
  try {
    picked = await ref.get(cvPickerProvider).pick();
  } catch (error) {
    if (current()) context.showMessage(failureMessage(context, null, toAppFailure(error)));
    return;
  }
  if (!current()) return;
  if (picked === null) context.showMessage(context.l10n.fileCanceled);
  else await uploadCv(context, ref, picked);
}

export async function pasteCv(context: ScreenContext, ref: ScreenRef): Promise<void> {
  const current = sessionStep(context, ref);
  const text = await context.showDialog<string>((close) => (
    <PasteCvDialog l10n={context.l10n} close={close} />
  ));
  if (text === undefined || !current()) return;
  const upload = pastedCvUpload(text);
  if (upload === "empty") context.showMessage(context.l10n.cvTextEmpty);
  else if (upload === "oversize") context.showMessage(context.l10n.cvOversize);
  else await uploadCv(context, ref, upload);
}

export async function renameCv(context: ScreenContext, ref: ScreenRef, cv: CvFile): Promise<void> {
  const current = sessionStep(context, ref);
  const title = launchCopy(context.l10n, "CV name", "اسم السيرة الذاتية");
  const name = await askName(context, {
    title,
    label: title,
    initialName: cvDisplayName(cv),
    maxLength: cvNameMaxLength,
    fieldTestId: "cv-display-name",
    saveTestId: "cv-name-save",
    disableBlankSave: true,
  });
  if (name === undefined || !current()) return;
  const outcome = await ref.get(personalProvider).renameCv(cv.id, name);
  if (current() && outcome.type === "failure") {
    context.showMessage(failureMessage(context, null, outcome.failure));
  }
}

export async function openCv(
  context: ScreenContext,
  ref: ScreenRef,
  cv: CvFile,
  direction: TextDirection,
): Promise<void> {
  const shown = context.ticket();
  const outcome = await ref.get(personalProvider).openCv(cv.id);
  if (!shown.current) return;
  if (outcome.type === "failure") {
    context.showMessage(failureMessage(context, context.l10n.openFailed, outcome.failure));
  } else if (outcome.type === "success" && outcome.value !== "") {
    const text = outcome.value;
    await context.showDialog<void>((close) => (
      <CvTextDialog
        l10n={context.l10n}
        title={cvDisplayName(cv)}
        text={text}
        fallback={direction}
        close={close}
      />
    ));
  }
}

export async function deleteCv(context: ScreenContext, ref: ScreenRef, cv: CvFile): Promise<void> {
  const current = sessionStep(context, ref);
  const l10n = context.l10n;
  const confirmed = await confirm(context, {
    title: l10n.deleteCv,
    body: l10n.deleteCvBody,
    cancelLabel: l10n.cancel,
    confirmLabel: l10n.delete,
    destructive: true,
  });
  if (confirmed !== true || !current()) return;
  const outcome = await ref.get(personalProvider).deleteCv(cv.id);
  if (!current()) return;
  if (outcome.type === "failure") {
    context.showMessage(failureMessage(context, context.l10n.cvNotDeleted, outcome.failure));
    return;
  }
  if (outcome.type !== "success") return;
  const launch = ref.get(launchProvider);
  launch.forgetCv(cv.id);
  launch.cancelFactsWork(cv.id);
  await launch.reloadAccount();
  if (!current()) return;
  const search = ref.get(searchProvider);
  if (search.state.cvIdOverride === cv.id) search.setSearchCvOverride(null);
  else search.refreshMatchingContext();
}
