// How the panel names a record of a conflict: what the shop calls it, else its id.
import type { LanguageCode } from '../store/records';
import type { FeedConflict } from './sync-client';

const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

/** The record's name in the language: a product's or a category's shown name, a customer's, an invoice's number... */
export function conflictName(language: LanguageCode, conflict: FeedConflict): string {
  const record = conflict.loser.record ?? conflict.winner.record;
  if (!record) return conflict.recordId;
  const arabic = language !== 'fr';
  switch (conflict.collection) {
    case 'products':
    case 'categories':
      return (arabic ? text(record.nameAr) : null) ?? text(record.name) ?? conflict.recordId;
    case 'customers':
    case 'suppliers':
      return text(record.name) ?? conflict.recordId;
    case 'debts':
      return text(record.customerName) ?? conflict.recordId;
    case 'expenses':
      return text(record.description) ?? conflict.recordId;
    case 'invoices':
      return text(record.invoiceNumber) ?? conflict.recordId;
    default:
      return conflict.recordId;
  }
}
