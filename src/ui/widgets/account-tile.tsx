import type { ComponentType } from "react";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { useTheme } from "@mui/material/styles";
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";

export interface AccountTileProps {
  readonly icon: ComponentType<SvgIconProps>;
  readonly title: string;
  readonly subtitle?: string;
  readonly onTap: () => void;
  /** The icon's colour when it is not the ink colour (a destructive row). */
  readonly iconColor?: string;
  readonly "data-testid"?: string;
}

/** A tappable row of a list: icon, title with an optional subtitle, and a chevron pointing onwards. */
export function AccountTile({ icon: Icon, title, subtitle, onTap, iconColor, ...rest }: AccountTileProps) {
  const theme = useTheme();
  const Chevron = theme.direction === "rtl" ? ChevronLeftIcon : ChevronRightIcon;
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onTap} sx={{ minHeight: 56 }} data-testid={rest["data-testid"]}>
        <ListItemIcon sx={{ color: iconColor ?? theme.voro.ink }}>
          <Icon aria-hidden />
        </ListItemIcon>
        <ListItemText
          primary={title}
          secondary={subtitle}
          slotProps={{
            primary: { sx: { fontSize: "0.875rem", fontWeight: 500 } },
            secondary: { sx: { fontSize: "0.75rem", color: theme.voro.muted } },
          }}
        />
        <Chevron
          aria-hidden
          sx={{ color: theme.voro.muted }}
          data-icon={Chevron === ChevronLeftIcon ? "chevron_left" : "chevron_right"}
        />
      </ListItemButton>
    </ListItem>
  );
}
