/**
 * The Best Match block at the end of the Discover header: the switch that orders the results by
 * the user's CV facts, the CV used for this search, and, when Best Match cannot be used yet, why
 * and a way to the page that fixes it.
 */
import { useId } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControl from "@mui/material/FormControl";
import FormControlLabel from "@mui/material/FormControlLabel";
import InputLabel from "@mui/material/InputLabel";
import NativeSelect from "@mui/material/NativeSelect";
import OutlinedInput from "@mui/material/OutlinedInput";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import SettingsOutlinedIcon from "@mui/icons-material/SettingsOutlined";
import UploadFileOutlinedIcon from "@mui/icons-material/UploadFileOutlined";
import WarningAmberOutlinedIcon from "@mui/icons-material/WarningAmberOutlined";
import { contentDirection, type TextDirection } from "../../../core/format";
import { useVoro } from "../../../core/theme";
import { useL10n, type L10n } from "../../../l10n/l10n";
import type { LaunchState } from "../../../state/launch-controller";
import type { PersonalState } from "../../../state/personal-loading";
import { authProvider } from "../../../state/providers";
import type { SearchController, SearchState } from "../../../state/search-controller";
import { useControllerSelect, useProvider } from "../../../state/use-controller";
import { layoutStart } from "../../widgets/layout";
import { NoticeBanner } from "../../widgets/notice-banner";
import { ProgressBar } from "../../widgets/progress";
import {
  bestMatchSubtitle,
  bestMatchSwitch,
  bestMatchTitle,
  bestMatchView,
  cvChoiceLabel,
  type BestMatchInput,
  type BestMatchLink,
} from "./best-match-view";

export interface BestMatchControlsProps {
  readonly search: Pick<SearchState, "bestMatch" | "cvIdOverride">;
  readonly personal: Pick<PersonalState, "phase" | "cvs">;
  readonly launch: Pick<
    LaunchState,
    "capabilities" | "capabilitiesLoading" | "accountLoading" | "matchingPreferences"
  >;
  readonly controller: Pick<SearchController, "setBestMatch" | "setSearchCvOverride">;
  /** Opens a page of the application. */
  readonly push: (location: string) => void;
}

const controlsColumn = { display: "flex", flexDirection: "column", gap: 1 } as const;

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
  const voro = useVoro();
  const ambient = useTheme().direction;
  const cvFieldId = useId();
  const auth = useProvider(authProvider);
  const signedIn = useControllerSelect(auth, (state) => state.session !== null);
  const input: BestMatchInput = { signedIn, search, personal, launch };
  const view = bestMatchView(l10n, input);

  if (view.kind === "note") {
    const note = (
      <Typography variant="body2" sx={{ color: voro.muted, px: 2, py: 1 }} data-testid="best-match-note">
        {view.text}
      </Typography>
    );
    if (view.room === null) return note;
    // The controls to come, laid out but unseen, hold their height in the same cell as the note,
    // so the results below stay where they are when the controls replace it.
    return (
      <Box sx={{ display: "grid", "& > *": { gridArea: "1 / 1" } }}>
        <Box aria-hidden inert sx={{ ...controlsColumn, visibility: "hidden" }} data-testid="best-match-room">
          <SwitchRow l10n={l10n} on={false} onChange={null} />
          <LinkRow links={view.room.links} push={null} />
        </Box>
        <Box sx={{ alignSelf: "start" }}>{note}</Box>
      </Box>
    );
  }
  if (view.kind === "unavailable") {
    return (
      <NoticeBanner
        icon={InfoOutlinedIcon}
        text={view.text}
        textDirection={contentDirection(view.text, ambient)}
        tone="neutral"
        data-testid="best-match-unavailable"
      />
    );
  }

  const detail = view.detail;

  return (
    <Box sx={controlsColumn}>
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
        <NoticeBanner
          icon={LockOutlinedIcon}
          text={detail.text}
          tone="neutral"
          data-testid="best-match-sign-in"
        />
      )}
      {detail?.kind === "progress" && (
        <Box sx={{ px: 2 }}>
          <ProgressBar label={l10n.loading} />
        </Box>
      )}
      {detail?.kind === "choice" && (
        <Box sx={{ px: 2 }}>
          <FormControl
            fullWidth
            sx={{
              "& select": {
                ...layoutStart,
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
                overflow: "hidden",
              },
            }}
          >
            <InputLabel shrink htmlFor={cvFieldId}>
              {cvChoiceLabel(l10n)}
            </InputLabel>
            <NativeSelect
              variant="outlined"
              input={<OutlinedInput notched label={cvChoiceLabel(l10n)} />}
              value={detail.value ?? mainCvValue}
              onChange={(event) => {
                const value = event.target.value;
                controller.setSearchCvOverride(value === mainCvValue ? null : value);
              }}
              // The closed field shows the chosen name: in that name's own direction it is cut
              // at its end, while it still lines up with the layout's start.
              inputProps={
                {
                  id: cvFieldId,
                  "data-testid": "best-match-cv",
                  dir: chosenCvDirection(detail.choices, detail.value, ambient),
                } as object
              }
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
            </NativeSelect>
          </FormControl>
        </Box>
      )}
      {detail?.kind === "gone" && (
        <NoticeBanner
          icon={WarningAmberOutlinedIcon}
          text={detail.text}
          actionLabel={l10n.clear}
          onAction={() => controller.setSearchCvOverride(null)}
          tone="danger"
          data-testid="best-match-cv-gone"
        />
      )}
      <LinkRow links={view.links} push={push} />
    </Box>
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
  const voro = useVoro();
  return (
    <FormControlLabel
      labelPlacement="start"
      sx={{ mx: 0, px: 2, justifyContent: "space-between", gap: 1 }}
      control={
        <Switch
          checked={on}
          onChange={onChange === null ? undefined : (_event, checked) => onChange(checked)}
          slotProps={
            onChange === null ? undefined : { input: { "data-testid": "best-match-toggle" } as object }
          }
        />
      }
      label={
        <Box>
          <Typography variant="subtitle2" component="span" sx={{ display: "block", fontWeight: 600 }}>
            {bestMatchTitle(l10n)}
          </Typography>
          <Typography
            variant="body2"
            component="span"
            sx={{ display: "block", color: voro.muted, fontSize: "0.8125rem", lineHeight: 1.4 }}
          >
            {bestMatchSubtitle(l10n)}
          </Typography>
        </Box>
      }
    />
  );
}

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
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, px: 1, mt: -1 }}>
      {links.map((item) => (
        <Button
          key={item.kind}
          startIcon={item.kind === "upload" ? <UploadFileOutlinedIcon /> : <SettingsOutlinedIcon />}
          onClick={push === null ? undefined : () => push(item.location)}
          data-testid={push === null ? undefined : `best-match-${item.kind}`}
        >
          {item.label}
        </Button>
      ))}
    </Box>
  );
}
