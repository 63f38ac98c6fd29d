/** The installation settings the page needs: salted hashes of the two installation passwords. */
export interface Installation {
  adminPasswordHash: string;
  employeePasswordHash: string;
}

const HASH_FORM = /^pbkdf2-sha256\$[1-9][0-9]{0,8}\$[A-Za-z0-9+/]+={0,2}\$[A-Za-z0-9+/]+={0,2}$/;

export function parseInstallation(body: unknown): Installation {
  const b = (body ?? {}) as Partial<Record<keyof Installation, unknown>>;
  if (typeof b.adminPasswordHash !== 'string' || typeof b.employeePasswordHash !== 'string' || !HASH_FORM.test(b.adminPasswordHash) || !HASH_FORM.test(b.employeePasswordHash)) {
    throw new Error('the installation settings are damaged');
  }
  return { adminPasswordHash: b.adminPasswordHash, employeePasswordHash: b.employeePasswordHash };
}
