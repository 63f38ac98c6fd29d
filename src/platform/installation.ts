import { readInstallation, type Installation } from './installation-contract.js';

/** The installation settings the page needs: salted hashes of the two installation passwords. */
export type { Installation };

export function parseInstallation(body: unknown): Installation {
  const installation = readInstallation(body);
  if (!installation) throw new Error('the installation settings are damaged');
  return installation;
}
