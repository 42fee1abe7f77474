/**
 * Language and theme, the way to the CV matching and notification settings, and the session
 * actions. A language or theme choice takes effect at once across the whole application; the
 * stored preference follows, and a write the device refuses ends as an uncaught error that the
 * error capture counts, while the choice stays in effect for this run.
 */
import { useEffect } from "react";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import LogoutIcon from "@mui/icons-material/Logout";
import TuneIcon from "@mui/icons-material/Tune";
import type { AppLocale, ThemeMode } from "../../../core/preferences";
import { useVoro } from "../../../core/theme";
import { useL10n, type L10n } from "../../../l10n/l10n";
import { launchCopy } from "../../../l10n/launch-text";
import type { ScreenArguments } from "../../../routing/route-table";
import { authProvider, settingsProvider } from "../../../state/providers";
import { useController, useControllerSelect, useProvider } from "../../../state/use-controller";
import { prepareArabicSwitch } from "../../direction/arabic-page";
import { mirroredInRtl } from "../../widgets/account-tile";
import { confirmLogout } from "../../widgets/actions";
import { ChoiceWrap, SectionLabel, choice, ownLineBox } from "../../widgets/layout";
import { ScreenScaffold } from "../../widgets/screen-scaffold";
import { useScreenContext, useScreenRef } from "../../widgets/screen-context";
import { useOneAtATime } from "../../widgets/one-at-a-time";

const languages: readonly { readonly locale: AppLocale; readonly label: string }[] = [
  { locale: "en", label: "English" },
  { locale: "ar", label: "العربية" },
];

const themeChoices: readonly { readonly mode: ThemeMode; readonly label: (l10n: L10n) => string }[] = [
  { mode: "system", label: (l) => l.system },
  { mode: "light", label: (l) => l.light },
  { mode: "dark", label: (l) => l.dark },
];

export default function SettingsScreen(_props: ScreenArguments["SettingsScreen"]) {
  const l10n = useL10n();
  const voro = useVoro();
  const theme = useTheme();
  const context = useScreenContext();
  const once = useOneAtATime();
  const ref = useScreenRef();
  const settingsController = useProvider(settingsProvider);
  const settings = useController(settingsController);
  const session = useControllerSelect(useProvider(authProvider), (state) => state.session);
  const Chevron = theme.direction === "rtl" ? ChevronLeftIcon : ChevronRightIcon;

  // The Arabic page's code and its mirrored styles are ready while the choice is still on offer,
  // so a switch to Arabic renders at once; a failed fetch is tried again by the switch itself.
  const direction = theme.direction;
  useEffect(() => {
    if (direction === "ltr") prepareArabicSwitch();
  }, [direction]);
  const rowSx = { minHeight: 56 };

  return (
    <ScreenScaffold title={l10n.settings}>
      <Box sx={{ pb: 2 }}>
        <SectionLabel text={l10n.language} />
        <ChoiceWrap>
          {languages.map(({ locale, label }) =>
            choice(label, () => void settingsController.setLocale(locale), settings.locale === locale, {
              lang: locale,
              testId: `language-${locale}`,
            }),
          )}
        </ChoiceWrap>

        <SectionLabel text={l10n.theme} />
        <ChoiceWrap>
          {themeChoices.map(({ mode, label }) =>
            choice(
              label(l10n),
              () => void settingsController.setThemeMode(mode),
              settings.themeMode === mode,
              {
                testId: `theme-${mode}`,
              },
            ),
          )}
        </ChoiceWrap>

        <SectionLabel text={launchCopy(l10n, "Privacy and notifications", "الخصوصية والإشعارات")} />
        <List disablePadding>
          <ListItem disablePadding>
            <ListItemButton
              sx={rowSx}
              onClick={once.tap("matching", () => context.router.push("/account/launch"))}
              data-testid="settings-launch"
            >
              <ListItemIcon sx={{ color: voro.ink }}>
                <TuneIcon aria-hidden />
              </ListItemIcon>
              <ListItemText
                primary={launchCopy(
                  l10n,
                  "CV matching and notifications",
                  "مطابقة السيرة الذاتية والإشعارات",
                )}
                secondary={launchCopy(
                  l10n,
                  "Choose a main CV, review processing consent, and configure each channel.",
                  "اختر سيرة ذاتية رئيسية، وراجع الموافقة على المعالجة، واضبط كل قناة.",
                )}
                slotProps={{ secondary: { sx: { color: voro.muted } } }}
              />
              <Chevron aria-hidden sx={{ color: voro.muted }} />
            </ListItemButton>
          </ListItem>
        </List>

        <SectionLabel text={l10n.session} />
        <Box sx={{ px: 2 }}>
          {session === null ? (
            <Typography variant="body2" data-testid="settings-session">
              {l10n.notSignedIn}
            </Typography>
          ) : (
            <Typography variant="body2" sx={{ overflowWrap: "anywhere" }} data-testid="settings-session">
              {/* The sentence follows the layout direction; the address inside it reads left to right. */}
              {l10n
                .signedInAs("\u0000")
                .split("\u0000")
                .flatMap((part, i) =>
                  i === 0 ? [part] : [<LtrInline key={i} text={session.email} />, part],
                )}
            </Typography>
          )}
        </Box>
        {session !== null && (
          <>
            <Typography variant="body2" sx={{ color: voro.muted, px: 2, pt: 1 }}>
              {l10n.logOutBody}
            </Typography>
            <List disablePadding>
              <ListItem disablePadding>
                <ListItemButton
                  sx={rowSx}
                  onClick={once.tap("log out", () => confirmLogout(context, ref))}
                  data-testid="settings-log-out"
                >
                  <ListItemIcon sx={{ color: voro.ink }}>
                    <LogoutIcon aria-hidden sx={mirroredInRtl(theme.direction)} />
                  </ListItemIcon>
                  <ListItemText primary={l10n.logOut} />
                </ListItemButton>
              </ListItem>
              <ListItem disablePadding>
                <ListItemButton
                  sx={rowSx}
                  onClick={once.tap("delete", () => context.router.push("/account/delete"))}
                  data-testid="settings-delete"
                >
                  <ListItemIcon sx={{ color: voro.danger }}>
                    <DeleteOutlinedIcon aria-hidden />
                  </ListItemIcon>
                  <ListItemText
                    primary={l10n.deleteAccount}
                    secondary={l10n.deleteAccountBody}
                    slotProps={{ secondary: { sx: { color: voro.muted } } }}
                  />
                </ListItemButton>
              </ListItem>
            </List>
          </>
        )}
        <Divider sx={{ mt: 2 }} />
      </Box>
    </ScreenScaffold>
  );
}

function LtrInline({ text }: { readonly text: string }) {
  return (
    <span dir="ltr" style={ownLineBox} data-testid="settings-email">
      {text}
    </span>
  );
}
