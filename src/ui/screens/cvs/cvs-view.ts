/**
 * The rules of the CV files screen, pure so that each is checked case by case: which controls the
 * capabilities allow, what the main-CV row and each file row say, where "Review facts" leads, and
 * what pasted text becomes.
 */
import { formatBytes, relativeWhen } from "../../../core/format";
import type { CapabilitySnapshot } from "../../../domain/launch-models";
import { maxCvBytes, type CvFile, type CvKind, type CvUpload } from "../../../domain/models";
import type { L10n } from "../../../l10n/l10n";
import { launchCopy } from "../../../l10n/launch-text";
import { cvDisplayName } from "../../widgets/cv-display-name";

/** What the capabilities allow on this screen; nothing while they are not loaded. */
export interface CvControls {
  /** Upload, paste, rename and delete. */
  readonly storage: boolean;
  /** "Review facts": extraction, matching or assessment is usable. */
  readonly reviewFacts: boolean;
}

export function cvControls(capabilities: CapabilitySnapshot | null): CvControls {
  if (capabilities === null) return { storage: false, reviewFacts: false };
  return {
    storage: capabilities.canUseCvStorage,
    reviewFacts:
      capabilities.canUseCvExtraction || capabilities.canUseMatching || capabilities.canUseAssessment,
  };
}

/**
 * Why CV storage cannot be used, once the capabilities are loaded and say so: the capability's
 * own label when it holds more than blanks (shown as given), else a fixed text. Null otherwise.
 */
export function storageNotice(l10n: L10n, capabilities: CapabilitySnapshot | null): string | null {
  if (capabilities === null || capabilities.canUseCvStorage) return null;
  const label = capabilities.states.get("cv_storage")?.label ?? "";
  if (label.trim() !== "") return label;
  return launchCopy(l10n, "CV storage is not available yet.", "تخزين السير الذاتية غير متاح بعد.");
}

/** The subtitle of the main-CV row: the shown name of the stored main CV, or a prompt to choose one. */
export function mainCvSubtitle(l10n: L10n, cvs: readonly CvFile[], mainCvId: string | null): string {
  const main = mainCvId === null ? undefined : cvs.find((cv) => cv.id === mainCvId);
  return main === undefined
    ? launchCopy(
        l10n,
        "Choose a main CV. Uploading does not select one automatically.",
        "اختر سيرة ذاتية رئيسية، فرفع سيرة ذاتية لا يجعلها رئيسية تلقائيًا.",
      )
    : cvDisplayName(main);
}

export function cvKindText(l10n: L10n, kind: CvKind): string {
  switch (kind) {
    case "text":
      return launchCopy(l10n, "Text", "نص");
    case "docx":
      return "DOCX";
    case "pdf":
      return "PDF";
  }
}

/** Kind, size and upload time of a file row, for the catalogue's language. */
export function cvMetaLine(l10n: L10n, cv: CvFile, now: Date): string {
  return l10n.cvMeta(
    cvKindText(l10n, cv.kind),
    formatBytes(l10n.locale, cv.sizeBytes),
    relativeWhen(l10n, cv.uploadedAt, now),
  );
}

/** The facts screen of a CV: the id as one percent-encoded path component. */
export function cvFactsLocation(cvId: string): string {
  return `/account/cvs/${encodeURIComponent(cvId)}/facts`;
}

export const pastedCvFilename = "pasted-cv.txt";

/**
 * What pasted text becomes: "empty" when only blanks were pasted, "oversize" when the UTF-8 bytes
 * of the trimmed text pass the largest CV the backend takes (such a text can never be sent, so it
 * is refused before consent is asked), else those bytes under the fixed file name.
 */
export function pastedCvUpload(text: string): CvUpload | "empty" | "oversize" {
  const trimmed = text.trim();
  if (trimmed === "") return "empty";
  const bytes = new TextEncoder().encode(trimmed);
  if (bytes.length > maxCvBytes) return "oversize";
  return { filename: pastedCvFilename, bytes };
}

/** The longest name the rename dialog takes. */
export const cvNameMaxLength = 160;
