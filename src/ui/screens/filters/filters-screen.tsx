/**
 * The filters of the Discover search, edited on a private copy of the search draft and applied in
 * one step by Show results. The copy is taken once, when the page opens, and later changes of the
 * search are not followed: leaving the page any other way drops the edits. The cities, industries,
 * job functions, sources and companies offered are the facets of the last search that carried
 * them, read at every render; the page renders again when a running search ends, so a page opened
 * first (its search starts with the search controller, as on "/") fills its groups once the
 * answer is in, instead of showing empty groups until the next tap.
 *
 * A backend may offer a thousand values a facet, so the page stays responsive by building little:
 * the groups under "More filters" only once it is opened, at first only the first chips of each
 * group with the rest in a render React may interrupt for a tap, and every chip as a memoized
 * element whose tap action stays the same, so a tap re-renders only the chips it changes.
 */
import { memo, useCallback, useDeferredValue, useState } from "react";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import { useL10n } from "../../../l10n/l10n";
import { usePage } from "../../../routing/page-context";
import { useControllerSelect } from "../../../state/use-controller";
import type { ScreenArguments } from "../../../routing/route-table";
import { searchProvider } from "../../../state/discovery-providers";
import { backendProvider } from "../../../state/providers";
import { ChoiceWrap, SectionLabel, choice } from "../../widgets/layout";
import { ScreenScaffold } from "../../widgets/screen-scaffold";
import { useScreenRef } from "../../widgets/screen-context";
import { filterGroups, resetDraft, tapChip, type FilterChip, type FilterGroup } from "./filters-rules";

/** The chips of a group built at once; the others follow in a background render. */
const FIRST_CHIPS = 40;

type TapChip = (groupKey: string, chipKey: string) => void;

interface ChipViewProps {
  readonly groupKey: string;
  readonly chipKey: string;
  readonly label: string;
  readonly selected: boolean;
  readonly dir: FilterChip["dir"];
  readonly onTap: TapChip;
}

const ChipView = memo(function ChipView({ groupKey, chipKey, label, selected, dir, onTap }: ChipViewProps) {
  return choice(label, () => onTap(groupKey, chipKey), selected, {
    testId: `filter-${groupKey}-${chipKey}`,
    dir,
  });
});

interface GroupsProps {
  readonly groups: readonly FilterGroup[];
  readonly onTap: TapChip;
}

/** The groups, each with its first chips at once and all of them once React has time. */
function Groups({ groups, onTap }: GroupsProps) {
  const complete = useDeferredValue(true, false);
  return groups.map((group) => (
    <Box key={group.key} component="section" data-testid={`filter-group-${group.key}`}>
      <SectionLabel text={group.heading} />
      <ChoiceWrap>
        {(complete ? group.chips : group.chips.slice(0, FIRST_CHIPS)).map((chip) => (
          <ChipView
            key={chip.key}
            groupKey={group.key}
            chipKey={chip.key}
            label={chip.label}
            selected={chip.selected}
            dir={chip.dir}
            onTap={onTap}
          />
        ))}
      </ChoiceWrap>
    </Box>
  ));
}

export default function FiltersScreen(_props: ScreenArguments["FiltersScreen"]) {
  const l10n = useL10n();
  const ref = useScreenRef();
  const page = usePage();
  const search = ref.get(searchProvider);
  const [draft, setDraft] = useState(() => search.state.draft);
  // Renders again when a search ends: its answer may have brought the facets.
  useControllerSelect(search, (state) => state.loading || state.refreshing || state.paging);
  const facets = ref.get(backendProvider).lastFacets;
  const groups = filterGroups(l10n, draft, facets);
  // Found again from the draft of the moment, so that one action serves every render.
  const onTap = useCallback<TapChip>(
    (groupKey, chipKey) =>
      setDraft((current) => tapChip(filterGroups(l10n, current, facets), groupKey, chipKey) ?? current),
    [l10n, facets],
  );

  const apply = () => {
    ref.get(searchProvider).applyQuery(draft);
    page.close();
  };

  return (
    <ScreenScaffold
      title={l10n.filters}
      actions={
        <Button color="inherit" onClick={() => setDraft(resetDraft(draft))} data-testid="filters-reset">
          {l10n.reset}
        </Button>
      }
    >
      <Box sx={{ pb: 3 }}>
        <Groups groups={groups.main} onTap={onTap} />
        <Accordion
          defaultExpanded={false}
          disableGutters
          elevation={0}
          slotProps={{ transition: { unmountOnExit: true } }}
          sx={{ mt: 3, bgcolor: "transparent", "&::before": { display: "none" } }}
        >
          <AccordionSummary
            expandIcon={<ExpandMoreIcon aria-hidden />}
            sx={{ minHeight: 48 }}
            data-testid="filters-more"
          >
            <Typography sx={{ fontWeight: 600 }}>{l10n.moreFilters}</Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ px: 0, pt: 0 }}>
            <Groups groups={groups.more} onTap={onTap} />
          </AccordionDetails>
        </Accordion>
        <Box sx={{ px: 2, pt: 3 }}>
          <Button
            variant="contained"
            fullWidth
            onClick={apply}
            sx={{ minHeight: 48 }}
            data-testid="filters-apply"
          >
            {l10n.showResults}
          </Button>
        </Box>
      </Box>
    </ScreenScaffold>
  );
}
