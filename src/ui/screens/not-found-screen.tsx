import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useL10n } from "../../l10n/l10n";
import { launchCopy } from "../../l10n/launch-text";
import { LtrLine } from "../widgets/layout";

export interface NotFoundScreenProps {
  /** The location that matched no route. */
  readonly location: string;
  /** Goes to "/", the one way on. */
  readonly onGoHome: () => void;
}

/** The most of an unmatched location the page shows; a link can be thousands of characters long. */
const shownLength = 200;

/** `location` whole, or its first `shownLength` characters and an ellipsis. */
function shownLocation(location: string): string {
  const characters = Array.from(location);
  return characters.length <= shownLength ? location : `${characters.slice(0, shownLength).join("")}\u2026`;
}

/** Shown for a location that matches no route. */
export default function NotFoundScreen({ location, onGoHome }: NotFoundScreenProps) {
  const l10n = useL10n();
  return (
    <Box
      component="main"
      sx={{
        p: 3,
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        gap: 2,
        justifyContent: "center",
      }}
    >
      <Typography variant="h6" component="h1">
        {launchCopy(l10n, "Page not found", "الصفحة غير موجودة")}
      </Typography>
      <LtrLine text={shownLocation(location)} variant="body1" color="text.secondary" />
      <Box>
        <Button variant="contained" onClick={onGoHome}>
          {launchCopy(l10n, "Go to the home page", "الانتقال إلى الصفحة الرئيسية")}
        </Button>
      </Box>
    </Box>
  );
}
