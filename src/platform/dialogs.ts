// Modal messages and confirmation questions, answered asynchronously.

export interface Dialogs {
  /** Shows a message; resolves when the user closes it. */
  message(text: string): Promise<void>;
  /** Asks a yes/no question; resolves true only when the user accepts. */
  confirm(text: string): Promise<boolean>;
}

/** Records what was shown and answers confirmations from a queue (default: accept). */
export class FakeDialogs implements Dialogs {
  readonly shown: Array<{ kind: 'message' | 'confirm'; text: string }> = [];
  readonly answers: boolean[] = [];

  message(text: string): Promise<void> {
    this.shown.push({ kind: 'message', text });
    return Promise.resolve();
  }

  confirm(text: string): Promise<boolean> {
    this.shown.push({ kind: 'confirm', text });
    return Promise.resolve(this.answers.length ? this.answers.shift()! : true);
  }

  messages(): string[] {
    return this.shown.filter((s) => s.kind === 'message').map((s) => s.text);
  }
}
