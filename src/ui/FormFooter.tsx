import { useRef, useState, type FormEvent } from 'react';
import type { Theme } from '../store/themes';
import { Button } from './Button';

/** A form's submit that runs once at a time; `saving` holds while it runs (a double click saves once). */
export function useSubmit(save: () => Promise<unknown>): { saving: boolean; submit: (event: FormEvent) => void } {
  const [saving, setSaving] = useState(false);
  const running = useRef(false);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (running.current) return;
    running.current = true;
    setSaving(true);
    void save().finally(() => {
      running.current = false;
      setSaving(false);
    });
  };
  return { saving, submit };
}

/** The cancel and save buttons of a modal form, in its always-visible footer. */
export function FormFooter({ formId, saving = false, onCancel, cancelLabel, saveLabel, theme }: { formId: string; saving?: boolean; onCancel: () => void; cancelLabel: string; saveLabel: string; theme: Theme }) {
  return (
    <>
      <Button kind="secondary" onClick={onCancel}>
        {cancelLabel}
      </Button>
      <button type="submit" form={formId} disabled={saving} className={`rounded-lg px-5 py-2 font-semibold ${theme.onBg} ${theme.bg} ${theme.bgHover} disabled:opacity-50`}>
        {saveLabel}
      </button>
    </>
  );
}
