/**
 * The signed-in user's CV files: which one is the main CV for matching, uploads from a picked
 * file or pasted text with their progress and retry, and per file rename, open, delete and the way
 * to its facts. The screen keeps no state of its own: it shows the personal and launch state, and
 * every action goes through their controllers (see `cvs-actions.tsx`).
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import DescriptionOutlinedIcon from "@mui/icons-material/DescriptionOutlined";
import EditOutlinedIcon from "@mui/icons-material/EditOutlined";
import FactCheckOutlinedIcon from "@mui/icons-material/FactCheckOutlined";
import HourglassEmptyIcon from "@mui/icons-material/HourglassEmpty";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import NoteAltOutlinedIcon from "@mui/icons-material/NoteAltOutlined";
import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import StarIcon from "@mui/icons-material/Star";
import UploadFileIcon from "@mui/icons-material/UploadFile";
import { failureText } from "../../../core/failure-text";
import { contentDirection, type TextDirection } from "../../../core/format";
import { useVoro } from "../../../core/theme";
import type { CvFile } from "../../../domain/models";
import { useL10n } from "../../../l10n/l10n";
import { launchCopy } from "../../../l10n/launch-text";
import type { ScreenArguments } from "../../../routing/route-table";
import { personalProvider } from "../../../state/discovery-providers";
import { launchProvider } from "../../../state/launch-providers";
import type { CvUploadState } from "../../../state/personal-loading";
import { authProvider, clockProvider } from "../../../state/providers";
import { useController, useControllerSelect, useProvider } from "../../../state/use-controller";
import { signInLocation } from "../../widgets/actions";
import { cvDisplayName } from "../../widgets/cv-display-name";
import { failureOf } from "../../widgets/failure-of";
import { layoutStart } from "../../widgets/layout";
import { NoticeBanner } from "../../widgets/notice-banner";
import { useOneAtATime } from "../../widgets/one-at-a-time";
import { PersonalFailedView } from "../../widgets/personal-failed-view";
import { ScreenScaffold } from "../../widgets/screen-scaffold";
import { useScreenContext, useScreenRef, type ScreenContext } from "../../widgets/screen-context";
import { StatusView } from "../../widgets/status-view";
import { deleteCv, openCv, pasteCv, pickCv, renameCv, uploadCv } from "./cvs-actions";
import { cvControls, cvFactsLocation, cvMetaLine, mainCvSubtitle, storageNotice } from "./cvs-view";

/**
 * The signed-out check comes first, so personal data still held in the state is not shown without
 * a session. Loading and failure follow, and any other phase shows the list. The hooks all stand
 * above these branches, because React needs them to run in the same order on each render.
 */
export default function CvsScreen(_props: ScreenArguments["CvsScreen"]) {
  const l10n = useL10n();
  const voro = useVoro();
  const context = useScreenContext();
  // Handed to the actions so that they can look up controllers when they run, outside of
  // rendering.
  const ref = useScreenRef();
  // Guards against a second tap while the first action still runs. The actions return promises
  // that last until their work is done, so picking a file stays guarded through its upload. Names
  // with an id are separate for each CV, whereas "open" is shared by the rows.
  const once = useOneAtATime();
  // Selecting the session alone spares the screen a render when another part of the authentication
  // state changes.
  const session = useControllerSelect(useProvider(authProvider), (state) => state.session);
  const personalController = useProvider(personalProvider);
  const personal = useController(personalController);
  const launch = useController(useProvider(launchProvider));
  // Read once per render and passed to the rows, so their times are all measured from the same
  // moment.
  const now = useProvider(clockProvider)();
  // The fallback for texts whose content does not settle a direction. It is also passed to
  // `openCv`, which is a plain function and cannot call a hook itself.
  const direction: TextDirection = useTheme().direction;

  let body;
  if (session === null) {
    body = (
      <StatusView
        icon={DescriptionOutlinedIcon}
        message={l10n.personalLocked}
        actionLabel={l10n.signIn}
        onAction={once.tap("sign in", () => context.router.push(signInLocation))}
      />
    );
  } else if (personal.phase === "loading") {
    body = <StatusView icon={HourglassEmptyIcon} message={l10n.loading} />;
  } else if (personal.phase === "failed") {
    body = <PersonalFailedView message={failureOf(l10n, personal)} />;
  } else {
    // Two switches come out of the capabilities. `storage` governs uploading, pasting, renaming
    // and deleting, and `reviewFacts` governs the way to the facts.
    const controls = cvControls(launch.capabilities);
    const notice = storageNotice(l10n, launch.capabilities);
    // Preferences that are not loaded and preferences without a choice both become null. No CV has
    // a null id, so in either case no row gets the star.
    const mainCvId = launch.matchingPreferences?.mainCvId ?? null;
    // May be the user's own file name or a phrase of the interface, which is why its direction is
    // worked out from the text below.
    const mainCv = mainCvSubtitle(l10n, personal.cvs, mainCvId);
    // Kept in a constant so that the null check in the markup also holds inside the retry
    // callback; TypeScript would not carry it over for `personal.upload`. Retrying sends the file
    // stored in this state again, so the user does not have to pick it a second time.
    const upload = personal.upload;
    body = (
      <Box sx={{ pb: 4 }}>
        <NoticeBanner
          icon={InfoOutlinedIcon}
          tone="neutral"
          text={launchCopy(
            l10n,
            "Original files stay private. You can review and edit the facts used for matching.",
            "تبقى الملفات الأصلية محفوظة بسرّية. يمكنك مراجعة المعلومات المستخدمة في المطابقة وتعديلها.",
          )}
        />
        <Box sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, py: 1.5 }} data-testid="main-cv-row">
          <DescriptionOutlinedIcon aria-hidden sx={{ color: voro.ink }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
              {launchCopy(l10n, "Main CV", "السيرة الذاتية الرئيسية")}
            </Typography>
            <Typography
              variant="body2"
              dir={contentDirection(mainCv, direction)}
              sx={{ ...layoutStart, color: voro.muted, overflowWrap: "anywhere" }}
              data-testid="main-cv-name"
            >
              {mainCv}
            </Typography>
          </Box>
          <Button onClick={once.tap("settings", () => context.router.push("/account/launch"))}>
            {launchCopy(l10n, "Change", "تغيير")}
          </Button>
        </Box>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, px: 2, pb: 1 }}>
          <Button
            variant="contained"
            startIcon={<UploadFileIcon aria-hidden />}
            disabled={!controls.storage}
            onClick={once.tap("pick", () => pickCv(context, ref))}
            data-testid="cv-upload-file"
          >
            {l10n.uploadFile}
          </Button>
          <Button
            variant="outlined"
            startIcon={<NoteAltOutlinedIcon aria-hidden />}
            disabled={!controls.storage}
            onClick={once.tap("paste", () => pasteCv(context, ref))}
            data-testid="cv-paste"
          >
            {l10n.pasteCvText}
          </Button>
        </Box>
        {notice !== null && (
          <Typography
            variant="body2"
            // The capability's label comes from the backend, in either script.
            dir={contentDirection(notice, direction)}
            sx={{ px: 2, py: 1, color: voro.muted, ...layoutStart }}
            data-testid="cv-storage-notice"
          >
            {notice}
          </Typography>
        )}
        {upload !== null && (
          <UploadProgress
            upload={upload}
            context={context}
            onRetry={once.tap("retry upload", () => uploadCv(context, ref, upload.upload))}
          />
        )}
        {personal.cvs.length === 0 && (
          <Typography variant="body1" sx={{ textAlign: "center", px: 2, py: 4 }}>
            {l10n.cvEmpty}
          </Typography>
        )}
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
          {personal.cvs.map((cv) => (
            <li key={cv.id}>
              <CvRow
                cv={cv}
                main={cv.id === mainCvId}
                now={now}
                storage={controls.storage}
                reviewFacts={controls.reviewFacts}
                onRename={() => void once.run(`rename ${cv.id}`, () => renameCv(context, ref, cv))}
                onOpen={() => void once.run("open", () => openCv(context, ref, cv, direction))}
                onDelete={() => void once.run(`delete ${cv.id}`, () => deleteCv(context, ref, cv))}
                onFacts={once.tap("facts", () => context.router.push(cvFactsLocation(cv.id)))}
              />
            </li>
          ))}
        </Box>
      </Box>
    );
  }

  // All branches share the scaffold, so the title stays in place while the body changes.
  return <ScreenScaffold title={l10n.cvs}>{body}</ScreenScaffold>;
}

interface UploadProgressProps {
  /**
   * Its `progress` is a fraction, while the bar expects 0 to 100: 0.25 is drawn as 25.
   */
  readonly upload: CvUploadState;
  /**
   * Needed for its clock, from which the failure text takes the current time.
   */
  readonly context: ScreenContext;
  /**
   * Called from the retry button, which exists just while the upload has a failure. The parent
   * passes a guarded handler, so a double tap sends the file once.
   */
  readonly onRetry: () => void;
}

/**
 * Stays on screen for as long as the state holds an upload, including a failed one, which remains
 * with its reason until the state drops or replaces it. The file name sits in a span with its own
 * direction, so a Latin name does not disturb an Arabic line.
 */
function UploadProgress({ upload, context, onRetry }: UploadProgressProps) {
  const l10n = useL10n();
  const direction: TextDirection = useTheme().direction;
  const failed = upload.failure !== null;
  return (
    <Box sx={{ px: 2, py: 1.5 }} data-testid="cv-upload-progress">
      <Typography variant="body2">
        {l10n.uploading} · <span dir={contentDirection(upload.filename, direction)}>{upload.filename}</span>
      </Typography>
      <LinearProgress
        sx={{ my: 1 }}
        aria-label={l10n.uploading}
        {...(failed
          ? { variant: "indeterminate" }
          : { variant: "determinate", value: upload.progress * 100 })}
      />
      {upload.failure !== null && (
        <>
          <Typography variant="body2" data-testid="cv-upload-failure">
            {failureText(l10n, upload.failure, context.now())}
          </Typography>
          <Button onClick={onRetry} data-testid="cv-upload-retry">
            {l10n.retryUpload}
          </Button>
        </>
      )}
    </Box>
  );
}

interface CvRowProps {
  readonly cv: CvFile;
  /**
   * Changes the icon and the `data-main` attribute; the actions are the same for the main CV as
   * for the others.
   */
  readonly main: boolean;
  readonly now: Date;
  /**
   * Enables renaming and deleting. Opening ignores it and stays available when storage is off.
   */
  readonly storage: boolean;
  /**
   * Applies to the facts button alone and is independent of `storage`: one can be on while the
   * other is off.
   */
  readonly reviewFacts: boolean;
  /**
   * The four callbacks arrive bound to this CV and guarded against double taps, so the row calls
   * them without further checks. Another place that renders a row has to bring that guard along.
   */
  readonly onRename: () => void;
  readonly onOpen: () => void;
  readonly onDelete: () => void;
  readonly onFacts: () => void;
}

/**
 * Holds no state and starts no work itself. The name takes its direction from its own content,
 * because a user may give an Arabic name in an English interface, while the line below it is
 * interface text and follows the page.
 */
function CvRow({ cv, main, now, storage, reviewFacts, onRename, onOpen, onDelete, onFacts }: CvRowProps) {
  const l10n = useL10n();
  const voro = useVoro();
  const direction: TextDirection = useTheme().direction;
  const name = cvDisplayName(cv);
  // The star replaces the document icon instead of joining it, so the names stay aligned across
  // rows. It carries a test id; the ordinary icon has none.
  const Icon = main ? StarIcon : DescriptionOutlinedIcon;
  // The title doubles as the accessible name, since the button shows nothing but an icon. The span
  // is needed because a disabled button fires no pointer events, and without a wrapper the tooltip
  // would stay silent on it. Test ids join the prefix and the CV id: "cv-rename" and "cv-1" become
  // "cv-rename-cv-1".
  const action = (title: string, enabled: boolean, onClick: () => void, icon: ReactNode, id: string) => (
    <Tooltip title={title}>
      <span>
        <IconButton aria-label={title} disabled={!enabled} onClick={onClick} data-testid={`${id}-${cv.id}`}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
  return (
    <Box data-testid={`cv-row-${cv.id}`} data-main={main}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, pl: 2, pr: 1, pt: 1.5 }}>
        <Icon aria-hidden sx={{ color: voro.ink }} data-testid={main ? "cv-main-star" : undefined} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="subtitle1"
            component="h2"
            dir={contentDirection(name, direction)}
            sx={{ ...layoutStart, fontWeight: 500, overflowWrap: "anywhere" }}
          >
            {name}
          </Typography>
          <Typography variant="body2" sx={{ color: voro.muted }}>
            {cvMetaLine(l10n, cv, now)}
          </Typography>
        </Box>
        {action(l10n.rename, storage, onRename, <EditOutlinedIcon aria-hidden />, "cv-rename")}
        {action(l10n.openFile, true, onOpen, <OpenInNewIcon aria-hidden />, "cv-open")}
        {action(l10n.deleteCv, storage, onDelete, <DeleteOutlinedIcon aria-hidden />, "cv-delete")}
      </Box>
      <Box sx={{ px: 1, pb: 1 }}>
        <Button
          startIcon={<FactCheckOutlinedIcon aria-hidden />}
          disabled={!reviewFacts}
          onClick={onFacts}
          data-testid={`cv-facts-${cv.id}`}
        >
          {launchCopy(l10n, "Review facts", "مراجعة المعلومات")}
        </Button>
      </Box>
      <Divider />
    </Box>
  );
}
