import { useEffect, useRef, useSyncExternalStore, type KeyboardEvent } from 'react';
import type { LanguageCode } from '../store/records';
import { direction, pick } from '../i18n/language';
import type { DialogQueue } from './dialog-queue';
import { returnFocus } from './focus-home';
import { isTypedCharacter, keepTabInside } from './keyboard';

const LABELS = {
  ok: { fr: 'OK', ar: 'حسناً' },
  yes: { fr: 'Oui', ar: 'نعم' },
  no: { fr: 'Non', ar: 'لا' },
  message: { fr: 'Message', ar: 'رسالة' },
  question: { fr: 'Confirmation', ar: 'تأكيد' },
};

/** Draws the page's modal messages and confirmations: Enter accepts, Escape refuses, focus stays inside. */
export function DialogHost({ queue, language }: { queue: DialogQueue; language: LanguageCode }) {
  const dialog = useSyncExternalStore(queue.subscribe, queue.current);
  const panel = useRef<HTMLDivElement>(null);
  const acceptButton = useRef<HTMLButtonElement>(null);
  const before = useRef<HTMLElement | null>(null);

  useEffect(() => {
    if (!dialog) return;
    before.current = document.activeElement as HTMLElement | null;
    acceptButton.current?.focus();
    // Give the focus back (the sales screen's search field, for the next scan).
    return () => void returnFocus(before.current);
  }, [dialog]);

  if (!dialog) return null;
  const isConfirm = dialog.kind === 'confirm';

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      event.stopPropagation();
      dialog.answer(true);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      dialog.answer(false);
    } else if (!isConfirm && isTypedCharacter(event)) {
      // Typing over a message (the next scan) closes it, and the keys go where the focus was.
      if (returnFocus(before.current) instanceof HTMLInputElement) dialog.answer(true);
    } else {
      keepTabInside(event, panel.current);
    }
  };

  const titleId = `dialog-title-${dialog.id}`;
  const textId = `dialog-text-${dialog.id}`;
  return (
    <div className="fixed inset-0 z-[100] flex items-center justify-center bg-black/50 p-4" dir={direction(language)}>
      <div
        ref={panel}
        role={isConfirm ? 'alertdialog' : 'dialog'}
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
        onKeyDown={onKeyDown}
        className="w-full max-w-md rounded-2xl bg-white p-6 shadow-2xl"
      >
        <h2 id={titleId} className="sr-only">
          {pick(language, isConfirm ? LABELS.question : LABELS.message)}
        </h2>
        <p id={textId} className="whitespace-pre-line text-base leading-relaxed text-gray-800">
          {dialog.text}
        </p>
        <div className="mt-6 flex justify-end gap-3">
          {isConfirm && (
            <button type="button" onClick={() => dialog.answer(false)} className="rounded-lg border border-gray-300 px-5 py-2 font-medium text-gray-700 hover:bg-gray-50">
              {pick(language, LABELS.no)}
            </button>
          )}
          <button ref={acceptButton} type="button" onClick={() => dialog.answer(true)} className="rounded-lg bg-gray-900 px-5 py-2 font-medium text-white hover:bg-gray-800">
            {pick(language, isConfirm ? LABELS.yes : LABELS.ok)}
          </button>
        </div>
      </div>
    </div>
  );
}
