/**
 * The state of the tracker edit page and its flows: the form seeded from the personal state's copy
 * of the record, the typed texts, a picked instant, the save, the removal and the question asked
 * before unsaved changes are left.
 *
 * The state belongs to one session and one record: the page makes a new one when either changes.
 * It is seeded once, from the first copy of the record the personal state holds (at once, or when
 * the record arrives); later changes of that record elsewhere do not overwrite what the user
 * typed. A save sends only the fields that differ from the record the form was seeded from, and
 * the form takes no input while it runs, so nothing typed meanwhile is lost when the saved record
 * seeds it again.
 *
 * Every flow takes a session ticket of the screen's context before it waits (for a dialog, a picker
 * or the backend) and changes or shows something afterwards only while that ticket is current: the
 * page is still shown and the session is the one the flow started under. A refused token ends the
 * session before its answer arrives, so a refused save or removal shows nothing of its own: the
 * page turns into its signed-out view, which says what to do.
 */
import { failureText } from "../../../core/failure-text";
import type { Outcome } from "../../../core/outcome";
import { trackerInstantFromLocal, type LocalDate, type LocalTime } from "../../../core/tracker-time";
import { FormatError } from "../../../domain/failures";
import type { TrackerRecord, TrackerStatus } from "../../../domain/models";
import { Controller } from "../../../state/controller";
import type { ConfirmDialogProps } from "../../widgets/confirm-dialog-view";
import type { ScreenContext } from "../../widgets/screen-context";
import { pickerRange, recordToSave, unsavedChangesText, type PickerRange } from "./tracker-view";

/** The record as edited and as last loaded or saved; notes and next action live in the texts. */
export interface TrackerForm {
  readonly draft: TrackerRecord;
  readonly base: TrackerRecord;
}

export interface TrackerEditValues {
  /** Null until the personal state holds the record. */
  readonly form: TrackerForm | null;
  readonly notes: string;
  readonly nextAction: string;
  /** A save runs: the form takes no input. */
  readonly saving: boolean;
}

export type InstantField = "nextActionDue" | "interviewAt";

export type TrackerQuestion = Omit<ConfirmDialogProps, "close">;

interface TrackerRecords {
  readonly tracker: readonly TrackerRecord[];
}

/** What the page needs of the personal controller. */
export interface TrackerEditPersonal {
  readonly state: TrackerRecords;
  listen<T>(select: (state: TrackerRecords) => T, listener: (next: T) => void): () => void;
  updateTracker(record: TrackerRecord): Promise<Outcome<TrackerRecord>>;
  removeTracker(recordId: string): Promise<Outcome>;
}

export interface TrackerEditDeps {
  readonly context: Pick<ScreenContext, "ticket" | "l10n" | "now" | "showMessage">;
  readonly personal: TrackerEditPersonal;
  /** Asks a yes-or-no question: true when confirmed, false or undefined otherwise. */
  ask(question: TrackerQuestion): Promise<boolean | undefined>;
  /** The picked calendar date, or undefined when the picker was dismissed. */
  pickDate(initial: Date, range: PickerRange): Promise<LocalDate | undefined>;
  /** The picked time of day, or undefined when the picker was dismissed. */
  pickTime(initial: Date): Promise<LocalTime | undefined>;
  /** Leaves the page. */
  closePage(): void;
}

const unseeded: TrackerEditValues = Object.freeze({ form: null, notes: "", nextAction: "", saving: false });

export class TrackerEditState extends Controller<TrackerEditValues> {
  /** The unsaved-changes text as seeded, or as it was when leaving was confirmed. */
  private _baseline = "";
  /** The page is being left on purpose (after a removal): the leave guard lets it go. */
  private _leaving = false;
  private _askingToLeave = false;

  constructor(
    private readonly _recordId: string,
    private readonly _deps: TrackerEditDeps,
  ) {
    super(unseeded);
    this._seedIfFound();
  }

  /**
   * Follows the personal state while the page is shown, to seed the form once the record
   * arrives; gives the function that stops it.
   */
  attach(): () => void {
    const stop = this._deps.personal.listen(
      (state) => state.tracker,
      () => this._seedIfFound(),
    );
    this._seedIfFound();
    return stop;
  }

  /** The form differs from its baseline: the typed texts, the status or an instant. */
  hasUnsavedChanges(): boolean {
    const { form, notes, nextAction } = this.state;
    return form !== null && unsavedChangesText(form.draft, notes, nextAction) !== this._baseline;
  }

  /** Whether leaving now loses work; asks nothing. */
  unsavedWork(): boolean {
    return !this._leaving && this.hasUnsavedChanges();
  }

  /**
   * The page's leave guard: with unsaved changes it refuses, asks once whether to leave without
   * saving, and calls `proceed` when the user chooses to leave.
   */
  guardLeave(proceed: () => void): boolean {
    if (!this.unsavedWork()) return true;
    if (!this._askingToLeave) void this._askToLeave(proceed);
    return false;
  }

  setNotes(notes: string): void {
    this._set((v) => ({ ...v, notes }));
  }

  setNextAction(nextAction: string): void {
    this._set((v) => ({ ...v, nextAction }));
  }

  setStatus(status: TrackerStatus): void {
    this._changeDraft((draft) => draft.copyWith({ status }));
  }

  /** Clears the instant; a row without one stays as it is. */
  clearInstant(field: InstantField): void {
    this._changeDraft((draft) => draft.copyWith({ [field]: null }));
  }

  /**
   * Asks for a date and then a time, starting at the existing instant (else now), and sets the
   * instant they name. A local time the clocks skip is refused with a message.
   */
  async pickInstant(field: InstantField): Promise<void> {
    const { context, pickDate, pickTime } = this._deps;
    const draft = this.state.form?.draft;
    if (draft === undefined) return;
    const ticket = context.ticket({ session: true });
    const existing = draft[field];
    const localNow = context.now();
    const initial = existing ?? localNow;
    const date = await pickDate(initial, pickerRange(initial, localNow));
    if (date === undefined || !ticket.current) return;
    const time = await pickTime(initial);
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the ticket may go stale during the await
    if (time === undefined || !ticket.current) return;
    let instant: Date;
    try {
      instant = trackerInstantFromLocal(date, time, existing);
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      context.showMessage(context.l10n.invalidLocalTime);
      return;
    }
    this._changeDraft((current) => current.copyWith({ [field]: instant }));
  }

  /** Sends the changed fields; nothing changed sends and shows nothing. */
  async save(): Promise<void> {
    const { context, personal } = this._deps;
    const { form, notes, nextAction, saving } = this.state;
    if (form === null || saving) return;
    const toSend = recordToSave(form.draft, form.base, notes, nextAction);
    if (toSend === null) return;
    const ticket = context.ticket({ session: true });
    this._set((v) => ({ ...v, saving: true }));
    const outcome = await personal.updateTracker(toSend);
    if (!ticket.current) return;
    this._set((v) => ({ ...v, saving: false }));
    if (outcome.type === "success") {
      this._seed(outcome.value);
      context.showMessage(context.l10n.changesSaved);
    } else if (outcome.type === "failure") {
      context.showMessage(failureText(context.l10n, outcome.failure, context.now()));
    }
  }

  /** Asks, removes the record and leaves the page without the leave question. */
  async remove(): Promise<void> {
    const { context, personal, ask, closePage } = this._deps;
    const l10n = context.l10n;
    const ticket = context.ticket({ session: true });
    const confirmed = await ask({
      title: l10n.removeFromTracker,
      body: l10n.removeTrackerBody,
      cancelLabel: l10n.cancel,
      confirmLabel: l10n.remove,
      destructive: true,
    });
    if (confirmed !== true || !ticket.current) return;
    const outcome = await personal.removeTracker(this._recordId);
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the ticket may go stale during the await
    if (!ticket.current) return;
    if (outcome.type === "success") {
      this._leaving = true;
      closePage();
    } else if (outcome.type === "failure") {
      context.showMessage(failureText(context.l10n, outcome.failure, context.now()));
    }
  }

  private async _askToLeave(proceed: () => void): Promise<void> {
    const { context, ask } = this._deps;
    const l10n = context.l10n;
    this._askingToLeave = true;
    const ticket = context.ticket({ session: true });
    let leave: boolean | undefined;
    try {
      leave = await ask({
        title: l10n.discardTitle,
        body: l10n.discardBody,
        cancelLabel: l10n.stay,
        confirmLabel: l10n.leave,
      });
    } finally {
      this._askingToLeave = false;
    }
    if (leave !== true || !ticket.current) return;
    // The form as it is now is what the user chose to leave: it no longer counts as unsaved.
    const { form, notes, nextAction } = this.state;
    if (form !== null) this._baseline = unsavedChangesText(form.draft, notes, nextAction);
    proceed();
  }

  private _seedIfFound(): void {
    if (this.state.form !== null) return;
    const record = this._deps.personal.state.tracker.find((other) => other.id === this._recordId);
    if (record !== undefined) this._seed(record);
  }

  private _seed(record: TrackerRecord): void {
    this._baseline = unsavedChangesText(record, record.notes, record.nextAction);
    this._set((v) => ({
      ...v,
      form: { draft: record, base: record },
      notes: record.notes,
      nextAction: record.nextAction,
    }));
  }

  private _changeDraft(change: (draft: TrackerRecord) => TrackerRecord): void {
    this._set((v) => (v.form === null ? v : { ...v, form: { ...v.form, draft: change(v.form.draft) } }));
  }

  private _set(change: (values: TrackerEditValues) => TrackerEditValues): void {
    this.setState(change(this.state));
  }
}
