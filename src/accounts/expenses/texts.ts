/*
 * Supplies the wording of the expenses screen in the languages `fr`, `ar` and `dr`. Fixed labels
 * and messages sit in one table and are read through `expensesText` by language and key. Sentences
 * that carry a count, a percentage, an identifier or a position are built by the functions below,
 * which write one variant per language and pass them to `inLanguage`. Import refusals and analysis
 * insights arrive as tagged values, and their tag chooses the sentence. Nothing here keeps state,
 * so a text depends on its arguments alone.
 */
import { defineTexts, inLanguage, textReader } from '../../i18n/text-table';
import { formatPercent } from '../../i18n/language';
import type { LanguageCode } from '../../store/records';
import type { ExpenseInsight } from './analysis';
import type { ImportRefusal } from './import';

/** The expenses screen's own texts. */
export const expensesText = textReader(
  defineTexts({
    fr: {
      addExpense: 'Ajouter une dépense',
      exportData: 'Exporter',
      importData: 'Importer',
      formNew: 'Ajouter une nouvelle dépense',
      formEdit: 'Modifier la dépense',
      close: 'Fermer',
      labelType: 'Type',
      optionFixed: 'Fixe',
      optionVariable: 'Variable',
      labelCategory: 'Catégorie',
      placeholderCategory: 'Entrez la catégorie',
      labelDescription: 'Description *',
      placeholderDescription: 'Entrez la description de la dépense',
      labelAmount: 'Montant *',
      amountField: 'Montant',
      labelDate: 'Date',
      labelNotes: 'Notes',
      placeholderNotes: 'Notes supplémentaires',
      labelRecurring: 'Dépense récurrente',
      labelPeriod: 'Périodicité',
      daily: 'Chaque jour',
      weekly: 'Chaque semaine',
      monthly: 'Chaque mois',
      yearly: 'Chaque année',
      nextDue: 'Prochaine',
      cancel: 'Annuler',
      save: 'Enregistrer',
      edit: 'Modifier',
      remove: 'Supprimer',
      category: 'Catégorie',
      monthFilter: 'Mois',
      allMonths: 'Tous les mois',
      listTitle: 'Liste des dépenses',
      total: 'Total',
      descriptionMissing: '❌ Veuillez saisir la description de la dépense',
      amountMissing: '❌ Veuillez saisir le montant',
      dateInvalid: '❌ Date invalide',
      periodInvalid: '❌ Choisissez la périodicité',
      saved: '✅ Dépense enregistrée avec succès',
      updated: '✅ Dépense modifiée avec succès',
      saveError: "Erreur lors de l'enregistrement de la dépense",
      saveFailed: "❌ La dépense n'a pas été enregistrée",
      invalidId: '❌ ID de dépense invalide',
      idNotText: "❌ Identifiant de dépense invalide : ce n'est pas un texte",
      confirmDelete: 'Êtes-vous sûr de vouloir supprimer cette dépense ?',
      deleted: '✅ Dépense supprimée avec succès',
      deleteFailed: '❌ Échec de la suppression de la dépense',
      deleteError: 'Une erreur est survenue lors de la suppression de la dépense. Veuillez réessayer',
      recurringError: "Erreur lors de l'ajout des dépenses récurrentes",
      importError: "Erreur lors de l'importation des dépenses",
      importUnreadable: "❌ Le fichier n'a pas pu être lu",
      printNothing: '❌ Aucune dépense à imprimer',
      printBlocked: "❌ La fenêtre d'impression n'a pas pu s'ouvrir. Autorisez les fenêtres surgissantes puis réessayez.",
      printedOn: 'Imprimé le',
      analysis: 'Analyse des dépenses',
      totalAll: 'Total des dépenses',
      fixedTotal: 'Dépenses fixes',
      variableTotal: 'Dépenses variables',
      average: 'Moyenne mensuelle',
      monthOverMonth: 'Par rapport au mois précédent',
      yearOverYear: "Par rapport à l'an dernier",
      nothingToCompare: 'Rien à comparer',
      noShare: 'Aucune dépense',
      noDate: 'Sans date',
      byMonth: 'Dépenses par mois',
      byCategory: 'Par catégorie',
      insights: 'À retenir',
      noInsights: 'Rien de particulier à signaler',
      variableHigh: 'Les dépenses variables sont élevées : pensez à les optimiser',
      noCategory: 'Sans catégorie',
      perMonth: 'par mois',
      budget: 'Budget',
    },
    ar: {
      addExpense: 'إضافة مصروف',
      exportData: 'تصدير',
      importData: 'استيراد',
      formNew: 'إضافة مصروف جديد',
      formEdit: 'تعديل المصروف',
      close: 'إغلاق',
      labelType: 'النوع',
      optionFixed: 'ثابت',
      optionVariable: 'متغير',
      labelCategory: 'الفئة',
      placeholderCategory: 'أدخل الفئة',
      labelDescription: 'الوصف *',
      placeholderDescription: 'أدخل وصف المصروف',
      labelAmount: 'المبلغ *',
      amountField: 'المبلغ',
      labelDate: 'التاريخ',
      labelNotes: 'ملاحظات',
      placeholderNotes: 'ملاحظات إضافية',
      labelRecurring: 'مصروف متكرر',
      labelPeriod: 'التكرار',
      daily: 'يومياً',
      weekly: 'أسبوعياً',
      monthly: 'شهرياً',
      yearly: 'سنوياً',
      nextDue: 'القادم',
      cancel: 'إلغاء',
      save: 'حفظ',
      edit: 'تعديل',
      remove: 'حذف',
      category: 'الفئة',
      monthFilter: 'الشهر',
      allMonths: 'كل الأشهر',
      listTitle: 'قائمة المصاريف',
      total: 'المجموع',
      descriptionMissing: '❌ يرجى إدخال وصف المصروف',
      amountMissing: '❌ يرجى إدخال المبلغ',
      dateInvalid: '❌ التاريخ غير صالح',
      periodInvalid: '❌ اختر مدة التكرار',
      saved: '✅ تم حفظ المصروف بنجاح',
      updated: '✅ تم تعديل المصروف بنجاح',
      saveError: 'حدث خطأ أثناء حفظ المصروف',
      saveFailed: '❌ لم يتم حفظ المصروف',
      invalidId: '❌ معرف المصروف غير صالح',
      idNotText: '❌ معرف المصروف غير صالح',
      confirmDelete: 'هل أنت متأكد من حذف هذا المصروف؟',
      deleted: '✅ تم حذف المصروف بنجاح',
      deleteFailed: '❌ فشل حذف المصروف',
      deleteError: 'حدث خطأ أثناء حذف المصروف. يرجى المحاولة مرة أخرى',
      recurringError: 'حدث خطأ أثناء إضافة المصاريف المتكررة',
      importError: 'حدث خطأ أثناء استيراد المصاريف',
      importUnreadable: '❌ تعذرت قراءة الملف',
      printNothing: '❌ لا توجد مصاريف للطباعة',
      printBlocked: '❌ تعذر فتح نافذة الطباعة. اسمح بالنوافذ المنبثقة ثم أعد المحاولة.',
      printedOn: 'طُبع في',
      analysis: 'تحليل المصاريف',
      totalAll: 'مجموع المصاريف',
      fixedTotal: 'المصاريف الثابتة',
      variableTotal: 'المصاريف المتغيرة',
      average: 'المتوسط الشهري',
      monthOverMonth: 'مقارنة بالشهر السابق',
      yearOverYear: 'مقارنة بالسنة الماضية',
      nothingToCompare: 'لا شيء للمقارنة',
      noShare: 'لا توجد مصاريف',
      noDate: 'بدون تاريخ',
      byMonth: 'المصاريف حسب الشهر',
      byCategory: 'حسب الفئة',
      insights: 'ملاحظات',
      noInsights: 'لا شيء يستدعي الانتباه',
      variableHigh: 'المصاريف المتغيرة مرتفعة - فكر في طرق لتقليص التكاليف',
      noCategory: 'بدون فئة',
      perMonth: 'في الشهر',
      budget: 'الميزانية',
    },
    dr: {
      addExpense: 'زيد مصروف',
      exportData: 'صدّر',
      importData: 'جيب من ملف',
      formNew: 'زيد مصروف جديد',
      formEdit: 'بدل المصروف',
      close: 'سد',
      labelRecurring: 'مصروف كيتعاود',
      labelPeriod: 'كل قدّاش كيتعاود',
      daily: 'كل نهار',
      weekly: 'كل سيمانة',
      monthly: 'كل شهر',
      yearly: 'كل عام',
      nextDue: 'الجاي',
      save: 'سجل',
      edit: 'بدّل',
      remove: 'مسح',
      allMonths: 'كاع الشهور',
      listTitle: 'لائحة المصاريف',
      descriptionMissing: '❌ عافاك دخل الوصف ديال المصروف',
      amountMissing: '❌ عافاك دخل المبلغ',
      dateInvalid: '❌ التاريخ ماشي صالح',
      periodInvalid: '❌ ختار كل قدّاش كيتعاود',
      saved: '✅ تسجل المصروف بنجاح',
      updated: '✅ تبدل المصروف بنجاح',
      saveError: 'وقع خطأ فتسجيل المصروف',
      saveFailed: '❌ المصروف ما تسجلش',
      invalidId: '❌ معرف المصروف ما صالحش',
      deleteError: 'وقع خطأ فحذف المصروف. حاول من جديد',
      recurringError: 'وقع خطأ فزيادة المصاريف اللي كيتعاودو',
      importError: 'وقع خطأ فجيبان المصاريف من الملف',
      importUnreadable: '❌ الملف ما تقراش',
      printNothing: '❌ ما كاين حتى مصروف باش يتطبع',
      printBlocked: '❌ نافذة الطباعة ما تحلاتش. سمح بالنوافذ المنبثقة وعاود.',
      printedOn: 'تطبع نهار',
      average: 'المعدل ديال الشهر',
      monthOverMonth: 'مقارنة مع الشهر اللي فات',
      yearOverYear: 'مقارنة مع العام اللي فات',
      nothingToCompare: 'ما كاين مع من نقارنو',
      noShare: 'ما كاين حتى مصروف',
      noDate: 'بلا تاريخ',
      byMonth: 'المصاريف على حساب الشهر',
      byCategory: 'على حساب الفئة',
      noInsights: 'ما كاين حتى حاجة تستاهل الانتباه',
      variableHigh: 'المصاريف اللي كتبدل طالعة بزاف - شوف كيفاش تنقص منها',
      noCategory: 'بلا فئة',
      perMonth: 'فالشهر',
    },
  }),
);

/**
 * Taken from the reader's second parameter instead of being written out, so it follows the keys
 * that reader accepts. `PERIOD_KEYS` below is checked against it.
 */
export type ExpensesTextKey = Parameters<typeof expensesText>[1];

/** A text of another direction inside a sentence, kept in its own order. */
const isolated = (text: string) => `\u2068${text}\u2069`;

/** A percentage with one decimal, isolated from the sentence around it. */
export function percentText(language: LanguageCode, value: number, signed = false): string {
  // U+2068 opens an isolate whose direction comes from its own first strong character, and U+2069
  // closes it; the two must stay paired. Without them the sign and the percent mark could be
  // reordered inside an Arabic sentence. The marks are added in French too, so a comparison with
  // the returned string has to include them. `formatPercent` takes the value before the language,
  // the reverse of this function.
  return `\u2068${formatPercent(value, language, signed)}\u2069`;
}

/**
 * French uses the singular up to 1: 0 gives "0 dépense", 1 gives "1 dépense" and 2 gives "2
 * dépenses". The other two put the number after a colon, so the noun need not agree with it.
 */
export function expenseCountText(language: LanguageCode, count: number): string {
  return inLanguage(language, { fr: count <= 1 ? `${count} dépense` : `${count} dépenses`, ar: `عدد المصاريف: ${count}`, dr: `شحال من مصروف: ${count}` });
}

/**
 * The French sentence changes noun, adjective and participle together: 1 gives "1 dépense
 * récurrente ajoutée", 3 gives "3 dépenses récurrentes ajoutées". The colon form in `ar` and `dr`
 * needs no agreement.
 */
export function recurringAddedText(language: LanguageCode, count: number): string {
  return inLanguage(language, {
    fr: count === 1 ? '✅ 1 dépense récurrente ajoutée' : `✅ ${count} dépenses récurrentes ajoutées`,
    ar: `✅ تمت إضافة المصاريف المتكررة: ${count}`,
    dr: `✅ تزادو المصاريف اللي كيتعاودو: ${count}`,
  });
}

/**
 * The question tells the user that an expense with the same identifier will be replaced, so the
 * wording has to change along with the import if that rule ever does. The "(s)" lets one French
 * sentence serve for one expense or several.
 */
export function importConfirmText(language: LanguageCode, count: number): string {
  return inLanguage(language, {
    fr: `Importer ${count} dépense(s) ? Une dépense déjà enregistrée avec le même identifiant sera remplacée.`,
    ar: `استيراد ${count} من المصاريف؟ سيُستبدل كل مصروف مسجل بنفس المعرف.`,
    dr: `نجيبو ${count} ديال المصاريف؟ المصروف اللي مسجل بنفس المعرف غادي يتبدل.`,
  });
}

/**
 * At least one count should be above 0: with both at 0 no part is left and the sentence ends right
 * after its colon.
 */
export function importDoneText(language: LanguageCode, expenses: number, categories: number): string {
  // A count of 0 becomes an empty string, which the filter drops before the join; otherwise a
  // stray separator would remain. In French, 3 expenses and 0 categories give "3 dépense(s)",
  // while 3 and 2 give "3 dépense(s), 2 catégorie(s)". The language is settled before the join,
  // and the separator follows it: a Latin comma for `fr`, the Arabic comma for the other two.
  const counts = inLanguage(language, {
    fr: [expenses > 0 ? `${expenses} dépense(s)` : '', categories > 0 ? `${categories} catégorie(s)` : ''],
    ar: [expenses > 0 ? `${expenses} من المصاريف` : '', categories > 0 ? `${categories} من الفئات` : ''],
    dr: [expenses > 0 ? `${expenses} ديال المصاريف` : '', categories > 0 ? `${categories} ديال الفئات` : ''],
  })
    .filter(Boolean)
    .join(language === 'fr' ? ', ' : '، ');
  // `counts` is already in the chosen language, so it is mixed with foreign wording only in the
  // two variants that are not picked.
  return inLanguage(language, { fr: `✅ Importation réussie : ${counts}`, ar: `✅ تم الاستيراد بنجاح: ${counts}`, dr: `✅ تجابو بنجاح: ${counts}` });
}

/**
 * Three inner functions hold the same switch, one per language. Each narrows `refusal` for itself,
 * which is what makes `position` and `id` readable in the cases that use them. There is no default
 * branch: under strict null checks, a reason added to `ImportRefusal` fails to compile in all
 * three until it has its sentence.
 */
export function importRefusedText(language: LanguageCode, refusal: ImportRefusal): string {
  const fr = (): string => {
    switch (refusal.reason) {
      case 'notJson':
        return "❌ Le fichier n'est pas un texte JSON valide";
      // Two reasons share a sentence, because for the user both come down to a file without
      // expense data. The distinction stays in `refusal.reason`.
      case 'notObject':
      case 'badList':
        return '❌ Le fichier ne contient pas de données de dépenses';
      case 'nothingToImport':
        return '❌ Le fichier ne contient ni dépenses ni catégories';
      // The position is printed as it comes, with nothing added, so it must already be in the
      // numbering the user is meant to read. The sentence also says that nothing was imported,
      // which holds only if a refusal is decided before the first write.
      case 'badExpense':
        return `❌ La dépense n° ${refusal.position} du fichier n'est pas valide ; rien n'a été importé`;
      case 'duplicateId':
        return `❌ L'identifiant « ${refusal.id} » figure deux fois dans le fichier ; rien n'a été importé`;
      case 'badCategory':
        return `❌ La catégorie n° ${refusal.position} du fichier n'est pas valide ; rien n'a été importé`;
      case 'badSchedule':
        return `❌ La récurrence n° ${refusal.position} du fichier n'est pas valide ; rien n'a été importé`;
    }
  };
  // The cases are grouped as in French, so a new or split reason has to be handled in the same way
  // here and in `dr`.
  const ar = (): string => {
    switch (refusal.reason) {
      case 'notJson':
        return '❌ الملف ليس نص JSON صالحاً';
      case 'notObject':
      case 'badList':
        return '❌ الملف لا يحتوي على بيانات مصاريف';
      case 'nothingToImport':
        return '❌ الملف لا يحتوي على مصاريف ولا فئات';
      case 'badExpense':
        return `❌ المصروف رقم ${refusal.position} في الملف غير صالح، لم يتم استيراد أي شيء`;
      // The identifier comes from the file and may be in Latin letters, digits and hyphens.
      // Isolating it keeps those characters in their own order within the right-to-left sentence;
      // the French variant relies on its quotation marks alone.
      case 'duplicateId':
        return `❌ المعرف ${isolated(refusal.id)} مكرر في الملف، لم يتم استيراد أي شيء`;
      case 'badCategory':
        return `❌ الفئة رقم ${refusal.position} في الملف غير صالحة، لم يتم استيراد أي شيء`;
      case 'badSchedule':
        return `❌ التكرار رقم ${refusal.position} في الملف غير صالح، لم يتم استيراد أي شيء`;
    }
  };
  // This wording is in Arabic script too, so the identifier needs the same isolation as in `ar`.
  const dr = (): string => {
    switch (refusal.reason) {
      case 'notJson':
        return '❌ الملف ماشي نص JSON صالح';
      case 'notObject':
      case 'badList':
        return '❌ الملف ما فيهش المعطيات ديال المصاريف';
      case 'nothingToImport':
        return '❌ الملف ما فيه لا مصاريف لا فئات';
      case 'badExpense':
        return `❌ المصروف رقم ${refusal.position} فالملف ماشي صالح، ما تجاب والو`;
      case 'duplicateId':
        return `❌ المعرف ${isolated(refusal.id)} كاين جوج مرات فالملف، ما تجاب والو`;
      case 'badCategory':
        return `❌ الفئة رقم ${refusal.position} فالملف ماشي صالحة، ما تجاب والو`;
      case 'badSchedule':
        return `❌ التكرار رقم ${refusal.position} فالملف ماشي صالح، ما تجاب والو`;
    }
  };
  // All three sentences are built before one is picked, so the inner functions must stay free of
  // side effects and must not fail for a language that is not shown.
  return inLanguage(language, { fr: fr(), ar: ar(), dr: dr() });
}

/**
 * Each kind returns directly and there is no default, so under strict null checks a new kind of
 * insight has to be given a text before this compiles.
 */
export function insightText(language: LanguageCode, insight: ExpenseInsight): string {
  switch (insight.kind) {
    case 'overBudget':
      return inLanguage(language, {
        fr: insight.count === 1 ? '1 catégorie dépasse son budget' : `${insight.count} catégories dépassent leur budget`,
        ar: `فئات تجاوزت ميزانيتها: ${insight.count}`,
        dr: `فئات فاتت الميزانية ديالها: ${insight.count}`,
      });
    // The braces give this case its own scope, since the next one declares a `change` as well. The
    // percentage is requested with its sign and comes back isolated, so it can stand between
    // parentheses in an Arabic sentence without disturbing them.
    case 'sharpRise': {
      const change = percentText(language, insight.change, true);
      return inLanguage(language, {
        fr: `Les dépenses ont nettement augmenté par rapport au mois précédent (${change})`,
        ar: `ارتفعت المصاريف بشكل ملحوظ مقارنة بالشهر السابق (${change})`,
        dr: `المصاريف طلعو بزاف مقارنة مع الشهر اللي فات (${change})`,
      });
    }
    case 'sharpFall': {
      const change = percentText(language, insight.change, true);
      return inLanguage(language, {
        fr: `Les dépenses ont nettement baissé par rapport au mois précédent (${change}) : bonne maîtrise des coûts`,
        ar: `انخفضت المصاريف بشكل ملحوظ مقارنة بالشهر السابق (${change}) - تحكم جيد في التكاليف`,
        dr: `المصاريف نقصو بزاف مقارنة مع الشهر اللي فات (${change}) - تحكم مزيان فالمصاريف`,
      });
    }
    // No figure goes into this sentence, so it lives in the table with the fixed texts.
    case 'variableHigh':
      return expensesText(language, 'variableHigh');
    // A category that is empty or only spaces is shown under the "no category" label, so the
    // quotation marks never enclose a blank. Trimming serves the test alone: a name with outer
    // spaces is printed as it is.
    case 'largestShare': {
      const name = insight.category.trim() === '' ? expensesText(language, 'noCategory') : insight.category;
      // A share of the total is not a change, so it is requested without a sign. The name is
      // isolated separately from the percentage in `ar` and `dr`, as a French category name may
      // stand in an Arabic sentence.
      const share = percentText(language, insight.percentage);
      return inLanguage(language, {
        fr: `« ${name} » représente ${share} du total des dépenses`,
        ar: `«${isolated(name)}» تمثل ${share} من مجموع المصاريف`,
        dr: `«${isolated(name)}» فيها ${share} من مجموع المصاريف`,
      });
    }
  }
}

/**
 * Leads from a recurrence period to the key of its label. `satisfies` rejects a value that is not
 * a text key, while `as const` keeps the literal types, so a lookup yields a key `expensesText`
 * accepts and not a plain string.
 */
export const PERIOD_KEYS = { daily: 'daily', weekly: 'weekly', monthly: 'monthly', yearly: 'yearly' } as const satisfies Record<string, ExpensesTextKey>;
