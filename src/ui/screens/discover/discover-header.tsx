/**
 * Discover's header: the wordmark, the keyword field, the country chips, the Filters button with
 * the order chips, and the Best Match block. It renders again only when what it shows changes
 * (the draft, Best Match, the personal and launch states), not with every answer of the search.
 */
import { memo, useEffect, useLayoutEffect, useRef, type FormEvent } from "react";
import { contentDirection } from "../../../core/format";
import type { LaunchState } from "../../../state/launch-controller";
import type { SearchQuery } from "../../../domain/models";
import { useL10n } from "../../../l10n/l10n";
import type { PersonalState } from "../../../state/personal-loading";
import type { SearchController } from "../../../state/search-controller";
import { Wordmark } from "../../widgets/brand";
import { ChoiceWrap, choice } from "../../widgets/layout";
import { PlainButton, PlainIconButton, PlainTextField } from "../../widgets/plain-controls";
import { BestMatchControls } from "./best-match";
import { closeIcon, searchIcon, tuneIcon } from "../../widgets/plain-icons";
import { countryChips, filtersLabel, sortChips } from "./discover-view";
import "./discover.css";

const filtersLocation = "/filters";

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
    <header className="discover-header">
      <div className="discover-header__brand">
        <Wordmark component="h1" />
      </div>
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
        <PlainButton
          variant="outlined"
          tone="ink"
          startIcon={tuneIcon}
          onClick={() => push(filtersLocation)}
          className="discover-filters"
          data-testid="open-filters"
        >
          {filtersLabel(l10n, draft)}
        </PlainButton>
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
    </header>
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
  const ambient = l10n.ar ? "rtl" : "ltr";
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
    <form role="search" onSubmit={submit} className="discover-search">
      <PlainTextField
        fullWidth
        // Lines that wrap, so that the hint shows whole at any text size and width (the field
        // grows to it); a keyword is still one line of words, sent with Enter.
        multiline
        value={keyword}
        placeholder={l10n.searchHint}
        onChange={(value) => {
          const text = value.replace(/[\r\n]+/g, " ");
          typed.current = text;
          onChange(text);
        }}
        inputRef={(element) => {
          input.current = element;
        }}
        inputProps={{
          "aria-label": l10n.searchHint,
          enterKeyHint: "search",
          autoComplete: "off",
          // Keywords are written in either script, and a saved search brings back the backend's.
          dir: contentDirection(keyword, ambient),
          "data-testid": "search-field",
          onKeyDown: (event) => {
            if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
            event.preventDefault();
            onSubmit();
          },
        }}
        startAdornment={searchIcon}
        endAdornment={
          keyword === "" ? undefined : (
            <PlainIconButton
              label={l10n.clear}
              title={l10n.clear}
              edge="end"
              onClick={() => {
                typed.current = "";
                onClear();
                input.current?.focus();
              }}
              data-testid="search-clear"
            >
              {closeIcon}
            </PlainIconButton>
          )
        }
      />
    </form>
  );
}
