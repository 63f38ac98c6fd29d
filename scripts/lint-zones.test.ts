/*
 * Runs ESLint from the project root over short source strings to pin down which imports between
 * folders are refused and which pass. One shared ESLint instance serves all the tests. Each test
 * passes a string with a path, and the messages that come back are compared with the expected rule
 * or with none.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The import rules hold: each case is a file as someone might write it, linted where it would stand.
const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

describe('import zones and cycles', () => {
  // The last row borrows the path of keyboard.ts instead of a probe, since a cycle exists only if
  // Modal's own imports lead back to the linted path.
  it.each([
    ['a subsystem importing another one’s screen', 'src/pos/probe.ts', "import { InventoryScreen } from '../stock/InventoryScreen';\nexport const x = InventoryScreen;", 'import-x/no-restricted-paths'],
    ['a subsystem importing another one’s domain module', 'src/pos/probe.ts', "import { Inventory } from '../stock/inventory';\nexport const x = Inventory;", 'import-x/no-restricted-paths'],
    ['a subsystem importing a module of another one’s sub-feature', 'src/pos/probe.ts', "import { debtFigures } from '../accounts/debts/rules';\nexport const x = debtFigures;", 'import-x/no-restricted-paths'],
    ['a subsystem importing the shell’s controller', 'src/stock/probe.ts', "import { AppController } from '../app/app-controller';\nexport const x = AppController;", 'import-x/no-restricted-paths'],
    ['a shared layer importing a subsystem', 'src/ui/probe.ts', "import { posText } from '../pos/till/texts';\nexport const x = posText;", 'import-x/no-restricted-paths'],
    ['a domain module importing a browser port', 'src/stock/probe.ts', "import { chooseImage } from '../platform/image.browser';\nexport const x = chooseImage;", 'import-x/no-restricted-paths'],
    ['a cycle through two modules', 'src/ui/keyboard.ts', "import { Modal } from './Modal';\nexport const x = Modal;", 'import-x/no-cycle'],
  ])('refuses %s', async (_what, filePath, code, rule) => {
    // The text is linted in memory; filePath, taken relative to the root, decides which zone
    // applies and where '../' leads.
    const [result] = await eslint.lintText(code, { filePath });
    // Other messages may appear beside the expected rule without failing the case.
    expect(result.messages.map((m) => m.ruleId)).toContain(rule);
  });

  it('lets a subsystem use the shell’s core and the shared layers', async () => {
    const code = "import type { PartCore } from '../app/core';\nimport { toCents } from '../store/money';\nimport { isolate } from '../ui/print-document';\nexport const x = (core: PartCore) => [core, toCents, isolate];";
    const [result] = await eslint.lintText(code, { filePath: 'src/accounts/probe.ts' });
    // Any message fails here, warnings included, so the probe text uses everything it imports.
    expect(result.messages).toEqual([]);
  });

  it('lets a sub-feature folder use its neighbours and its subsystem’s shared modules', async () => {
    const code = "import type { PartCore } from '../../app/core';\nimport { accountRecordId } from '../api';\nimport { searchCustomers } from '../customers/rules';\nexport const x = (core: PartCore) => [core, accountRecordId, searchCustomers];";
    // One folder deeper, '../customers/rules' means src/accounts/customers/rules, a neighbour in
    // the same subsystem, while '../../app/core' reaches the shell.
    const [result] = await eslint.lintText(code, { filePath: 'src/accounts/returns/probe.ts' });
    expect(result.messages).toEqual([]);
  });
}, 60_000);
