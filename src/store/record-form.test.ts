/*
 * Drives `RecordForm` against a fake core and a state held in a local variable. The fake records
 * what is said and written, and its options decide the answer to the question and whether a write
 * succeeds. The rows a test passes to `write` are what the flow reads back, so a write that
 * succeeds without the expected result can be played too.
 */
import { describe, expect, it } from 'vitest';
import { RecordForm, type RecordFormState } from './record-form';

interface Row {
  id: string;
}

function setup(options: { written?: boolean; answer?: boolean; session?: boolean } = {}) {
  // `state` is replaced at each patch, so tests read it through the returned function; a copy
  // taken earlier would go stale.
  let state: RecordFormState<Row> = { formOpen: false, editing: null, ...(options.session === false ? {} : { formSession: 0 }) };
  const said: string[] = [];
  const writes: string[] = [];
  const core = {
    message: async (text: string) => void said.push(text),
    confirm: async () => options.answer ?? true,
    // The change runs only when the write is to succeed, so a failed write leaves nothing altered.
    write: async (what: string, change: () => void) => {
      writes.push(what);
      if (options.written === false) return false;
      change();
      return true;
    },
  };
  const form = new RecordForm<Row>(core, { get: () => state, set: (patch) => void (state = { ...state, ...patch }) });
  return { form, said, writes, state: () => state };
}

/**
 * `reload` returns the given rows whatever `change` did, which lets a case contradict the write.
 */
const write = (rows: Row[], change: () => void = () => {}) => ({ what: 'w', change, failure: 'f', reload: () => rows, done: 'done' });

describe('RecordForm', () => {
  it('opens afresh each time, on a new or an edited record, and closes', () => {
    const { form, state } = setup();
    form.openNew();
    expect(state()).toEqual({ formOpen: true, editing: null, formSession: 1 });
    form.openEdit({ id: 'a' });
    expect(state()).toEqual({ formOpen: true, editing: { id: 'a' }, formSession: 2 });
    form.closeForm();
    expect(state()).toMatchObject({ formOpen: false, editing: null });
  });

  it('adds no session number to a form that keeps none', () => {
    const { form, state } = setup({ session: false });
    form.openNew();
    expect(state()).toEqual({ formOpen: true, editing: null });
  });

  it('takes the edited record as the store holds it now, or the form copy when it is gone', () => {
    const { form } = setup();
    // No record is being edited yet, so the answer is null even though a stored row exists.
    expect(form.current([{ id: 'a' }])).toBeNull();
    const edited = { id: 'a', name: 'old' };
    form.openEdit(edited);
    const stored = { id: 'a', name: 'new' };
    // `toBe` tells the two objects apart by identity, since both have the id "a".
    expect(form.current([stored])).toBe(stored);
    expect(form.current([])).toBe(edited);
  });

  // A failed write returns before the reload, so the flow says nothing itself and the form stays
  // open with what was typed. A record missing after the write also keeps it open.
  it.each([
    { name: 'on disk and read back', written: true, rows: [{ id: 'a' }], result: true, said: ['done'], open: false },
    { name: 'not written', written: false, rows: [{ id: 'a' }], result: false, said: [], open: true },
    { name: 'written but not read back', written: true, rows: [], result: false, said: ['gone'], open: true },
  ])('saves: $name', async ({ written, rows, result, said: expected, open }) => {
    const { form, said, state } = setup({ written });
    form.openNew();
    expect(await form.save('a', { ...write(rows), missing: 'gone' })).toBe(result);
    expect(said).toEqual(expected);
    expect(state().formOpen).toBe(open);
  });

  // When the record is still read back, the write has already been made: the count is 1 although
  // the result is false.
  it.each([
    { name: 'gone after the write', answer: true, written: true, rows: [], result: true, said: ['done'], writes: 1 },
    { name: 'still read back', answer: true, written: true, rows: [{ id: 'a' }], result: false, said: ['still'], writes: 1 },
    { name: 'not written', answer: true, written: false, rows: [{ id: 'a' }], result: false, said: [], writes: 1 },
    { name: 'the question refused', answer: false, written: true, rows: [], result: false, said: [], writes: 0 },
  ])('deletes: $name', async ({ answer, written, rows, result, said: expected, writes: count }) => {
    const { form, said, writes } = setup({ answer, written });
    let built = 0;
    const removed = await form.remove('a', 'sure?', () => {
      built += 1;
      return { ...write(rows), stillThere: 'still' };
    });
    expect(removed).toBe(result);
    expect(said).toEqual(expected);
    expect(writes).toHaveLength(count);
    // The write is built only once the question is answered yes.
    expect(built).toBe(answer ? 1 : 0);
  });
});
