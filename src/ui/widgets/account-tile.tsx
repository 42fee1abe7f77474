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
  /** The icon points along the reading direction (log-out's arrow) and turns round in right-to-left. */
  readonly directionalIcon?: boolean;
  readonly "data-testid"?: string;
}

/** Turns an icon that points along the reading direction round in a right-to-left layout. */
export function mirroredInRtl(direction: "ltr" | "rtl") {
  return direction === "rtl" ? { transform: "scaleX(-1)" } : undefined;
}

/** A tappable row of a list: icon, title with an optional subtitle, and a chevron pointing onwards. */
export function AccountTile({
  icon: Icon,
  title,
  subtitle,
  onTap,
  iconColor,
  directionalIcon,
  ...rest
}: AccountTileProps) {
  const theme = useTheme();
  const Chevron = theme.direction === "rtl" ? ChevronLeftIcon : ChevronRightIcon;
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onTap} sx={{ minHeight: 56 }} data-testid={rest["data-testid"]}>
        <ListItemIcon sx={{ color: iconColor ?? theme.voro.ink }}>
          <Icon aria-hidden sx={directionalIcon ? mirroredInRtl(theme.direction) : undefined} />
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
