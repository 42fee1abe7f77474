import type { ComponentType } from "react";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import BlockIcon from "@mui/icons-material/Block";
import BookmarkAddedOutlinedIcon from "@mui/icons-material/BookmarkAddedOutlined";
import FlagOutlinedIcon from "@mui/icons-material/FlagOutlined";
import ForumOutlinedIcon from "@mui/icons-material/ForumOutlined";
import Inventory2OutlinedIcon from "@mui/icons-material/Inventory2Outlined";
import TaskAltIcon from "@mui/icons-material/TaskAlt";
import WorkspacePremiumOutlinedIcon from "@mui/icons-material/WorkspacePremiumOutlined";
import type { TrackerStatus } from "../../../domain/models";

/** The icon of each tracker status, in the list's chips and rows and the edit screen's status rows. */
export const trackerStatusIcons: Readonly<Record<TrackerStatus, ComponentType<SvgIconProps>>> = {
  saved: BookmarkAddedOutlinedIcon,
  interested: FlagOutlinedIcon,
  applied: TaskAltIcon,
  interviewing: ForumOutlinedIcon,
  offer: WorkspacePremiumOutlinedIcon,
  rejected: BlockIcon,
  closed: Inventory2OutlinedIcon,
};
