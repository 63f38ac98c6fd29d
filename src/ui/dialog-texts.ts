import { defineTexts, textReader } from '../i18n/text-table';

/** The buttons and roles of the page's modal messages and questions. */
export const dialogText = textReader(
  defineTexts({
    fr: { ok: 'OK', yes: 'Oui', no: 'Non', message: 'Message', question: 'Confirmation' },
    ar: { ok: 'حسناً', yes: 'نعم', no: 'لا', message: 'رسالة', question: 'تأكيد' },
    dr: { ok: 'واخا', yes: 'آه', no: 'لا' },
  }),
);
