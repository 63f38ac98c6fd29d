import { defineTexts, textReader } from '../../i18n/text-table';

/** The login screen's own texts; the translation table holds the title, the fields and the button. */
export const loginText = textReader(
  defineTexts({
    fr: {
      welcome: 'Bienvenue dans Zorvik POS',
      tagline: 'Le système de caisse complet',
      easy: 'Simple',
      fast: 'Rapide',
      reliable: 'Fiable',
      detected: 'Rôle reconnu : {role}',
      detectedAdmin: 'administrateur',
      detectedEmployee: 'employé',
      roleGroup: "Type d'utilisateur",
      auto: 'Automatique',
      admin: 'Administrateur',
      employee: 'Employé',
      autoHint: "Le rôle est reconnu d'après le nom d'utilisateur",
      fullAccess: 'Accès complet à toutes les fonctions',
      limitedAccess: 'Accès limité à la vente',
    },
    ar: {
      welcome: 'مرحباً بك في نظام \u2066Zorvik POS\u2069',
      tagline: 'نظام نقطة البيع المتكامل',
      easy: 'سهل',
      fast: 'سريع',
      reliable: 'موثوق',
      detected: 'تم اكتشاف دور المستخدم: {role}',
      detectedAdmin: 'مدير نظام',
      detectedEmployee: 'موظف',
      roleGroup: 'نوع المستخدم',
      auto: 'تلقائي',
      admin: 'مسؤول',
      employee: 'موظف',
      autoHint: 'سيتم تحديد الدور تلقائياً عند إدخال اسم المستخدم',
      fullAccess: 'وصول كامل إلى جميع وظائف النظام',
      limitedAccess: 'وصول محدود إلى وظائف البيع',
    },
  }),
);

/**
 * Taken from the reader's second parameter, so no separate list of keys has to be kept in step.
 */
export type LoginTextKey = Parameters<typeof loginText>[1];
