/**
 * Language and theme, the way to the CV matching and notification settings, and the session
 * actions. A language or theme choice takes effect at once across the whole application; the
 * stored preference follows, and a write the device refuses ends as an uncaught error that the
 * error capture counts, while the choice stays in effect for this run.
 */
import { useEffect } from "react";
import type { AppLocale, ThemeMode } from "../../../core/preferences";
import { useL10n, type L10n } from "../../../l10n/l10n";
import { launchCopy } from "../../../l10n/launch-text";
import type { ScreenArguments } from "../../../routing/route-table";
import { authProvider, settingsProvider } from "../../../state/providers";
import { useController, useControllerSelect, useProvider } from "../../../state/use-controller";
import { prepareArabicSwitch } from "../../direction/arabic-page";
import { AccountTile, AccountTiles } from "../../widgets/account-tile";
import { confirmLogout } from "../../widgets/actions";
import { ChoiceWrap, SectionLabel, choice } from "../../widgets/layout";
import { textStyle } from "../../widgets/plain-controls";
import { logoutIcon, tuneIcon } from "../../widgets/plain-icons";
import { deleteOutlinedIcon } from "./account-icons";
import { ScreenScaffold } from "../../widgets/screen-scaffold";
import { useScreenContext, useScreenRef } from "../../widgets/screen-context";
import { useOneAtATime } from "../../widgets/one-at-a-time";
import "./account.css";

/**
 * Each label is written in its own language instead of coming from `l10n`, so a reader finds their
 * language whichever one the screen is in now. The `locale` value does three jobs below: it is
 * what is stored, what marks the chosen entry, and the `lang` of the label.
 */
const languages: readonly { readonly locale: AppLocale; readonly label: string }[] = [
  { locale: "en", label: "English" },
  { locale: "ar", label: "العربية" },
];

/**
 * The labels are functions because this table is built once, when the module loads, while the
 * texts depend on the language in use. Calling `label(l10n)` during render gives the theme names
 * in the new language as soon as it changes; plain strings here would stay in one language.
 */
const themeChoices: readonly { readonly mode: ThemeMode; readonly label: (l10n: L10n) => string }[] = [
  { mode: "system", label: (l) => l.system },
  { mode: "light", label: (l) => l.light },
  { mode: "dark", label: (l) => l.dark },
];

/**
 * Nothing chosen here is held in local state. A tap calls the settings controller, the
 * controller's new state renders the screen again, and the marked choice is worked out by
 * comparing that state with each entry. Keep it that way, or the marks could differ from the
 * settings in effect.
 */
export default function SettingsScreen(_props: ScreenArguments["SettingsScreen"]) {
  const l10n = useL10n();
  const context = useScreenContext();
  const once = useOneAtATime();
  const ref = useScreenRef();
  const settingsController = useProvider(settingsProvider);
  // The whole settings state is read here because both the locale and the theme mode are needed,
  // while the line below picks only the session out of the auth state.
  const settings = useController(settingsController);
  const session = useControllerSelect(useProvider(authProvider), (state) => state.session);

  // The Arabic page's code and its mirrored styles are ready while the choice is still on offer,
  // so a switch to Arabic renders at once; a failed fetch is tried again by the switch itself.
  const english = settings.locale !== "ar";
  // The effect depends on the boolean, not on the locale itself, so it runs on the first render
  // and again only when the answer flips. Opened in Arabic it does nothing; after a switch to
  // English `english` turns true and the Arabic page is prepared again. Any locale other than "ar"
  // counts as English here.
  useEffect(() => {
    if (english) prepareArabicSwitch();
  }, [english]);

  // The signed-in sentence is built around a marker. The translation is called with a NUL
  // character in place of the e-mail and split at it, so a text such as "Signed in as X." gives
  // "Signed in as " and "."; the e-mail element is then put before each part but the first. This
  // lets a translation place the e-mail anywhere in the sentence. The log-out and delete tiles
  // exist only with a session, and the delete tile merely opens the delete screen, where the typed
  // confirmation happens.
  return (
    <ScreenScaffold title={l10n.settings}>
      <div className="settings-page">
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
        <AccountTiles flush>
          <AccountTile
            look="row"
            icon={tuneIcon}
            title={launchCopy(l10n, "CV matching and notifications", "مطابقة السيرة الذاتية والإشعارات")}
            subtitle={launchCopy(
              l10n,
              "Choose a main CV, review processing consent, and configure each channel.",
              "اختر سيرة ذاتية رئيسية، وراجع الموافقة على المعالجة، واضبط كل قناة.",
            )}
            onTap={once.tap("matching", () => context.router.push("/account/launch"))}
            data-testid="settings-launch"
          />
        </AccountTiles>

        <SectionLabel text={l10n.session} />
        <div className="settings-session">
          {session === null ? (
            <p className={textStyle.body2} data-testid="settings-session">
              {l10n.notSignedIn}
            </p>
          ) : (
            <p className={textStyle.body2} data-testid="settings-session">
              {/* The sentence follows the layout direction; the address inside it reads left to right. */}
              {l10n
                .signedInAs("\u0000")
                .split("\u0000")
                .flatMap((part, i) =>
                  i === 0 ? [part] : [<LtrInline key={i} text={session.email} />, part],
                )}
            </p>
          )}
        </div>
        {session !== null && (
          <>
            <p className={`${textStyle.body2} settings-note`}>{l10n.logOutBody}</p>
            <AccountTiles flush>
              <AccountTile
                look="row"
                icon={logoutIcon}
                directionalIcon
                chevron={false}
                title={l10n.logOut}
                onTap={once.tap("log out", () => confirmLogout(context, ref))}
                data-testid="settings-log-out"
              />
              <AccountTile
                look="row"
                icon={deleteOutlinedIcon}
                danger
                chevron={false}
                title={l10n.deleteAccount}
                subtitle={l10n.deleteAccountBody}
                onTap={once.tap("delete", () => context.router.push("/account/delete"))}
                data-testid="settings-delete"
              />
            </AccountTiles>
          </>
        )}
        <hr className="settings-divider" />
      </div>
    </ScreenScaffold>
  );
}

/**
 * The fixed `dir` keeps the characters of an e-mail in order inside a right-to-left sentence,
 * where its dots and @ sign could otherwise be laid out on the wrong side. A span, not a block, so
 * the sentence flows on around it.
 */
function LtrInline({ text }: { readonly text: string }) {
  return (
    <span dir="ltr" className="settings-session__email" data-testid="settings-email">
      {text}
    </span>
  );
}
