/**
 * The AI-processing consent: the provider's web pages, the consent dialog, and the check that a
 * CV upload or a re-extraction runs before it sends a CV to AI processing. The check lives apart
 * from the CV matching settings screen so that the screens that call it load none of that screen.
 */
import { useId } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useVoro } from "../../core/theme";
import { aiConsentVersion, consentInForce, MatchingPreferences } from "../../domain/launch-models";
import type { L10n } from "../../l10n/l10n";
import { launchCopy } from "../../l10n/launch-text";
import { launchProvider } from "../../state/launch-providers";
import { ownLineBox } from "./layout";
import type { ScreenContext, ScreenRef } from "./screen-context";

export const aiProviderPrivacyPath = "/legal/privacy-policy";
export const aiProviderProcessingPath = "/legal/data-processing";

/**
 * The provider's site as the build gives it (`VITE_AI_PROVIDER_SITE`): an HTTPS origin without
 * path, query, fragment or user information, or null for any other setting.
 */
export function aiProviderOrigin(setting: unknown): string | null {
  if (typeof setting !== "string") return null;
  let url: URL;
  try {
    url = new URL(setting.trim());
  } catch {
    return null;
  }
  const bare =
    url.protocol === "https:" &&
    url.hostname !== "" &&
    url.username === "" &&
    url.password === "" &&
    (url.pathname === "" || url.pathname === "/") &&
    url.search === "" &&
    url.hash === "" &&
    !setting.includes("?") &&
    !setting.includes("#");
  return bare ? url.origin : null;
}

const providerOrigin = aiProviderOrigin(import.meta.env.VITE_AI_PROVIDER_SITE);

/** The full address of one of the provider's pages, or null when the build names no usable site. */
export function aiProviderPage(path: string, origin: string | null = providerOrigin): string | null {
  return origin === null ? null : `${origin}${path}`;
}

export function consentDialogTexts(l10n: L10n) {
  return {
    title: launchCopy(l10n, "Process CV with Ruma", "معالجة السيرة الذاتية عبر Ruma"),
    body: launchCopy(
      l10n,
      "Orvantis/Ruma processes necessary career text in the US to extract CV facts and assess job matches. Contact details are filtered, but career text may still identify you. Submissions are not used for training. The standard policy permits retention as needed, with no fixed deletion period. Original files stay private on AWS. Your permission covers future CV uploads and can be withdrawn in Settings. Provider policy:",
      "تعالج Orvantis/Ruma في الولايات المتحدة النص المهني اللازم لاستخراج معلومات السيرة الذاتية والمطابقة المفصّلة للوظائف. تُصفّى بيانات الاتصال، لكن النص المهني قد يكشف هويتك. لا تُستخدم المواد المرسلة في تدريب النماذج. تسمح السياسة المعتادة بالاحتفاظ بها حسب الحاجة، دون مدة محددة للحذف. تبقى الملفات الأصلية محفوظة بسرّية على AWS. تشمل موافقتك رفع السير الذاتية مستقبلًا، ويمكنك سحبها من الإعدادات. سياسة المزوّد:",
    ),
    allow: launchCopy(l10n, "Allow CV processing", "السماح بمعالجة السيرة الذاتية"),
  };
}

export interface CvAiConsentDialogProps {
  readonly l10n: L10n;
  /** false for Cancel, true for Allow, nothing for any other way out. */
  readonly close: (value?: boolean) => void;
}

export function CvAiConsentDialog({ l10n, close }: CvAiConsentDialogProps) {
  const titleId = useId();
  const bodyId = useId();
  const voro = useVoro();
  const texts = consentDialogTexts(l10n);
  const address = aiProviderPage(aiProviderProcessingPath);
  return (
    <Dialog
      open
      onClose={() => close()}
      scroll="paper"
      aria-labelledby={titleId}
      aria-describedby={bodyId}
      data-testid="cv-consent-dialog"
    >
      <DialogTitle id={titleId}>{texts.title}</DialogTitle>
      <DialogContent dividers>
        <DialogContentText id={bodyId} component="div" sx={{ color: voro.ink }}>
          {texts.body}
          {address !== null && (
            <>
              {" "}
              <span dir="ltr" style={{ ...ownLineBox, overflowWrap: "anywhere" }}>
                {address}
              </span>
            </>
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} data-testid="cv-consent-cancel">
          {l10n.cancel}
        </Button>
        <Button variant="contained" onClick={() => close(true)} data-testid="cv-consent-allow">
          {texts.allow}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface CvAiConsentOptions {
  /** The caller's own test that it still wants the answer (for example, its operation is current). */
  readonly isCurrent?: () => boolean;
}

/**
 * True when the consent for the current version is stored, before or by this call; false
 * otherwise. The stored record is read afresh first; without a consent in force the user is asked,
 * and an allowed consent is saved. After every wait the calling screen must still be shown, the
 * session unchanged and `isCurrent` (when given) true, or the answer is false without a message.
 */
export async function ensureCvAiConsent(
  context: ScreenContext,
  ref: ScreenRef,
  { isCurrent }: CvAiConsentOptions = {},
): Promise<boolean> {
  const launch = ref.get(launchProvider);
  const step = context.ticket({ session: true });
  const current = () => step.current && (isCurrent?.() ?? true);

  await launch.reloadAccount();
  if (!current()) return false;
  const stored = launch.state.matchingPreferences;
  if (stored === null) {
    context.showMessage(
      launchCopy(
        context.l10n,
        "Could not load CV permissions. Please retry.",
        "تعذر تحميل موافقتك على معالجة السيرة الذاتية. أعد المحاولة.",
      ),
    );
    return false;
  }
  if (consentInForce(stored)) return true;

  const answer = await context.showDialog<boolean>((close) => (
    <CvAiConsentDialog l10n={context.l10n} close={close} />
  ));
  if (answer !== true || !current()) return false;

  const outcome = await launch.saveMatchingPreferences(
    new MatchingPreferences({
      mainCvId: stored.mainCvId,
      aiMatchingConsent: true,
      consentVersion: aiConsentVersion,
      consentedAt: stored.consentedAt,
      mainCvChanged: false,
      consentChanged: true,
    }),
  );
  if (!current()) return false;
  if (outcome.type === "success") return true;
  context.showMessage(
    launchCopy(
      context.l10n,
      "CV permission could not be saved. Please retry.",
      "تعذر حفظ موافقتك على معالجة السيرة الذاتية. أعد المحاولة.",
    ),
  );
  return false;
}
