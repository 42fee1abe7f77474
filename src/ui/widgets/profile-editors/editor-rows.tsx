/**
 * What the language and qualification editors share: the section with its CV texts and its add
 * button, the entry row, and the icon buttons.
 */
import type { ComponentType, ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import AddIcon from "@mui/icons-material/Add";
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import EditOutlinedIcon from "@mui/icons-material/EditOutlined";
import { useVoro } from "../../../core/theme";
import { useL10n } from "../../../l10n/l10n";
import { SectionLabel } from "../layout";
import { OwnText } from "./own-text";

export interface TipButtonProps {
  readonly icon: ComponentType<SvgIconProps>;
  /** The tooltip, also the button's name. */
  readonly label: string;
  readonly enabled: boolean;
  readonly onClick: () => void;
}

/** An icon button named by its tooltip; a disabled one shows no tooltip. */
export function TipButton({ icon: Icon, label, enabled, onClick }: TipButtonProps) {
  const button = (
    <IconButton aria-label={label} disabled={!enabled} onClick={onClick}>
      <Icon aria-hidden />
    </IconButton>
  );
  return enabled ? <Tooltip title={label}>{button}</Tooltip> : button;
}

export interface EditorRowProps {
  readonly title: ReactNode;
  readonly subtitle: ReactNode;
  readonly trailing: ReactNode;
}

/** One entry: its title and subtitle, then its actions at the end of the line. */
export function EditorRow({ title, subtitle, trailing }: EditorRowProps) {
  const voro = useVoro();
  return (
    <Box component="li" sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 0.5, minHeight: 56 }}>
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
        <Typography variant="body1">{title}</Typography>
        <Typography variant="body2" sx={{ color: voro.muted, whiteSpace: "pre-line" }}>
          {subtitle}
        </Typography>
      </Box>
      <Box sx={{ display: "flex", flexShrink: 0 }}>{trailing}</Box>
    </Box>
  );
}

export interface EditRemoveButtonsProps {
  /** The edit button's name. */
  readonly editLabel: string;
  readonly enabled: boolean;
  readonly onEdit: () => void;
  readonly onRemove: () => void;
}

/** The actions of an entry that can be changed: edit it, or remove it. */
export function EditRemoveButtons({ editLabel, enabled, onEdit, onRemove }: EditRemoveButtonsProps) {
  const l10n = useL10n();
  return (
    <>
      <TipButton icon={EditOutlinedIcon} label={editLabel} enabled={enabled} onClick={onEdit} />
      <TipButton icon={DeleteOutlinedIcon} label={l10n.clear} enabled={enabled} onClick={onRemove} />
    </>
  );
}

export interface EditorSectionProps {
  readonly title: string;
  readonly hint: string;
  /** Texts from the CV that no entry stands for yet, listed before the entries. */
  readonly legacy: readonly string[];
  /** The subtitle of every CV text's row. */
  readonly legacySubtitle: string;
  /** The name of the button that turns a CV text into an entry. */
  readonly legacyAction: string;
  readonly onLegacy: (text: string) => void;
  readonly addLabel: string;
  readonly onAdd: () => void;
  readonly enabled: boolean;
  /** The entries' rows. */
  readonly children: ReactNode;
  readonly "data-testid"?: string;
}

/** An editor's section: its label and hint, the CV texts, the entries, then the add button. */
export function EditorSection({
  title,
  hint,
  legacy,
  legacySubtitle,
  legacyAction,
  onLegacy,
  addLabel,
  onAdd,
  enabled,
  children,
  ...rest
}: EditorSectionProps) {
  const voro = useVoro();
  return (
    <Box data-testid={rest["data-testid"]} sx={{ display: "flex", flexDirection: "column" }}>
      <SectionLabel text={title} />
      <Typography variant="body2" sx={{ px: 2, color: voro.muted }}>
        {hint}
      </Typography>
      <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
        {legacy.map((text, index) => (
          <EditorRow
            key={`legacy:${String(index)}:${text}`}
            title={<OwnText text={text} />}
            subtitle={legacySubtitle}
            trailing={
              <TipButton
                icon={EditOutlinedIcon}
                label={legacyAction}
                enabled={enabled}
                onClick={() => onLegacy(text)}
              />
            }
          />
        ))}
        {children}
      </Box>
      <Box sx={{ px: 1 }}>
        <Button startIcon={<AddIcon aria-hidden />} disabled={!enabled} onClick={onAdd}>
          {addLabel}
        </Button>
      </Box>
    </Box>
  );
}
