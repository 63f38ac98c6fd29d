/*
 * Holds the wording of the application's frame: menu, access refusals, loading failures and the
 * notice about data set aside. Texts used while running go through a reader that takes a language
 * and a key. French and Arabic define the same keys, while the dr table defines only some of them,
 * so a new key belongs at least in the first two. The startup texts are plain constants because
 * they are shown before a language can be given to the reader. Placeholders such as {path} must be
 * spelled alike in each language that has the text.
 */
import { defineTexts, textReader } from '../i18n/text-table';

/** The shell's own texts. */
export const shellText = textReader(
  defineTexts({
    fr: {
      damagedIntro: '⚠️ Des données enregistrées étaient illisibles et ont été mises de côté :',
      damagedKept: "Une copie de chacune a été conservée telle quelle. Restaurez une sauvegarde pour retrouver ces données ; la caisse peut continuer à travailler.",
      products: 'les produits',
      categories: 'les catégories',
      sales: 'les ventes',
      settings: 'les paramètres',
      customers: 'les clients',
      suppliers: 'les fournisseurs',
      debts: 'les dettes',
      expenses: 'les dépenses',
      users: 'les utilisateurs',
      returns: 'les retours',
      screenFailed: "❌ Cet écran n'a pas pu s'afficher.",
      screenFailedHint: 'Les autres écrans et le menu restent utilisables.',
      retry: 'Réessayer',
      loading: 'Chargement…',
      chunkFailed: "❌ Cette partie de l'application n'a pas pu être chargée : ses fichiers ont changé (mise à jour) ou sont illisibles.",
      chunkFailedHint: 'Rechargez la page pour continuer ; les données enregistrées sont conservées.',
      reload: 'Recharger la page',
      language: 'Langue',
      openMenu: 'Ouvrir le menu',
      closeMenu: 'Fermer le menu',
      mainMenu: 'Menu principal',
      close: 'Fermer',
      roleAdmin: 'Administrateur',
      roleEmployee: 'Employé',
      deniedTitle: 'Accès non autorisé',
      deniedLine: 'Cette page est réservée aux administrateurs',
      backToTill: 'Retour à la caisse',
      backToTop: 'Revenir en haut',
      downloadFailed: "Le fichier n'a pas pu être enregistré",
      savedTo: '✅ Enregistré dans : {path}',
    },
    ar: {
      damagedIntro: '⚠️ تعذرت قراءة بعض البيانات المحفوظة فوُضعت جانباً:',
      damagedKept: 'تم الاحتفاظ بنسخة من كل منها كما هي. استرجع نسخة احتياطية لاستعادة هذه البيانات؛ ويمكن لنقطة البيع مواصلة العمل.',
      products: 'المنتجات',
      categories: 'الفئات',
      sales: 'المبيعات',
      settings: 'الإعدادات',
      customers: 'العملاء',
      suppliers: 'الموردون',
      debts: 'الديون',
      expenses: 'المصاريف',
      users: 'المستخدمون',
      returns: 'المرتجعات',
      screenFailed: '❌ تعذر عرض هذه الصفحة.',
      screenFailedHint: 'تبقى الصفحات الأخرى والقائمة قابلة للاستعمال.',
      retry: 'أعد المحاولة',
      loading: 'جارٍ التحميل…',
      chunkFailed: '❌ تعذر تحميل هذا الجزء من البرنامج: تغيرت ملفاته (تحديث) أو تعذرت قراءتها.',
      chunkFailedHint: 'أعد تحميل الصفحة للمتابعة؛ البيانات المحفوظة باقية.',
      reload: 'أعد تحميل الصفحة',
      language: 'اللغة',
      openMenu: 'فتح القائمة',
      closeMenu: 'إغلاق القائمة',
      mainMenu: 'القائمة الرئيسية',
      close: 'إغلاق',
      roleAdmin: 'مسؤول',
      roleEmployee: 'موظف',
      deniedTitle: 'وصول غير مصرح به',
      deniedLine: 'هذه الصفحة متاحة فقط للمسؤولين',
      backToTill: 'العودة إلى نقطة البيع',
      backToTop: 'العودة للأعلى',
      downloadFailed: 'تعذر حفظ الملف',
      savedTo: '✅ حُفظ في: \u2066{path}\u2069',
    },
    dr: {
      damagedIntro: '⚠️ شي معلومات مسجلة ما تقراوش وتحطو على جنب:',
      damagedKept: 'تخبات نسخة من كل وحدة كيف ما هي. رجع نسخة احتياطية باش ترجع هاد المعلومات؛ والكيس يقدر يبقى خدام.',
      products: 'السلعة',
      customers: 'الزباون',
      screenFailed: '❌ هاد الصفحة ما بانتش.',
      screenFailedHint: 'الصفحات الأخرى والمينو باقين خدامين.',
      retry: 'عاود',
      loading: 'كيتشارجا…',
      chunkFailed: '❌ هاد الجزء ديال البرنامج ما تشارجاش: الفيشيات ديالو تبدلو (تحديث) ولا ما تقراوش.',
      chunkFailedHint: 'عاود شارجي الصفحة باش تكمل؛ المعلومات المسجلة باقية.',
      reload: 'عاود شارجي الصفحة',
      close: 'سد',
    },
  }),
);

/**
 * The type of the reader's second argument. Code that passes a key around before reading its text
 * can use it, and a misspelled or removed key then shows up when compiling, not as a missing text
 * on the screen.
 */
export type ShellTextKey = Parameters<typeof shellText>[1];

/**
 * The notices shown instead of the application when it cannot start: the language is not known
 * yet, so each reads in French and in Arabic.
 */
export const STARTUP_NOTICES = {
  'second-window': {
    fr: 'Zorvik POS est déjà ouvert dans une autre fenêtre ou un autre onglet. Utilisez cette fenêtre-là, ou fermez-la puis réessayez.',
    ar: 'برنامج \u2066Zorvik POS\u2069 مفتوح بالفعل في نافذة أو علامة تبويب أخرى. استعمل تلك النافذة، أو أغلقها ثم أعد المحاولة.',
  },
  installation: {
    fr: "Impossible de lire les paramètres d'installation. Démarrez le programme avec « npm start ».",
    ar: 'تعذرت قراءة إعدادات التثبيت. شغّل البرنامج بالأمر « \u2066npm start\u2069 ».',
  },
} as const;
/**
 * One pair serves both startup notices, in the same fr and ar shape, so the two languages can be
 * shown side by side. The words equal those of the 'retry' key in the French and Arabic tables;
 * they are repeated here because that key can only be read with a language, so a new wording has
 * to be entered in both places.
 */
export const STARTUP_RETRY = { fr: 'Réessayer', ar: 'أعد المحاولة' } as const;
/** Shown while an earlier version's sales history is moved to the new layout, before the first screen. */
export const STARTUP_MOVING = { fr: "Mise à jour de l'historique des ventes, un instant…", ar: 'جارٍ تحديث سجل المبيعات، لحظة من فضلك…' } as const;

/** Each language by its own name, and the switch's name in both scripts (it is the way to either). */
export const LANGUAGE_NAMES = { fr: 'Français', ar: 'العربية', dr: 'الدارجة' } as const;
/**
 * A single string and not a record by language, so it reads the same whichever language is active.
 * Its two halves are the words the 'language' key has in the French and Arabic tables.
 */
export const LANGUAGE_SWITCH_LABEL = 'Langue / اللغة';
/** The host's window menu is Arabic, as its labels come from the host. */
export const HOST_MENU_LABEL = 'القائمة';
