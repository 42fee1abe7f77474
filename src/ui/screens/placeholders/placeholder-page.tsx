import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { launchCopy } from "../../../l10n/launch-text";
import { useL10n } from "../../../l10n/l10n";
import { useAppRouter, usePage } from "../../../routing/page-context";

export interface PlaceholderPageProps {
  readonly title: string;
  /** The identifier the page was opened for, shown left-to-right. */
  readonly detail?: string;
}

/** Stands in for a screen until it is built: its title, its argument and a way back. */
export function PlaceholderPage({ title, detail }: PlaceholderPageProps) {
  const l10n = useL10n();
  const router = useAppRouter();
  const page = usePage();
  return (
    <Box
      component="main"
      sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2, alignItems: "flex-start" }}
    >
      <Typography variant="h6" component="h1">
        {title}
      </Typography>
      {detail !== undefined && (
        <Typography dir="ltr" data-testid="placeholder-detail">
          {detail}
        </Typography>
      )}
      {router.canPop() && (
        <Button variant="outlined" onClick={() => page.close()}>
          {launchCopy(l10n, "Back", "رجوع")}
        </Button>
      )}
    </Box>
  );
}
