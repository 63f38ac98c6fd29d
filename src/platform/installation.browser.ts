import { INSTALLATION_PATH } from './installation-contract.js';
import { parseInstallation, type Installation } from './installation';

/** Reads the installation's password hashes from the host that serves the page. */
export async function fetchInstallation(): Promise<Installation> {
  const response = await fetch(INSTALLATION_PATH, { cache: 'no-store' });
  if (!response.ok) throw new Error(`the host answered ${response.status}`);
  return parseInstallation(await response.json());
}
