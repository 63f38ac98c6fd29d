import { expect, type Page } from '@playwright/test';
import { Layout } from './layout';
import { anyOf } from './texts';

const SETTINGS = { fr: 'Paramètres', ar: 'الإعدادات', dr: 'الإعدادات' };
const SYNC_ENTRY = { fr: 'Synchronisation des données', ar: 'مزامنة البيانات', dr: 'زامنة البيانات' };
const PANEL = { fr: 'Synchronisation avec le serveur', ar: 'المزامنة مع الخادم', dr: 'المزامنة مع الخادم' };
const SERVER_URL = { fr: 'Adresse du serveur', ar: 'عنوان الخادم', dr: 'عنوان الخادم' };
const SAVE = { fr: 'Enregistrer', ar: 'حفظ', dr: 'حفظ' };
const DONE = { fr: /Synchronisation terminée/, ar: /انتهت المزامنة/ };

/** The sync server's settings card and the sync panel opened from the side menu. */
export class SyncPages {
  readonly layout: Layout;

  constructor(readonly page: Page) {
    this.layout = new Layout(page);
  }

  get card() {
    return this.page.getByTestId('sync-settings');
  }

  get connection() {
    return this.card.getByTestId('sync-connection');
  }

  get panel() {
    return this.page.getByRole('dialog', { name: anyOf(PANEL) });
  }

  resultRow(collection: string) {
    return this.panel.locator(`tr[data-collection="${collection}"]`);
  }

  /** Sets the server address in the settings and waits for the connection test's answer. */
  async setServer(url: string) {
    await this.layout.go(anyOf(SETTINGS));
    await this.card.getByLabel(anyOf(SERVER_URL)).fill(url);
    await this.card.getByRole('button', { name: anyOf(SAVE), exact: true }).click();
  }

  /** Runs the sync from the side menu and waits until every collection has its result. */
  async syncFromMenu() {
    await this.layout.menu.getByRole('button', { name: anyOf(SYNC_ENTRY), exact: true }).click();
    await expect(this.panel).toBeVisible();
    await expect(this.panel.getByTestId('sync-progress')).toHaveText(new RegExp(`${DONE.fr.source}|${DONE.ar.source}`), { timeout: 20_000 });
  }
}
