/**
 * The small line below a piece of evidence, as the job assessment and the CV facts show it: the
 * CV section it was found in, when there is one, and where it came from.
 */
import type { EvidenceOrigin } from "../../domain/launch-models";
import type { L10n } from "../../l10n/l10n";
import { launchCopy } from "../../l10n/launch-text";

type Lang = Pick<L10n, "ar">;

/** Where a piece of evidence came from; an origin this client does not know reads as plain evidence. */
export function evidenceOriginLabel(l10n: Lang, origin: EvidenceOrigin | string): string {
  if (origin === "document") return launchCopy(l10n, "From your CV", "من سيرتك الذاتية");
  if (origin === "user") return launchCopy(l10n, "Your edit", "تعديلك");
  return launchCopy(l10n, "Evidence", "دليل");
}

/** The section (left out when it has no letters to show) and the origin, joined by " · ". */
export function evidenceSourceLine(
  l10n: Lang,
  section: string | null,
  origin: EvidenceOrigin | string,
): string {
  const label = evidenceOriginLabel(l10n, origin);
  return section !== null && section.trim() !== "" ? `${section} · ${label}` : label;
}
