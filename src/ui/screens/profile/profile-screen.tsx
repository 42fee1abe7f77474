/**
 * The signed-in user's profile form. It is filled once per session, when the personal data is
 * first ready, and again only after a successful save: a later reload of the personal data never
 * overwrites the user's edits. A session change makes the form anew. A save sends only the fields
 * the user changed; while it runs the form takes no input, and a second tap saves nothing more.
 * A reload or a closed tab has the browser ask first while the form differs from the profile or a
 * save runs; an in-app back leaves without a question.
 */
import { useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useTheme } from "@mui/material/styles";
import HourglassEmptyIcon from "@mui/icons-material/HourglassEmpty";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import PersonIcon from "@mui/icons-material/Person";
import { failureText } from "../../../core/failure-text";
import { contentDirection, type TextDirection } from "../../../core/format";
import { employmentTypes, seniorities, type Profile, type Seniority } from "../../../domain/models";
import { useL10n } from "../../../l10n/l10n";
import type { ScreenArguments } from "../../../routing/route-table";
import { personalProvider } from "../../../state/discovery-providers";
import { authProvider, backendProvider } from "../../../state/providers";
import { useController, useControllerSelect, useProvider } from "../../../state/use-controller";
import { failureOf } from "../../widgets/failure-of";
import { ChoiceWrap, SectionLabel, choice } from "../../widgets/layout";
import { NoticeBanner } from "../../widgets/notice-banner";
import { PersonalFailedView } from "../../widgets/personal-failed-view";
import { StringChipsEditor, useProfileCatalog } from "../../widgets/profile-editors";
import { ScreenScaffold } from "../../widgets/screen-scaffold";
import { useScreenContext, useScreenRef } from "../../widgets/screen-context";
import { StatusView } from "../../widgets/status-view";
import { useUnsavedWork } from "../../widgets/use-leave-guard";
import {
  citySuggestions,
  experienceHint,
  formFromProfile,
  invalidExperienceText,
  noChangesText,
  noSeniorityLabel,
  profileToSave,
  type ProfileFormValues,
} from "./profile-view";
import { useOneAtATime } from "../../widgets/one-at-a-time";

/**
 * Watches only the session epoch and uses it as the form's key. When the epoch goes from 4 to 5,
 * React discards the old form with its drafts, flags and session ticket and mounts a new one, so
 * nothing typed by one user can reach another's form.
 */
export default function ProfileScreen(_props: ScreenArguments["ProfileScreen"]) {
  const epoch = useControllerSelect(useProvider(authProvider), (state) => state.epoch);
  return <ProfileForm key={epoch} epoch={epoch} />;
}

/**
 * Holds two values: `base`, the profile the drafts are measured against, and `form`, the drafts.
 * `seed` sets both, `update` changes the drafts only, and `save` sends the difference and then
 * seeds again from the answer. Both the unsaved-work check and `save` rely on `profileToSave` to
 * compare them, so they agree on what counts as a change.
 */
function ProfileForm({ epoch }: { readonly epoch: number }) {
  const once = useOneAtATime();
  const l10n = useL10n();
  const context = useScreenContext();
  const ref = useScreenRef();
  const auth = useProvider(authProvider);
  const session = useController(auth).session;
  const personalController = useProvider(personalProvider);
  const personal = useController(personalController);
  const catalog = useProfileCatalog();
  const ambient: TextDirection = useTheme().direction;

  // Null until the first seed and never null again in this mounted form. That is what stops later
  // reloads from filling the form anew.
  const [base, setBase] = useState<Profile | null>(null);
  const [form, setForm] = useState<ProfileFormValues | null>(null);
  const [saving, setSaving] = useState(false);
  // A second tap before the re-render that disables the button must not save again.
  const savingNow = useRef(false);
  // The refs carry the latest values to functions created in an earlier render, such as the
  // unsaved-work check, which would otherwise see the drafts of the render that made them. They
  // are refreshed on each render.
  const live = useRef(form);
  live.current = form;
  const liveBase = useRef(base);
  liveBase.current = base;

  // Writes the refs as well as the state, because a state update is visible only in the next
  // render. Without that, an unsaved-work question asked right after a save would still compare
  // against the old profile and answer yes.
  const seed = (profile: Profile) => {
    setBase(profile);
    liveBase.current = profile;
    const values = formFromProfile(profile);
    setForm(values);
    live.current = values;
  };
  // Setting state during render is allowed here because the condition turns false at once: React
  // renders again with `base` set before showing anything. As an effect it would first paint the
  // loading view with the data already there.
  if (base === null && personal.phase === "ready") seed(personal.profile);

  // Text a save would refuse is unsaved work too: only "no changes" is clean. A running save
  // stays unsaved until its answer makes the saved profile the base.
  useUnsavedWork(() => {
    // Before the first seed there are no drafts to lose, so the answer is false.
    const profile = liveBase.current;
    const values = live.current;
    return profile !== null && values !== null && profileToSave(profile, values).kind !== "noChanges";
  });

  // Current while the screen is shown and the session is the one this form was made for.
  const [formSession] = useState(() => context.ticket({ session: true }));
  // A function rather than a value, so that code resuming after an await asks again instead of
  // using what was true before it.
  const current = () => formSession.current;
  // Merges into the newest drafts rather than those of the current render, so two changes made
  // before a re-render both survive. Before the form is seeded it does nothing.
  const update = (change: Partial<ProfileFormValues>) => {
    setForm((values) => (values === null ? values : { ...values, ...change }));
  };

  // Checks the drafts, sends them, and then either adopts the saved profile or reports the
  // failure. The two refusals return before the saving flags are set, so the user can correct the
  // text and tap again straight away.
  async function save() {
    const values = live.current;
    if (base === null || values === null || savingNow.current) return;
    // With 3 years in the profile, "3.5" gives a profile to send, "3" gives `noChanges` and "60
    // 1/12" gives `invalidExperience`.
    const result = profileToSave(base, values);
    if (result.kind === "invalidExperience") {
      context.showMessage(invalidExperienceText(context.l10n));
      return;
    }
    if (result.kind === "noChanges") {
      context.showMessage(noChangesText(context.l10n));
      return;
    }
    // Set synchronously, before the await, so a second call arriving before the next render
    // already returns at the guard above. The state beside it is what disables the button and the
    // fields.
    savingNow.current = true;
    setSaving(true);
    const outcome = await personalController.saveProfile(result.profile);
    // An answer that arrives after the screen or session has moved on is dropped, with no message
    // and no change to the form.
    if (!current()) return;
    savingNow.current = false;
    setSaving(false);
    if (outcome.type === "success") {
      // Seeds from the profile in the answer, not from the drafts that were sent, so the form
      // shows what was saved and counts as clean. No typing is overwritten, since the fields took
      // no input during the request.
      seed(outcome.value);
      context.showMessage(context.l10n.profileSaved);
    } else if (outcome.type === "failure") {
      context.showMessage(failureText(context.l10n, outcome.failure, context.now()));
    }
  }

  let body;
  // The order matters: a missing session wins over any state of the personal data. The failed and
  // loading views replace only what is drawn; this component stays mounted, so drafts are still
  // there when the data is ready again.
  if (session === null) {
    body = <StatusView icon={PersonIcon} message={l10n.notSignedIn} />;
  } else if (personal.phase === "failed") {
    body = <PersonalFailedView message={failureOf(l10n, personal)} />;
  } else if (personal.phase === "loading" || base === null || form === null) {
    body = <StatusView icon={HourglassEmptyIcon} message={l10n.loading} />;
  } else {
    // Read, not watched: the suggestions follow the last search whenever the form is built.
    const cities = citySuggestions(l10n, ref.get(backendProvider).lastFacets);
    // Makes the text inputs read-only during a save, in addition to the inert box around them.
    const textInput = { readOnly: saving };
    // The name and headline are the user's own text, in either script.
    const typed = (text: string) => ({ dir: contentDirection(text, ambient) });
    body = (
      <Box sx={{ pb: 4 }} aria-busy={saving} data-testid="profile-form">
        <NoticeBanner icon={InfoOutlinedIcon} tone="neutral" text={l10n.profileNote} />
        {/* While a save runs nothing in the form takes a touch, a click or a key. */}
        <Box inert={saving} data-testid="profile-fields">
          <Box sx={{ display: "flex", flexDirection: "column", gap: 2, px: 2, pt: 2 }}>
            <TextField
              label={l10n.displayName}
              value={form.displayName}
              onChange={(event) => update({ displayName: event.target.value })}
              fullWidth
              slotProps={{
                input: textInput,
                htmlInput: { ...typed(form.displayName), "data-testid": "profile-display-name" },
              }}
            />
            <TextField
              label={l10n.headline}
              value={form.headline}
              onChange={(event) => update({ headline: event.target.value })}
              fullWidth
              slotProps={{
                input: textInput,
                htmlInput: { ...typed(form.headline), "data-testid": "profile-headline" },
              }}
            />
          </Box>
          <StringChipsEditor
            data-testid="profile-roles"
            title={l10n.targetTitles}
            values={form.titles}
            suggestions={catalog?.roles ?? []}
            onChanged={(titles) => {
              // The editor reports through a callback, so a change is accepted only while this
              // form is still the current one.
              if (current()) update({ titles });
            }}
            enabled
          />
          <StringChipsEditor
            data-testid="profile-cities"
            title={l10n.targetCities}
            values={form.cities}
            suggestions={cities}
            onChanged={(next) => {
              if (current()) update({ cities: next });
            }}
            enabled
          />
          <SectionLabel text={l10n.seniority} />
          <Box sx={{ px: 2 }}>
            <TextField
              select
              fullWidth
              label={l10n.seniority}
              value={form.seniority ?? ""}
              onChange={(event) => update({ seniority: (event.target.value || null) as Seniority | null })}
              slotProps={{
                select: { displayEmpty: true, readOnly: saving },
                inputLabel: { shrink: true },
                htmlInput: { "data-testid": `seniority-${String(epoch)}` },
              }}
            >
              <MenuItem value="">{noSeniorityLabel(l10n)}</MenuItem>
              {seniorities.map((level) => (
                <MenuItem key={level} value={level}>
                  {l10n.seniorityName(level)}
                </MenuItem>
              ))}
            </TextField>
          </Box>
          <Box sx={{ px: 2, pt: 2 }}>
            <TextField
              label={l10n.years}
              value={form.experience}
              onChange={(event) => update({ experience: event.target.value })}
              helperText={experienceHint(l10n)}
              fullWidth
              slotProps={{
                input: textInput,
                formHelperText: {
                  sx: {
                    display: "-webkit-box",
                    WebkitLineClamp: 4,
                    WebkitBoxOrient: "vertical",
                    overflow: "hidden",
                  },
                },
                htmlInput: {
                  "data-testid": "profile-experience",
                  dir: "ltr",
                  maxLength: 32,
                  autoComplete: "off",
                  autoCorrect: "off",
                  autoCapitalize: "none",
                  spellCheck: false,
                },
              }}
            />
          </Box>
          <SectionLabel text={l10n.employmentTypes} />
          <ChoiceWrap>
            {employmentTypes.map((type) => {
              const selected = form.employmentTypes.has(type);
              return choice(
                l10n.employmentName(type),
                () => {
                  // Copied because the set belongs to the current drafts. Changing it in place
                  // would also alter the object earlier renders hold, and could alter the one in
                  // `base` if the two share it. For a selected type the copy loses that entry, for
                  // an unselected one it gains it.
                  const next = new Set(form.employmentTypes);
                  if (selected) next.delete(type);
                  else next.add(type);
                  update({ employmentTypes: next });
                },
                selected,
                { testId: `profile-type-${type}` },
              );
            })}
          </ChoiceWrap>
        </Box>
        <Box sx={{ px: 2, pt: 3 }}>
          <Button
            variant="contained"
            fullWidth
            disabled={saving}
            onClick={once.tap("save", save)}
            data-testid="profile-save"
          >
            {saving ? l10n.loading : l10n.saveChanges}
          </Button>
        </Box>
      </Box>
    );
  }

  // The scaffold and its title are the same for all four bodies, so the page frame stays put while
  // the content changes from loading to the form.
  return <ScreenScaffold title={l10n.profile}>{body}</ScreenScaffold>;
}
