// Modal messages and confirmation questions, answered asynchronously.

export interface Dialogs {
  /** Shows a message; resolves when the user closes it. */
  message(text: string): Promise<void>;
  /** A message that the next action at the till (a scan, a payment) closes by itself. */
  notice(text: string): Promise<void>;
  /** Closes the notices waiting or showing, as if they had been read, and refuses the passive questions. */
  dismissNotices(): void;
  /**
   * Asks a yes/no question; resolves true only when the user accepts. A passive question is
   * refused by the next action at the till, as a notice is closed by it.
   */
  confirm(text: string, options?: { passive?: boolean }): Promise<boolean>;
}

/** Records what was shown and answers confirmations from a queue (default: accept). */
export class FakeDialogs implements Dialogs {
  readonly shown: Array<{ kind: 'message' | 'notice' | 'confirm'; text: string }> = [];
  readonly answers: boolean[] = [];
  dismissed = 0;

  message(text: string): Promise<void> {
    this.shown.push({ kind: 'message', text });
    return Promise.resolve();
  }

  notice(text: string): Promise<void> {
    this.shown.push({ kind: 'notice', text });
    return Promise.resolve();
  }

  dismissNotices(): void {
    this.dismissed += 1;
  }

  confirm(text: string, _options?: { passive?: boolean }): Promise<boolean> {
    this.shown.push({ kind: 'confirm', text });
    return Promise.resolve(this.answers.length ? this.answers.shift()! : true);
  }

  /** Messages and notices, in the order shown. */
  messages(): string[] {
    return this.shown.filter((s) => s.kind !== 'confirm').map((s) => s.text);
  }
}
