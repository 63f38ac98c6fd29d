/*
 * Publishes a release manifest signed with a freshly made key on a sync server started for the
 * test, then checks that the update dialog refuses it. The same manifest, public key and signature
 * then go to the page's Web Crypto, which shows that the signature itself is sound and that the
 * refusal is about whose key it is. The server and its data directory live for this one test and
 * are removed whatever its result.
 */
import { expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateReleaseKey, signManifest } from '../scripts/sign-release.mjs';
import { signedText } from '../src/sync/release-signing.js';
import { startSyncServer } from '../sync-server/server.mjs';
import { Dialogs, Layout, loginAsAdmin } from './pages';

const PAGE_ORIGIN = `http://127.0.0.1:${process.env.E2E_PORT}`;
const ADMIN_TOKEN = 'e2e-publisher-5';

test('a release manifest signed with another key than the build’s is refused in the update dialog, and the window verifies what the signing command signs', async ({ page }) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvik-release-e2e-'));
  // Port 0 lets the system pick a free port, and server.url then holds the real one. The page is
  // listed in origins because its requests to another port are cross-origin.
  const server = await startSyncServer({ host: '127.0.0.1', port: 0, dataDir, origins: [PAGE_ORIGIN], adminToken: ADMIN_TOKEN, log: () => {} });
  try {
    // Someone who can publish on the server but does not hold the publisher's key.
    const stranger = generateReleaseKey();
    // 'ab' repeated 32 times makes 64 hex digits, the length of a SHA-256 sum.
    const manifest = signManifest({ version: '99.0.0', notes: 'Version piégée', url: 'https://updates.example/zorvik-pos-99.0.0.zip', sha256: 'ab'.repeat(32) }, stranger.privateKeyPem);
    const published = await fetch(`${server.url}/api/release`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${ADMIN_TOKEN}` }, body: JSON.stringify(manifest) });
    // The server takes the manifest, as the token allows publishing; the refusal below therefore
    // comes from the app.
    expect(published.status).toBe(200);

    await loginAsAdmin(page);
    await new Layout(page).switchLanguage('fr');
    await page.getByRole('button', { name: 'Mises à jour' }).click();
    const dialog = page.getByRole('dialog', { name: 'Centre de mise à jour' });
    await dialog.getByLabel('Adresse des mises à jour').fill(`${server.url}/api/release`);
    await dialog.getByRole('button', { name: 'Enregistrer l’adresse' }).click();
    expect(await new Dialogs(page).acknowledge()).toContain('✅');
    await dialog.getByRole('button', { name: 'Vérifier les mises à jour' }).click();
    await expect(dialog.getByRole('alert')).toContainText('❌ Mise à jour refusée : sa signature ne correspond pas à la clé de l’éditeur fournie avec l’application');
    // Checked once the alert is there: before the answer arrives, the offer would be absent in any
    // case.
    await expect(dialog.getByText('Mise à jour disponible!')).toHaveCount(0);
    await expect(dialog.getByText('v99.0.0')).toHaveCount(0);

    // The window's own Web Crypto takes the command's Ed25519 signatures, and only over the signed text.
    const verified = await page.evaluate(
      async ({ publicKey, text, signature }) => {
        const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        // Imported for verifying only, and not extractable; the private key stays in Node.
        const key = await crypto.subtle.importKey('raw', bytes(publicKey), { name: 'Ed25519' }, false, ['verify']);
        const check = (t: string) => crypto.subtle.verify({ name: 'Ed25519' }, key, bytes(signature), new TextEncoder().encode(t));
        return [await check(text), await check(`${text} `)];
      },
      { publicKey: stranger.publicKey, text: signedText(manifest), signature: String(manifest.signature) },
    );
    // The second text differs by one trailing space, which is enough for the signature to fail.
    expect(verified).toEqual([true, false]);
  } finally {
    // Runs after a failed check too. The server is closed first, so its directory is no longer in
    // use when it is deleted.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
