/*
 * Holds the dialogs waiting for an answer and gives each caller a promise that settles when its
 * dialog is answered. Message, notice and confirm all go through `push`; the view subscribes,
 * draws `current()` and calls its `answer`, which removes the dialog and brings up the next.
 */
import type { Dialogs } from '../platform/dialogs';

export interface PendingDialog {
  id: number;
  kind: 'message' | 'notice' | 'confirm';
  text: string;
  /** Closed (a notice) or refused (a question) by the next action at the till. */
  passive: boolean;
  answer(accepted: boolean): void;
}

/** The page's own modal dialogs: one shown at a time, in the order asked. */
export class DialogQueue implements Dialogs {
  private queue: PendingDialog[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;

  current = (): PendingDialog | null => this.queue[0] ?? null;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private push(kind: PendingDialog['kind'], text: string, passive = false): Promise<boolean> {
    return new Promise((resolve) => {
      const dialog: PendingDialog = {
        id: this.nextId++,
        kind,
        text,
        passive,
        answer: (accepted) => {
          // A second answer, such as a double click, finds the dialog gone and does nothing.
          if (!this.queue.includes(dialog)) return;
          this.queue = this.queue.filter((d) => d !== dialog);
          // Listeners hear of the next dialog before the caller's awaiting code goes on.
          this.emit();
          resolve(accepted);
        },
      };
      this.queue = [...this.queue, dialog];
      this.emit();
    });
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }

  message(text: string): Promise<void> {
    return this.push('message', text).then(() => undefined);
  }

  notice(text: string): Promise<void> {
    return this.push('notice', text, true).then(() => undefined);
  }

  dismissNotices(): void {
    // A passive question gets false, a notice true, which `notice` drops. `filter` makes a copy,
    // so answering can replace the queue meanwhile.
    for (const dialog of this.queue.filter((d) => d.passive)) dialog.answer(dialog.kind !== 'confirm');
  }

  confirm(text: string, options?: { passive?: boolean }): Promise<boolean> {
    return this.push('confirm', text, options?.passive === true);
  }
}
