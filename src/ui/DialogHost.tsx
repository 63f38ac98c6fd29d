import { useLayoutEffect, useRef, useSyncExternalStore, type KeyboardEvent } from 'react';
import type { LanguageCode } from '../store/records';
import { direction } from '../i18n/language';
import { dialogText as label } from './dialog-texts';
import type { DialogQueue } from './dialog-queue';
import { returnFocus } from './focus-home';
import { isTypedCharacter, keepTabInside } from './keyboard';

/** Draws the page's modal messages and confirmations: Enter accepts, Escape refuses, focus stays inside. */
export function DialogHost({ queue, language }: { queue: DialogQueue; language: LanguageCode }) {
  const dialog = useSyncExternalStore(queue.subscribe, queue.current);
  const panel = useRef<HTMLDivElement>(null);
  const acceptButton = useRef<HTMLButtonElement>(null);
  const before = useRef<HTMLElement | null>(null);

  // Before the next key can arrive: a scan typed while the question opens must reach it.
  useLayoutEffect(() => {
    if (!dialog) return;
    before.current = document.activeElement as HTMLElement | null;
    acceptButton.current?.focus();
    // Give the focus back (the sales screen's search field, for the next scan).
    return () => void returnFocus(before.current);
  }, [dialog]);

  if (!dialog) return null;
  const isConfirm = dialog.kind === 'confirm';
  const isNotice = dialog.passive;

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      event.stopPropagation();
      dialog.answer(true);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      dialog.answer(false);
    } else if (isTypedCharacter(event)) {
      // Typing over a message or a question (the next scan) closes it, and the keys go where the
      // focus was. A question is refused that way: only a deliberate Enter or click accepts it.
      if (returnFocus(before.current) instanceof HTMLInputElement) dialog.answer(!isConfirm);
    } else {
      keepTabInside(event, panel.current);
    }
  };

  const titleId = `dialog-title-${dialog.id}`;
  const textId = `dialog-text-${dialog.id}`;
  return (
    // A notice (or a passive question) lets clicks through to the till, whose actions close it.
    <div className={`fixed inset-0 z-[100] flex items-center justify-center p-4 ${isNotice ? 'pointer-events-none bg-black/20' : 'bg-black/50'}`} dir={direction(language)}>
      <div
        ref={panel}
        role={isConfirm ? 'alertdialog' : 'dialog'}
        aria-modal="true"
        data-notice={isNotice ? '' : undefined}
        data-dialog-host=""
        aria-labelledby={titleId}
        aria-describedby={textId}
        onKeyDown={onKeyDown}
        className="pointer-events-auto w-full max-w-md rounded-2xl bg-white p-6 shadow-2xl"
      >
        <h2 id={titleId} className="sr-only">
          {label(language, isConfirm ? 'question' : 'message')}
        </h2>
        <p id={textId} className="whitespace-pre-line text-base leading-relaxed text-gray-800">
          {dialog.text}
        </p>
        <div className="mt-6 flex justify-end gap-3">
          {isConfirm && (
            <button type="button" onClick={() => dialog.answer(false)} className="rounded-lg border border-gray-300 px-5 py-2 font-medium text-gray-700 hover:bg-gray-50">
              {label(language, 'no')}
            </button>
          )}
          <button ref={acceptButton} type="button" onClick={() => dialog.answer(true)} className="rounded-lg bg-gray-900 px-5 py-2 font-medium text-white hover:bg-gray-800">
            {label(language, isConfirm ? 'yes' : 'ok')}
          </button>
        </div>
      </div>
    </div>
  );
}
