// The flow a record form shares: open on a new or a stored record, save what the form's check
// let through, delete after a question. Nothing is shown as done before the store has it on disk
// and reads it back.

/** A record form's state: whether it is open, on which record, and, for a form whose fields start afresh at each opening, a number moved on each time. */
export interface RecordFormState<R> {
  formOpen: boolean;
  editing: R | null;
  formSession?: number;
}

/** What the flow needs of the controller's core. */
export interface RecordFormCore {
  message(text: string): Promise<void>;
  confirm(text: string): Promise<boolean>;
  write(what: string, change: () => void, failure?: string): Promise<boolean>;
}

interface FormSlice<R> {
  get(): RecordFormState<R>;
  set(patch: Partial<RecordFormState<R>>): void;
}

/** One write of the flow and how the controller reads its records back afterwards. */
export interface RecordWrite {
  /** Where a failure is logged ("Error saving customer:"). */
  what: string;
  change: () => void;
  /** The reason shown when the write fails. */
  failure: string;
  /** Reads the records back from the store into the controller and returns them. */
  reload: () => readonly { id: string }[];
  /** Said once the change is on disk and read back. */
  done: string;
}

export class RecordForm<R extends { id: string }> {
  constructor(
    private readonly core: RecordFormCore,
    private readonly slice: FormSlice<R>,
  ) {}

  openNew = (): void => this.open(null);

  openEdit = (record: R): void => this.open(record);

  closeForm = (): void => this.slice.set({ formOpen: false, editing: null });

  private open(editing: R | null): void {
    const { formSession } = this.slice.get();
    this.slice.set({ editing, formOpen: true, ...(typeof formSession === 'number' ? { formSession: formSession + 1 } : {}) });
  }

  /** The edited record as `stored` holds it now (the form's copy when it is gone), or null for a new one. */
  current(stored: readonly R[]): R | null {
    const { editing } = this.slice.get();
    return editing ? (stored.find((r) => r.id === editing.id) ?? editing) : null;
  }

  /** Says why the form or action is refused; resolves false. */
  async refuse(text: string): Promise<false> {
    await this.core.message(text);
    return false;
  }

  /**
   * Writes the saved record `id`; once it is on disk and read back the form closes and `done` is
   * said. With `missing`, a record the store does not hold after all is refused with that text.
   */
  async save(id: string, write: RecordWrite & { missing?: string }): Promise<boolean> {
    if (!(await this.core.write(write.what, write.change, write.failure))) return false;
    const stored = write.reload();
    if (write.missing !== undefined && !stored.some((r) => r.id === id)) return this.refuse(write.missing);
    this.closeForm();
    await this.core.message(write.done);
    return true;
  }

  /**
   * Asks `question`, then makes the write `afterAnswer` builds (from the store as it is once
   * answered) and says `done`, or `stillThere` when record `id` is read back all the same.
   */
  async remove(id: string, question: string, afterAnswer: () => RecordWrite & { stillThere: string }): Promise<boolean> {
    if (!(await this.core.confirm(question))) return false;
    const write = afterAnswer();
    if (!(await this.core.write(write.what, write.change, write.failure))) return false;
    if (write.reload().some((r) => r.id === id)) return this.refuse(write.stillThere);
    await this.core.message(write.done);
    return true;
  }
}
