/**
 * The filters of the Discover search, edited on a private copy of the search draft and applied in
 * one step by Show results. The copy is taken once, when the page opens, and later changes of the
 * search are not followed: leaving the page any other way drops the edits. The cities, industries,
 * job functions, sources and companies offered are the facets of the last search that carried
 * them, read at every render and not followed, so facets that arrive while the page is open show
 * at its next render.
 */
import { Fragment, useState } from "react";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import { useL10n } from "../../../l10n/l10n";
import { usePage } from "../../../routing/page-context";
import type { ScreenArguments } from "../../../routing/route-table";
import { searchProvider } from "../../../state/discovery-providers";
import { backendProvider } from "../../../state/providers";
import { ChoiceWrap, SectionLabel, choice } from "../../widgets/layout";
import { ScreenScaffold } from "../../widgets/screen-scaffold";
import { useScreenRef } from "../../widgets/screen-context";
import { filterGroups, resetDraft, type FilterGroup } from "./filters-rules";

export default function FiltersScreen(_props: ScreenArguments["FiltersScreen"]) {
  const l10n = useL10n();
  const ref = useScreenRef();
  const page = usePage();
  const [draft, setDraft] = useState(() => ref.get(searchProvider).state.draft);
  const facets = ref.get(backendProvider).lastFacets;
  const groups = filterGroups(l10n, draft, facets);

  const apply = () => {
    ref.get(searchProvider).applyQuery(draft);
    page.close();
  };

  const renderGroup = (group: FilterGroup) => (
    <Box key={group.key} component="section" data-testid={`filter-group-${group.key}`}>
      <SectionLabel text={group.heading} />
      <ChoiceWrap>
        {group.chips.map((chip) => (
          <Fragment key={chip.key}>
            {choice(chip.label, () => setDraft(chip.tap()), chip.selected, {
              testId: `filter-${group.key}-${chip.key}`,
              dir: chip.dir,
            })}
          </Fragment>
        ))}
      </ChoiceWrap>
    </Box>
  );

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
        {groups.main.map(renderGroup)}
        <Accordion
          defaultExpanded={false}
          disableGutters
          elevation={0}
          sx={{ mt: 3, bgcolor: "transparent", "&::before": { display: "none" } }}
        >
          <AccordionSummary
            expandIcon={<ExpandMoreIcon aria-hidden />}
            sx={{ minHeight: 48 }}
            data-testid="filters-more"
          >
            <Typography sx={{ fontWeight: 600 }}>{l10n.moreFilters}</Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ px: 0, pt: 0 }}>{groups.more.map(renderGroup)}</AccordionDetails>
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
