import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { X } from 'lucide-react';
import { returnFocus } from './focus-home';
import { isTypedCharacter, keepTabInside } from './keyboard';

interface ModalProps {
  title: string;
  onClose: () => void;
  children: ReactNode;
  dir: 'rtl' | 'ltr';
  closeLabel: string;
  size?: 'md' | 'lg' | 'xl';
  /** Typing closes the modal and the keys go back where the focus was (the till's next scan). */
  closeOnTyping?: boolean;
  /** Always in view under the scrolling body: the form's buttons. */
  footer?: ReactNode;
}

const SIZES = { md: 'max-w-md', lg: 'max-w-2xl', xl: 'max-w-4xl' };

/** A modal window over the layout: Escape closes it, Tab stays inside, the focus returns where it was. */
export function Modal({ title, onClose, children, dir, closeLabel, size = 'lg', closeOnTyping = false, footer }: ModalProps) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  // Taken while rendering, before a child's autoFocus moves the focus into the modal.
  const [before] = useState(() => document.activeElement as HTMLElement | null);

  // Before the next key can arrive, so that it lands in the window.
  useLayoutEffect(() => {
    const node = panel.current;
    // A message shown over the page keeps the focus; it gives it to this window when it closes.
    const inMessage = document.activeElement?.closest('[data-dialog-host]');
    if (!node?.contains(document.activeElement) && !inMessage) {
      // The first field, or else the window itself, so that Escape and Tab work at once.
      (node?.querySelector<HTMLElement>('input, select, textarea') ?? node)?.focus();
    }
    return () => {
      // Give the focus back only if it was still here: a message shown over the closing window keeps it.
      // The window may still be in the page while this runs: it is not one to give the focus to.
      const active = document.activeElement;
      if (!active || active === document.body || node?.contains(active)) returnFocus(before, node);
    };
  }, [before]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      onClose();
      return;
    }
    if (closeOnTyping && isTypedCharacter(event) && returnFocus(before, panel.current) instanceof HTMLInputElement) {
      onClose();
      return;
    }
    keepTabInside(event, panel.current);
  };

  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/50 p-2" dir={dir}>
      <div ref={panel} role="dialog" aria-modal="true" data-modal="" aria-labelledby={titleId} tabIndex={-1} onKeyDown={onKeyDown} className={`flex max-h-[calc(100dvh-1rem)] w-full ${SIZES[size]} flex-col rounded-2xl bg-white shadow-2xl outline-none`}>
        <div className="flex shrink-0 items-center justify-between border-b border-gray-200 px-6 py-3">
          <h2 id={titleId} className="text-lg font-bold text-gray-900">
            {title}
          </h2>
          <button type="button" onClick={onClose} aria-label={closeLabel} className="rounded p-1 text-gray-500 hover:bg-gray-100">
            <X aria-hidden className="h-5 w-5" />
          </button>
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto p-6">{children}</div>
        {footer && <div className="flex shrink-0 justify-end gap-3 border-t border-gray-200 px-6 py-3">{footer}</div>}
      </div>
    </div>
  );
}
