import type { AmountProblem } from '../store/money';
import type { LanguageCode } from '../store/records';
import { defineTexts, textReader } from './text-table';

const text = textReader(
  defineTexts({
    fr: {
      notANumber: "n'est pas un montant",
      tooManyDecimals: 'a plus de deux décimales',
      negative: 'ne peut pas être négatif',
      zero: 'doit être supérieur à zéro',
      tooLarge: 'dépasse 999 999 999,99',
    },
    ar: {
      notANumber: 'ليس مبلغاً صحيحاً',
      tooManyDecimals: 'فيه أكثر من رقمين بعد الفاصلة',
      negative: 'لا يمكن أن يكون سالباً',
      zero: 'يجب أن يكون أكبر من الصفر',
      tooLarge: 'يتجاوز 999999999.99',
    },
    dr: {
      notANumber: 'ماشي مبلغ صحيح',
      tooManyDecimals: 'فيه كثر من جوج أرقام من بعد الفاصلة',
      negative: 'ما يمكنش يكون ناقص من الصفر',
      zero: 'خاصو يكون كثر من الصفر',
    },
  }),
);

/** Why an amount was refused, to follow the field's name: "❌ Remise : a plus de deux décimales". */
export function amountProblemText(language: LanguageCode, problem: AmountProblem): string {
  return text(language, problem);
}

/** "❌ <field> : <why>", the one shape of an amount refused. */
export function amountRefusal(language: LanguageCode, field: string, problem: AmountProblem): string {
  return `❌ ${field}${language === 'fr' ? ' : ' : ': '}${amountProblemText(language, problem)}`;
}
