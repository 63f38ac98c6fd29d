// Diagnostic log: developer-facing lines, never shown to the user, never holding a secret.

export interface DiagnosticLog {
  info(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export const consoleLog: DiagnosticLog = {
  info: (message, ...details) => console.info(message, ...details),
  error: (message, ...details) => console.error(message, ...details),
};

export interface LogLine {
  level: 'info' | 'error';
  message: string;
  details: unknown[];
}

/** Keeps every line, for tests. */
export class CapturedLog implements DiagnosticLog {
  readonly lines: LogLine[] = [];
  info(message: string, ...details: unknown[]): void {
    this.lines.push({ level: 'info', message, details });
  }
  error(message: string, ...details: unknown[]): void {
    this.lines.push({ level: 'error', message, details });
  }
  messages(): string[] {
    return this.lines.map((l) => l.message);
  }
}
