/**
 * Discover's header: the wordmark, the keyword field, the country chips, the Filters button with
 * the order chips, and the Best Match block. It renders again only when what it shows changes
 * (the draft, Best Match, the personal and launch states), not with every answer of the search.
 */
import { memo, useEffect, useLayoutEffect, useRef, type FormEvent } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import OutlinedInput from "@mui/material/OutlinedInput";
import { useTheme } from "@mui/material/styles";
import CloseIcon from "@mui/icons-material/Close";
import SearchIcon from "@mui/icons-material/Search";
import TuneIcon from "@mui/icons-material/Tune";
import { contentDirection } from "../../../core/format";
import type { LaunchState } from "../../../state/launch-controller";
import type { SearchQuery } from "../../../domain/models";
import { useL10n } from "../../../l10n/l10n";
import type { PersonalState } from "../../../state/personal-loading";
import type { SearchController } from "../../../state/search-controller";
import { Wordmark } from "../../widgets/brand";
import { ChoiceWrap, choice } from "../../widgets/layout";
import { BestMatchControls } from "./best-match";
import { countryChips, filtersLabel, sortChips } from "./discover-view";

const filtersLocation = "/filters";

/** What a header control leaves undrawn above and below its drawn shape, in CSS pixels. */
const undrawn = 6;

/**
 * A control drawn 36 px tall in the middle of its 48 px tap area, so that three rows of countries
 * and the rows below them do not push the results off the first screen. The padding above and
 * below belongs to the control for the finger but shows nothing: the fill (and its hover and
 * pressed tints) is clipped to the content, and the outline, in the theme's colour for it
 * (inherited), is drawn around that same box. `radius` is the drawn shape's corner.
 */
function drawnSmaller(radius: number) {
  return {
    position: "relative",
    paddingBlock: `${undrawn}px`,
    borderWidth: 0,
    backgroundClip: "content-box",
    // Elliptical corners around the padding leave round ones on the drawn shape.
    borderRadius: `${radius}px / ${radius + undrawn}px`,
    "&::after": {
      content: '""',
      position: "absolute",
      inset: `${undrawn}px 0`,
      border: "1px solid",
      borderColor: "inherit",
      borderRadius: `${radius}px`,
      pointerEvents: "none",
    },
    "& .MuiTouchRipple-root": { inset: `${undrawn}px 0`, borderRadius: `${radius}px` },
  } as const;
}

/**
 * The chips of the header and of the active filters, drawn smaller. The wrap's 8 px row gap is
 * taken back by the margins, so rows of tap areas touch and the drawn chips stand 12 apart; the
 * delete icon keeps its 48 px of room, reaching into the padding.
 */
export const compactChips = {
  "& .MuiChip-root": { ...drawnSmaller(18), alignSelf: "center", marginBlock: "-4px" },
  "& .MuiChip-root .MuiChip-deleteIcon": { marginBlock: `-${undrawn}px` },
} as const;

export interface DiscoverHeaderProps {
  readonly draft: SearchQuery;
  readonly bestMatch: boolean;
  readonly cvIdOverride: string | null;
  readonly personal: PersonalState;
  readonly launch: LaunchState;
  readonly search: SearchController;
  /** Opens a page of the application; the same function for the screen's life. */
  readonly push: (location: string) => void;
}

function DiscoverHeaderContent({
  draft,
  bestMatch,
  cvIdOverride,
  personal,
  launch,
  search,
  push,
}: DiscoverHeaderProps) {
  const l10n = useL10n();
  return (
    <Box component="header" sx={{ display: "flex", flexDirection: "column", gap: 1, pt: 1, ...compactChips }}>
      <Box sx={{ px: 2 }}>
        <Wordmark component="h1" />
      </Box>
      <SearchField
        keyword={draft.keyword}
        onChange={(text) => search.setKeyword(text)}
        onSubmit={() => search.submit()}
        onClear={() => {
          search.setKeyword("");
          search.submit();
        }}
      />
      <ChoiceWrap oneLineWhenNarrow>
        {countryChips(l10n, draft).map((chip) =>
          choice(
            chip.label,
            () => (chip.country === null ? search.selectAllCountries() : search.toggleCountry(chip.country)),
            chip.selected,
            { testId: `country-${chip.country ?? "all"}` },
          ),
        )}
      </ChoiceWrap>
      <ChoiceWrap oneLineWhenNarrow>
        <Button
          variant="outlined"
          startIcon={<TuneIcon />}
          onClick={() => push(filtersLocation)}
          data-testid="open-filters"
          sx={drawnSmaller(12)}
        >
          {filtersLabel(l10n, draft)}
        </Button>
        {sortChips(l10n, { bestMatch, draft }).map((chip) =>
          choice(chip.label, () => search.setSort(chip.sort), chip.selected, {
            testId: `sort-${chip.sort}`,
          }),
        )}
      </ChoiceWrap>
      <BestMatchControls
        search={{ bestMatch, cvIdOverride }}
        personal={personal}
        launch={launch}
        controller={search}
        push={push}
      />
    </Box>
  );
}

/**
 * A search answer replaces the draft with an equal copy of itself; the header shows the same then
 * and is left as it is. The language and the theme reach it through context and render it anew.
 */
export const DiscoverHeader = memo(
  DiscoverHeaderContent,
  (before, after) =>
    before.draft.equals(after.draft) &&
    before.bestMatch === after.bestMatch &&
    before.cvIdOverride === after.cvIdOverride &&
    before.personal === after.personal &&
    before.launch === after.launch &&
    before.search === after.search &&
    before.push === after.push,
);

interface SearchFieldProps {
  readonly keyword: string;
  readonly onChange: (text: string) => void;
  readonly onSubmit: () => void;
  readonly onClear: () => void;
}

/**
 * The keyword field. Its text is the draft keyword itself: it starts from it, and a keyword set
 * elsewhere (a saved search run) shows at once with the caret at its end.
 */
function SearchField({ keyword, onChange, onSubmit, onClear }: SearchFieldProps) {
  const l10n = useL10n();
  const ambient = useTheme().direction;
  const input = useRef<HTMLTextAreaElement>(null);
  const typed = useRef(keyword);

  // A text area shown with a text in it starts with its caret before the text. Its value set
  // again through the API puts the caret after the text and, unlike moving the caret, never
  // focuses the field.
  useLayoutEffect(() => {
    const field = input.current;
    if (field === null || field.value === "" || field.selectionEnd === field.value.length) return;
    const text = field.value;
    field.value = "";
    field.value = text;
  }, []);

  useEffect(() => {
    const field = input.current;
    if (field === null || typed.current === keyword) return;
    typed.current = keyword;
    // A text set from elsewhere, not typed here. Setting the value already put the caret after
    // it; a focused field is told again, since some browsers keep the old caret while focused.
    // An unfocused field is left alone: moving its caret focuses it in some browsers.
    if (document.activeElement === field) field.setSelectionRange(keyword.length, keyword.length);
  }, [keyword]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };

  return (
    <Box component="form" role="search" onSubmit={submit} sx={{ px: 2 }}>
      <OutlinedInput
        fullWidth
        // Lines that wrap, so that the hint shows whole at any text size and width (the field
        // grows to it); a keyword is still one line of words, sent with Enter.
        multiline
        value={keyword}
        // 48 px tall, the least a finger needs, where the toolkit's default is 56. The toolkit
        // sizes the text area by its scroll height, which counts the font's line box, a pixel
        // taller than the field's line: the pixel comes off the bottom, so the text sits where
        // it did in a one-line input. The adornments are no taller than a line either, so the
        // clear button that comes with a keyword lies over the padding, as in a one-line input,
        // instead of making the field 56 px tall as the first letter is typed.
        sx={{
          "&.MuiInputBase-multiline": { paddingBlock: "12.5px 11.5px" },
          "& .MuiInputAdornment-root": { maxHeight: "1.4375em" },
        }}
        placeholder={l10n.searchHint}
        onChange={(event) => {
          const text = event.target.value.replace(/[\r\n]+/g, " ");
          typed.current = text;
          onChange(text);
        }}
        onKeyDown={(event) => {
          if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
          event.preventDefault();
          onSubmit();
        }}
        inputRef={input}
        inputProps={{
          "aria-label": l10n.searchHint,
          enterKeyHint: "search",
          autoComplete: "off",
          // Keywords are written in either script, and a saved search brings back the backend's.
          dir: contentDirection(keyword, ambient),
          "data-testid": "search-field",
        }}
        startAdornment={
          <InputAdornment position="start">
            <SearchIcon aria-hidden />
          </InputAdornment>
        }
        endAdornment={
          keyword === "" ? undefined : (
            <InputAdornment position="end">
              <IconButton
                aria-label={l10n.clear}
                title={l10n.clear}
                edge="end"
                onClick={() => {
                  typed.current = "";
                  onClear();
                  input.current?.focus();
                }}
                data-testid="search-clear"
              >
                <CloseIcon />
              </IconButton>
            </InputAdornment>
          )
        }
      />
    </Box>
  );
}
