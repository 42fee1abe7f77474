/**
 * The Best Match block at the end of the Discover header: the switch that orders the results by
 * the user's CV facts, the CV used for this search, and, when Best Match cannot be used yet, why
 * and a way to the page that fixes it.
 */
import { useId } from "react";
import { contentDirection, type TextDirection } from "../../../core/format";
import { useL10n, type L10n } from "../../../l10n/l10n";
import type { LaunchState } from "../../../state/launch-controller";
import type { PersonalState } from "../../../state/personal-loading";
import { authProvider } from "../../../state/providers";
import type { SearchController, SearchState } from "../../../state/search-controller";
import { useControllerSelect, useProvider } from "../../../state/use-controller";
import { NoticeBanner } from "../../widgets/notice-banner";
import { PlainButton, PlainSelect, PlainSwitch } from "../../widgets/plain-controls";
import { ProgressBar } from "../../widgets/progress";
import "../../widgets/layout.css";
import { infoIcon, lockIcon, settingsIcon, uploadFileIcon, warningIcon } from "../../widgets/plain-icons";
import {
  bestMatchSubtitle,
  bestMatchSwitch,
  bestMatchTitle,
  bestMatchView,
  cvChoiceLabel,
  type BestMatchInput,
  type BestMatchLink,
} from "./best-match-view";

/**
 * Slices of the controllers' states rather than the whole, so a test can pass small literals while
 * the screen hands over its full state objects.
 */
export interface BestMatchControlsProps {
  readonly search: Pick<SearchState, "bestMatch" | "cvIdOverride">;
  readonly personal: Pick<PersonalState, "phase" | "cvs">;
  readonly launch: Pick<
    LaunchState,
    "capabilities" | "capabilitiesLoading" | "accountLoading" | "matchingPreferences"
  >;
  /**
   * The block's two writes. Neither updates anything here: a change shows once the parent passes a
   * new search state.
   */
  readonly controller: Pick<SearchController, "setBestMatch" | "setSearchCvOverride">;
  /** Opens a page of the application. */
  readonly push: (location: string) => void;
}

/** The value of the main-CV item of the native choice, which cannot carry none. */
const mainCvValue = "";

/** The direction of the chosen CV's name; the main-CV item is our own text in the layout's. */
function chosenCvDirection(
  choices: readonly { readonly value: string | null; readonly label: string }[],
  value: string | null,
  ambient: TextDirection,
): TextDirection {
  const chosen = value === null ? undefined : choices.find((choice) => choice.value === value);
  return chosen === undefined ? ambient : contentDirection(chosen.label, ambient);
}

export function BestMatchControls({ search, personal, launch, controller, push }: BestMatchControlsProps) {
  const l10n = useL10n();
  const ambient: TextDirection = l10n.ar ? "rtl" : "ltr";
  const cvFieldId = useId();
  const auth = useProvider(authProvider);
  const signedIn = useControllerSelect(auth, (state) => state.session !== null);
  const input: BestMatchInput = { signedIn, search, personal, launch };
  const view = bestMatchView(l10n, input);

  if (view.kind === "note") {
    const note = (
      <p className="voro-text--body2 best-match__note" data-testid="best-match-note">
        {view.text}
      </p>
    );
    if (view.room === null) return note;
    // The controls to come, laid out but unseen, hold their height in the same cell as the note,
    // so the results below stay where they are when the controls replace it.
    return (
      <div className="best-match__waiting">
        <div aria-hidden inert className="best-match best-match__room" data-testid="best-match-room">
          <SwitchRow l10n={l10n} on={false} onChange={null} />
          <LinkRow links={view.room.links} push={null} />
        </div>
        <div className="best-match__over">{note}</div>
      </div>
    );
  }
  if (view.kind === "unavailable") {
    return (
      <NoticeBanner
        icon={infoIcon}
        text={view.text}
        textDirection={contentDirection(view.text, ambient)}
        tone="neutral"
        data-testid="best-match-unavailable"
      />
    );
  }

  const detail = view.detail;

  return (
    <div className="best-match">
      <SwitchRow
        l10n={l10n}
        on={view.on}
        onChange={(on) => {
          const step = bestMatchSwitch(input, on);
          if ("push" in step) push(step.push);
          else controller.setBestMatch(step.setBestMatch);
        }}
      />
      {detail?.kind === "signIn" && (
        <NoticeBanner icon={lockIcon} text={detail.text} tone="neutral" data-testid="best-match-sign-in" />
      )}
      {detail?.kind === "progress" && (
        <div className="best-match__inset">
          <ProgressBar label={l10n.loading} />
        </div>
      )}
      {detail?.kind === "choice" && (
        <div className="best-match__inset">
          <PlainSelect
            fullWidth
            // The chosen name starts where the layout's lines do (layout.css).
            className="best-match__cv layout-start-within"
            id={cvFieldId}
            label={cvChoiceLabel(l10n)}
            value={detail.value ?? mainCvValue}
            onChange={(value) => controller.setSearchCvOverride(value === mainCvValue ? null : value)}
            // The closed field shows the chosen name: in that name's own direction it is cut
            // at its end, while it still lines up with the layout's start.
            dir={chosenCvDirection(detail.choices, detail.value, ambient)}
            data-testid="best-match-cv"
          >
            {detail.choices.map((choice) => (
              <option
                key={choice.value ?? mainCvValue}
                value={choice.value ?? mainCvValue}
                // A CV's name is the user's own text, in whichever script it was written.
                dir={choice.value === null ? undefined : contentDirection(choice.label, ambient)}
              >
                {choice.label}
              </option>
            ))}
          </PlainSelect>
        </div>
      )}
      {detail?.kind === "gone" && (
        <NoticeBanner
          icon={warningIcon}
          text={detail.text}
          actionLabel={l10n.clear}
          onAction={() => controller.setSearchCvOverride(null)}
          tone="danger"
          data-testid="best-match-cv-gone"
        />
      )}
      <LinkRow links={view.links} push={push} />
    </div>
  );
}

/** The switch with its title and subtitle; `onChange` null for the unseen copy that keeps its room. */
function SwitchRow({
  l10n,
  on,
  onChange,
}: {
  readonly l10n: L10n;
  readonly on: boolean;
  readonly onChange: ((on: boolean) => void) | null;
}) {
  return (
    <PlainSwitch
      labelPlacement="start"
      className="best-match__switch"
      checked={on}
      onChange={onChange ?? ignoreChange}
      inputProps={onChange === null ? undefined : { "data-testid": "best-match-toggle" }}
      label={
        <span className="best-match__label">
          <span className="best-match__title">{bestMatchTitle(l10n)}</span>
          <span className="best-match__subtitle">{bestMatchSubtitle(l10n)}</span>
        </span>
      }
    />
  );
}

/** The unseen copy's switch answers nothing: it cannot be reached. */
function ignoreChange(): void {}

/** The text buttons that lead where a missing piece is set; `push` null for the unseen copy. */
function LinkRow({
  links,
  push,
}: {
  readonly links: readonly BestMatchLink[];
  readonly push: ((location: string) => void) | null;
}) {
  if (links.length === 0) return null;
  return (
    // A text button's 48 px tap area is room enough around its drawn label.
    <div className="best-match__links">
      {links.map((item) => (
        <PlainButton
          key={item.kind}
          variant="text"
          startIcon={item.kind === "upload" ? uploadFileIcon : settingsIcon}
          onClick={push === null ? undefined : () => push(item.location)}
          data-testid={push === null ? undefined : `best-match-${item.kind}`}
        >
          {item.label}
        </PlainButton>
      ))}
    </div>
  );
}
