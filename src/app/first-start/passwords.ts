import type { FilePort } from '../../platform/files';
import type { FirstStartPasswords, HostBridge } from '../../platform/host-bridge';
import type { DiagnosticLog } from '../../platform/log';

/** The two accounts as one text for the clipboard, one per line. */
export function firstStartPasswordsText(passwords: FirstStartPasswords): string {
  return [passwords.admin, passwords.employee].map((a) => `${a.username}: ${a.password}`).join('\n');
}

/**
 * The passwords the host drew at this installation's first start. The host gives them only
 * once, so the one answer is kept for as long as the page runs, until they are noted.
 */
export class FirstStartPasswordsPart {
  private answer: Promise<FirstStartPasswords | null> | null = null;
  private noted = false;

  constructor(private readonly deps: { host: HostBridge | null; files: FilePort; log: DiagnosticLog }) {}

  /** Only the desktop host draws passwords: in a plain browser there is never any to show. */
  get possible(): boolean {
    return this.deps.host !== null;
  }

  /** Null in a plain browser, when there are none, when the host failed, or once noted. */
  async passwords(): Promise<FirstStartPasswords | null> {
    const { host, log } = this.deps;
    if (!host) return null;
    this.answer ??= host.takeFirstStartPasswords().catch((error: unknown) => {
      log.error('Could not read the passwords of the first start:', error);
      return null;
    });
    const passwords = await this.answer;
    return this.noted ? null : passwords;
  }

  markNoted(): void {
    this.noted = true;
  }

  /** False when the system refused the clipboard. */
  async copy(passwords: FirstStartPasswords): Promise<boolean> {
    try {
      return await this.deps.files.copyText(firstStartPasswordsText(passwords));
    } catch (error) {
      this.deps.log.error('Could not copy the passwords:', error);
      return false;
    }
  }
}
