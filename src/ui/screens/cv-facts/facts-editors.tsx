/**
 * The editors of a CV's facts: skills and roles as chips, the experience in years, and the
 * structured qualifications and languages, each listing the CV's texts that no entry covers.
 */
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import type { ProfileCatalog } from "../../../domain/catalog";
import type { CvFacts } from "../../../domain/profile-details";
import { useL10n } from "../../../l10n/l10n";
import {
  LanguageDetailsEditor,
  QualificationDetailsEditor,
  StringChipsEditor,
} from "../../widgets/profile-editors";
import { factsTexts } from "./cv-facts-texts";
import { legacyLanguages, legacyQualifications, type FactsEdits } from "./cv-facts-view";

export interface FactsEditorsProps {
  readonly facts: CvFacts;
  readonly edits: FactsEdits;
  readonly catalog: ProfileCatalog | null;
  readonly enabled: boolean;
  /** A change an editor hands back. */
  onEdit(change: (edits: FactsEdits) => FactsEdits): void;
  /** The experience field's text as typed. */
  onExperience(text: string): void;
}

export function FactsEditors({ facts, edits, catalog, enabled, onEdit, onExperience }: FactsEditorsProps) {
  const texts = factsTexts(useL10n());
  return (
    <>
      <StringChipsEditor
        data-testid="cv-facts-skills"
        title={texts.skills}
        values={edits.skills}
        suggestions={catalog?.skills ?? []}
        enabled={enabled}
        onChanged={(skills) => onEdit((e) => ({ ...e, skills }))}
      />
      <StringChipsEditor
        data-testid="cv-facts-roles"
        title={texts.roles}
        values={edits.roles}
        suggestions={catalog?.roles ?? []}
        enabled={enabled}
        onChanged={(roles) => onEdit((e) => ({ ...e, roles }))}
      />
      <Box sx={{ px: 2, pt: 3 }}>
        <TextField
          fullWidth
          label={texts.experience}
          helperText={texts.experienceHelp}
          value={edits.experience}
          disabled={!enabled}
          onChange={(event) => {
            onExperience(event.target.value);
          }}
          slotProps={{
            // On the outline from the start: resting inside the empty field, the long label has
            // the field's width less its padding, and at large text it did not fit there.
            inputLabel: { shrink: true },
            htmlInput: {
              "data-testid": "cv-facts-experience",
              dir: "ltr",
              maxLength: 32,
              autoComplete: "off",
              autoCorrect: "off",
              autoCapitalize: "off",
              spellCheck: false,
            },
          }}
        />
      </Box>
      <QualificationDetailsEditor
        data-testid="cv-facts-qualifications"
        details={edits.qualificationDetails}
        legacy={legacyQualifications(facts)}
        enabled={enabled}
        onChanged={(qualificationDetails) => onEdit((e) => ({ ...e, qualificationDetails }))}
      />
      <LanguageDetailsEditor
        data-testid="cv-facts-languages"
        details={edits.languageDetails}
        legacy={legacyLanguages(facts)}
        enabled={enabled}
        onChanged={(languageDetails) => onEdit((e) => ({ ...e, languageDetails }))}
      />
    </>
  );
}
