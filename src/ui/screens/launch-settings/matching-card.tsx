/**
 * The matching card: the main CV for Best Match and the AI-processing consent, with the
 * provider's two policy pages and the card's save button.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import { failureText } from "../../../core/failure-text";
import { contentDirection } from "../../../core/format";
import { useVoro } from "../../../core/theme";
import type { CapabilitySnapshot } from "../../../domain/launch-models";
import { useL10n } from "../../../l10n/l10n";
import { launchCopy } from "../../../l10n/launch-text";
import { personalProvider } from "../../../state/discovery-providers";
import type { LaunchState } from "../../../state/launch-controller";
import { externalNavigatorProvider } from "../../../state/providers";
import { useControllerSelect, useProvider } from "../../../state/use-controller";
import { cvDisplayName } from "../../widgets/cv-display-name";
import { aiProviderPage, aiProviderPrivacyPath, aiProviderProcessingPath } from "../../widgets/cv-ai-consent";
import { useScreenRef } from "../../widgets/screen-context";
import { CapabilityNotice, CardSection, ErrorLine, Heading, RecordPending } from "./launch-settings-parts";
import type { LaunchSettingsScreenState, LaunchSettingsView } from "./launch-settings-state";
import { mainCvStale } from "./launch-settings-view";
import { useOneAtATime } from "../../widgets/one-at-a-time";

/**
 * The view carries the drafts and the saving flag, the launch state carries the stored record and
 * its last failure, and edits go back through the setters of the screen state. The card itself
 * holds no copy of the drafts.
 */
export interface MatchingCardProps {
  readonly screenState: LaunchSettingsScreenState;
  readonly view: LaunchSettingsView;
  readonly launch: LaunchState;
  readonly capabilities: CapabilitySnapshot;
}

/** The value of the "No main CV" row; CV identifiers are never empty. */
const noMainCv = "";

/**
 * Shows one of three bodies, tested in this order: a notice when no related capability is usable,
 * a pending or failed state while there is no stored record, and otherwise the form. In the form
 * each edit goes to the screen state and comes back through the view, so the controls are fully
 * controlled and nothing is stored until the save button is pressed.
 */
export function MatchingCard({ screenState, view, launch, capabilities }: MatchingCardProps) {
  // The hooks stay above the early returns below, because React needs the same hooks in the same
  // order on each render.
  const l10n = useL10n();
  const voro = useVoro();
  const ref = useScreenRef();
  const once = useOneAtATime();
  // This list fills the menu and also decides whether the chosen main CV still exists, so a CV
  // that leaves it while being the draft choice turns that choice stale.
  const cvs = useControllerSelect(useProvider(personalProvider), (state) => state.cvs);
  // Built once and passed to all three returns, so the title and explanation stay the same
  // whichever body is shown.
  const heading = (
    <Heading
      title={launchCopy(l10n, "CV matching", "مطابقة السيرة الذاتية")}
      body={launchCopy(
        l10n,
        "Choose one main CV for Best Match. A CV selected in Search applies to that search only.",
        "اختر سيرة ذاتية رئيسية واحدة لأفضل مطابقة. أما السيرة الذاتية التي تختارها في البحث فتقتصر على ذلك البحث.",
      )}
    />
  );
  // The direction of the interface language, handed over with each CV name when the name's own
  // direction is worked out.
  const fallback = l10n.ar ? "rtl" : "ltr";

  // The consent below covers extraction as well as matching, so one usable capability of the three
  // is enough to keep the card open. Only when all three are off does the notice replace it, and
  // it then speaks for matching.
  if (!capabilities.canUseMatching && !capabilities.canUseCvExtraction && !capabilities.canUseAssessment) {
    return (
      <CardSection testId="matching-card" heading={heading}>
        <CapabilityNotice capabilities={capabilities} capability="cv_matching" />
      </CardSection>
    );
  }
  const stored = launch.matchingPreferences;
  // A save is built by comparing the drafts with the stored record, so without one there is
  // nothing to compare against and the form is held back. The failure is passed along so that a
  // failed load can be told from one still under way.
  if (stored === null) {
    return (
      <CardSection testId="matching-card" heading={heading}>
        <RecordPending launch={launch} failure={launch.matchingFailure} testId="matching-failed" />
      </CardSection>
    );
  }

  // The controls show these drafts, not the stored record read above.
  const { mainCvId, consent } = view.matching;
  // With a draft of "cv-9" and a list holding only "cv-1" this is true. It then adds a menu row
  // for the lost CV, shows the error line and disables the save button until another CV or none is
  // chosen.
  const stale = mainCvStale(mainCvId, cvs);
  // Without CV storage the picker is disabled and a notice appears; the consent box and the save
  // button do not depend on it.
  const storage = capabilities.canUseCvStorage;
  // Either page can be null. Its button is then left out, and the whole group goes when both are.
  const privacyPage = aiProviderPage(aiProviderPrivacyPath);
  const processingPage = aiProviderPage(aiProviderProcessingPath);
  // A page that fails to open is ignored: the catch turns the rejection into false, which nobody
  // reads, so no unhandled rejection is left behind and no message appears.
  const open = (address: string) => {
    ref
      .get(externalNavigatorProvider)
      .open(address)
      .catch(() => false);
  };

  // The select needs a string that matches one of its rows, so a null draft is mapped to the empty
  // value and back to null on change, and a stale draft gets a row of its own. The label is kept
  // shrunk because the empty value still displays a text that it would otherwise overlap. The save
  // button is guarded twice: the saving flag disables it once the view has updated, and the
  // one-at-a-time wrapper goes around the tap itself.
  return (
    <CardSection testId="matching-card" heading={heading}>
      <TextField
        select
        fullWidth
        margin="normal"
        label={launchCopy(l10n, "Main CV", "السيرة الذاتية الرئيسية")}
        value={mainCvId ?? noMainCv}
        disabled={view.savingMatching || !storage}
        onChange={(event) =>
          screenState.setMainCv(event.target.value === noMainCv ? null : event.target.value)
        }
        data-testid="main-cv"
        slotProps={{ inputLabel: { shrink: true }, select: { displayEmpty: true } }}
        // The choice shown wraps rather than end in an ellipsis (large text); a CV's name keeps
        // its one line, cut, as the menu shows it.
        sx={{ "& .MuiSelect-select.MuiSelect-select": { whiteSpace: "normal", overflowWrap: "anywhere" } }}
      >
        {stale && mainCvId !== null && (
          <MenuItem value={mainCvId}>
            {launchCopy(l10n, "Selected CV is unavailable", "السيرة الذاتية المختارة غير متاحة")}
          </MenuItem>
        )}
        <MenuItem value={noMainCv}>{launchCopy(l10n, "No main CV", "لا توجد سيرة ذاتية رئيسية")}</MenuItem>
        {cvs.map((cv) => {
          // Kept in a constant because both the text and its direction come from it: a name may
          // run the other way from the interface. The row is limited to the menu's width so that a
          // long name is cut with an ellipsis instead of widening it.
          const name = cvDisplayName(cv);
          return (
            <MenuItem key={cv.id} value={cv.id} sx={{ maxWidth: "100%" }}>
              <Typography noWrap component="span" dir={contentDirection(name, fallback)}>
                {name}
              </Typography>
            </MenuItem>
          );
        })}
      </TextField>
      {cvs.length === 0 && (
        <Typography variant="body2" sx={{ color: voro.muted }}>
          {launchCopy(
            l10n,
            "Upload a CV before choosing a main CV.",
            "ارفع سيرة ذاتية قبل اختيار السيرة الرئيسية.",
          )}
        </Typography>
      )}
      {!storage && <CapabilityNotice capabilities={capabilities} capability="cv_storage" />}
      {stale && (
        <ErrorLine
          testId="main-cv-stale"
          text={launchCopy(
            l10n,
            "This main CV is unavailable. Choose another CV or clear the main CV selection.",
            "هذه السيرة الذاتية الرئيسية غير متاحة. اختر سيرة ذاتية أخرى أو ألغِ اختيار السيرة الرئيسية.",
          )}
        />
      )}

      <FormControlLabel
        data-testid="ruma-consent"
        sx={{ alignItems: "flex-start", mx: 0, mt: 2, gap: 1 }}
        disabled={view.savingMatching}
        control={
          <Checkbox
            checked={consent}
            onChange={(_event, checked) => screenState.setConsent(checked)}
            sx={{ p: 1.5, mt: -1 }}
          />
        }
        label={
          <Box>
            <Typography variant="body1">
              {launchCopy(
                l10n,
                "Use Ruma for CV extraction and detailed matching",
                "استخدام Ruma لاستخراج معلومات السيرة الذاتية والمطابقة المفصّلة",
              )}
            </Typography>
            <Typography variant="body2" sx={{ color: voro.muted }}>
              {launchCopy(
                l10n,
                "With your permission, necessary career text is sent to Orvantis/Ruma in the US for CV fact extraction and detailed matching. Contact details are filtered, but career text may still identify you. Submissions are not used for training. The standard policy permits retention as needed, with no fixed deletion period. Original files stay private on AWS. Turning this off stops new AI processing; stored facts, manual editing and ordinary search remain available.",
                "بإذنك، يُرسل النص المهني اللازم إلى Orvantis/Ruma في الولايات المتحدة لاستخراج معلومات السيرة الذاتية والمطابقة المفصّلة. تُصفّى بيانات الاتصال، لكن النص المهني قد يكشف هويتك. لا تُستخدم المواد المرسلة في تدريب النماذج. تسمح السياسة المعتادة بالاحتفاظ بها حسب الحاجة، دون مدة محددة للحذف. تبقى الملفات الأصلية محفوظة بسرّية على AWS. إيقاف هذا الخيار يوقف أي معالجة جديدة بالذكاء الاصطناعي؛ وتبقى المعلومات المحفوظة والتعديل اليدوي والبحث العادي متاحة.",
              )}
            </Typography>
          </Box>
        }
      />

      {(privacyPage !== null || processingPage !== null) && (
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", mt: 1 }}>
          {privacyPage !== null && (
            <Button
              endIcon={<OpenInNewIcon aria-hidden />}
              onClick={() => open(privacyPage)}
              sx={{ minHeight: 48, textAlign: "start" }}
              data-testid="provider-privacy"
            >
              {launchCopy(l10n, "Orvantis/Ruma privacy policy", "سياسة الخصوصية لدى Orvantis/Ruma")}
            </Button>
          )}
          {processingPage !== null && (
            <Button
              endIcon={<OpenInNewIcon aria-hidden />}
              onClick={() => open(processingPage)}
              sx={{ minHeight: 48, textAlign: "start" }}
              data-testid="provider-processing"
            >
              {launchCopy(
                l10n,
                "Orvantis/Ruma data processing terms",
                "شروط معالجة البيانات لدى Orvantis/Ruma",
              )}
            </Button>
          )}
        </Box>
      )}

      <Button
        variant="contained"
        fullWidth
        disabled={view.savingMatching || stale}
        onClick={once.tap("save", () => screenState.saveMatching())}
        data-testid="save-matching-preferences"
        sx={{ mt: 2, minHeight: 48 }}
      >
        {view.savingMatching ? l10n.loading : l10n.saveChanges}
      </Button>
      {launch.matchingFailure !== null && (
        <ErrorLine testId="matching-failure" text={failureText(l10n, launch.matchingFailure)} />
      )}
    </CardSection>
  );
}
