// npm run reset-passwords: new installation passwords, for when they are lost.
// Takes ZORVIK_ADMIN_PASSWORD / ZORVIK_EMPLOYEE_PASSWORD when set, draws the others.
import { InstallationError, resetInstallationPasswords } from './installation.mjs';

try {
  resetInstallationPasswords();
} catch (err) {
  if (!(err instanceof InstallationError)) throw err;
  console.error(`❌ The passwords were not reset: ${err.message}`);
  process.exit(1);
}
