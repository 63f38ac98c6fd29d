// The shop's company identity, entered once in the settings and given to every new invoice.
import type { PartCore } from '../../app/core';
import { COMPANY_FIELDS, emptyCompany, shopIdentityOf, type Invoice } from '../../invoicing/api';
import type { Settings, ShopIdentity } from '../../store/records';
import type { AdminLinks } from '../admin-deps';
import { shopIdentityText } from './texts';

export class ShopIdentityOps {
  constructor(
    private readonly core: PartCore,
    private readonly links: Pick<AdminLinks, 'saveSettings'>,
  ) {}

  /** The card's starting values: the stored identity; before one is stored, that of the last invoice. */
  formFrom(settings: Settings, invoices: readonly Invoice[]): ShopIdentity {
    return shopIdentityOf(settings) ?? (invoices.length > 0 ? { ...invoices[invoices.length - 1].companyInfo } : emptyCompany());
  }

  /** Stores the identity (trimmed) in the settings; administrators only. */
  save = async (form: ShopIdentity): Promise<boolean> => {
    const { role, language } = this.core.session();
    if (role !== 'admin') {
      await this.core.message(shopIdentityText(language, 'adminsOnly'));
      return false;
    }
    const shopIdentity = Object.fromEntries(COMPANY_FIELDS.map((f) => [f, (form[f] ?? '').trim()])) as unknown as ShopIdentity;
    // From the settings in force at this moment, so a change made meanwhile is kept.
    const saved = await this.links.saveSettings({ ...this.core.session().settings, shopIdentity });
    if (saved) await this.core.message(shopIdentityText(this.core.session().language, 'saved'));
    return saved;
  };
}
