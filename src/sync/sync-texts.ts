/*
 * Holds the wording of the server synchronisation screens in three language tables and turns codes
 * into sentences. A caller gives a language and a text key to syncText, which reads the table and
 * fills the holes; collectionLabel, addressProblemText and syncFailureText first turn a collection
 * name, an address problem or a failure into such a key through small lookup tables. Failures that
 * have no sentence here go to failureSentence, which words the general ones. The lookup tables are
 * constants and the functions write nothing, so they can be called in any order.
 */
import { defineTexts, textReader } from '../i18n/text-table';
import type { LanguageCode } from '../store/records';
import { failureSentence } from '../i18n/failure-texts';
import type { AddressProblem, SyncFailure } from './sync-client';
import { fillText } from './sync-ops-texts';

export const SYNC_TEXTS = defineTexts({
  fr: {
    panelTitle: 'Synchronisation avec le serveur',
    syncing: 'Synchronisation…',
    progress: '{n} / {total} — {name}',
    syncNow: 'Synchroniser maintenant',
    lastSync: 'Dernière synchronisation : {time}',
    neverSynced: 'Jamais synchronisé',
    results: 'Résultat par collection',
    uploaded: '✅ Envoyé ({sent})',
    cameBack: '⬇️ {n} reçu(s) du serveur',
    removed: '🗑️ {n} supprimé(s) ici',
    failed: '❌ Échec : {reason}',
    conflictsTitle: 'Modifiés sur deux postes',
    conflictsIntro: 'La modification arrivée la dernière au serveur est gardée ; l’autre est mise de côté ici.',
    conflictKept: 'gardé : {what} ({time})',
    conflictSetAside: 'mis de côté : {what} ({time})',
    conflictChanged: 'modification',
    conflictDeleted: 'suppression',
    keepInstead: 'Garder celle-ci à la place',
    nothingNew: 'Rien de nouveau',
    phasePush: 'Envoi des changements',
    phasePull: 'Réception des changements',
    colAll: 'Toutes les données',
    history: 'Historique',
    noHistory: 'Aucune synchronisation pour l’instant',
    statusPending: 'en cours',
    statusSuccess: 'réussie',
    statusFailed: 'échouée',
    close: 'Fermer',
    done: '✅ Synchronisation terminée',
    doneWithFailures: '⚠️ Synchronisation terminée avec des échecs',
    menuIdle: 'Serveur : {url}',
    menuNotSetUp: 'Serveur : non configuré',
    notSetUp: 'Aucun serveur de synchronisation n’est configuré sur ce poste.',
    setUp: 'Configurer le serveur',
    settingsTitle: 'Serveur de synchronisation',
    serverUrl: 'Adresse du serveur',
    save: 'Enregistrer',
    token: 'Jeton d’accès',
    tokenSet: 'Un jeton est enregistré',
    tokenNone: 'Aucun jeton',
    tokenNew: 'Nouveau jeton',
    tokenSave: 'Remplacer le jeton',
    tokenClear: 'Effacer le jeton',
    tokenEmpty: '❌ Saisissez d’abord le nouveau jeton',
    test: 'Tester la connexion',
    testing: 'Test en cours…',
    connected: '✅ Connecté au serveur',
    notConnected: '❌ Non connecté : {reason}',
    saved: '✅ Enregistré',
    addrEmpty: 'aucune adresse de serveur n’est donnée',
    addrInvalid: 'l’adresse du serveur n’est pas valide',
    addrScheme: 'l’adresse doit commencer par http:// ou https://',
    addrHost: 'l’adresse ne nomme aucun serveur',
    addrCredentials: 'l’adresse ne doit contenir ni nom d’utilisateur ni mot de passe',
    colProducts: 'Produits',
    colCategories: 'Catégories',
    colSales: 'Ventes',
    colCustomers: 'Clients',
    colDebts: 'Dettes',
    colReturns: 'Retours',
    colSuppliers: 'Fournisseurs et factures d’achat',
    colExpenses: 'Dépenses',
    colInvoices: 'Factures',
    colRegisterSessions: 'Sessions de caisse',
    colRegisterMovements: 'Mouvements de caisse',
    colZReports: 'Rapports Z',
    colZNotes: 'Notes des rapports Z',
    localUnreadable: 'la copie de ce poste ne peut pas être lue',
    localChanged: 'les données de ce poste ont changé pendant la synchronisation ; relancez-la',
    localWrite: 'la copie fusionnée n’a pas pu être enregistrée sur ce poste',
    serverNotList: 'la copie du serveur n’est pas une liste',
  },
  ar: {
    panelTitle: 'المزامنة مع الخادم',
    syncing: 'جاري المزامنة…',
    progress: '{n} / {total} — {name}',
    syncNow: 'زامن الآن',
    lastSync: 'آخر مزامنة: {time}',
    neverSynced: 'لم تتم أي مزامنة بعد',
    results: 'النتيجة حسب المجموعة',
    uploaded: '✅ تم الرفع ({sent})',
    cameBack: '⬇️ {n} وارد من الخادم',
    removed: '🗑️ {n} محذوف هنا',
    failed: '❌ فشل: {reason}',
    conflictsTitle: 'سجلات عُدّلت على جهازين',
    conflictsIntro: 'يُحتفظ بالتعديل الذي وصل إلى الخادم أخيرًا، ويوضع الآخر جانبًا هنا.',
    conflictKept: 'المحتفظ به: {what} ({time})',
    conflictSetAside: 'الموضوع جانبًا: {what} ({time})',
    conflictChanged: 'تعديل',
    conflictDeleted: 'حذف',
    keepInstead: 'احتفظ بهذا بدلًا منه',
    nothingNew: 'لا جديد',
    phasePush: 'إرسال التغييرات',
    phasePull: 'استلام التغييرات',
    colAll: 'كل البيانات',
    history: 'سجل المزامنة',
    noHistory: 'لا توجد مزامنة بعد',
    statusPending: 'جارية',
    statusSuccess: 'ناجحة',
    statusFailed: 'فاشلة',
    close: 'إغلاق',
    done: '✅ انتهت المزامنة',
    doneWithFailures: '⚠️ انتهت المزامنة مع بعض الإخفاقات',
    menuIdle: 'الخادم: {url}',
    menuNotSetUp: 'الخادم: غير مُعَدّ',
    notSetUp: 'لم يتم إعداد أي خادم مزامنة على هذا الجهاز.',
    setUp: 'إعداد الخادم',
    settingsTitle: 'خادم المزامنة',
    serverUrl: 'عنوان الخادم',
    save: 'حفظ',
    token: 'رمز الدخول',
    tokenSet: 'رمز محفوظ',
    tokenNone: 'لا يوجد رمز',
    tokenNew: 'رمز جديد',
    tokenSave: 'استبدال الرمز',
    tokenClear: 'مسح الرمز',
    tokenEmpty: '❌ أدخل الرمز الجديد أولاً',
    test: 'اختبار الاتصال',
    testing: 'جاري الاختبار…',
    connected: '✅ متصل بالخادم',
    notConnected: '❌ غير متصل: {reason}',
    saved: '✅ تم الحفظ',
    addrEmpty: 'لم يتم تكوين عنوان الخادم',
    addrInvalid: 'عنوان الخادم غير صالح',
    addrScheme: 'يجب أن يبدأ العنوان بـ \u2066http://\u2069 أو \u2066https://\u2069',
    addrHost: 'العنوان لا يحمل اسم خادم',
    addrCredentials: 'لا يجوز أن يحمل العنوان اسم مستخدم أو كلمة مرور',
    colProducts: 'المنتجات',
    colCategories: 'الفئات',
    colSales: 'المبيعات',
    colCustomers: 'العملاء',
    colDebts: 'الديون',
    colReturns: 'المرتجعات',
    colSuppliers: 'الموردون وفواتير الشراء',
    colExpenses: 'المصاريف',
    colInvoices: 'الفواتير',
    colRegisterSessions: 'جلسات الصندوق',
    colRegisterMovements: 'حركات الصندوق',
    colZReports: 'تقارير Z',
    colZNotes: 'ملاحظات تقارير Z',
    localUnreadable: 'نسخة هذا الجهاز غير قابلة للقراءة',
    localChanged: 'تغيرت بيانات هذا الجهاز أثناء المزامنة؛ أعد المحاولة',
    localWrite: 'تعذر حفظ النسخة المدمجة على هذا الجهاز',
    serverNotList: 'نسخة الخادم ليست قائمة',
  },
  dr: {
    syncNow: 'زامن دابا',
    neverSynced: 'باقي ما تزامن والو',
    noHistory: 'باقي ما كاينة حتى مزامنة',
    colCustomers: 'الكليان',
    conflictsTitle: 'حوايج تبدلو ف جوج كاسات',
    conflictsIntro: 'كيتخلا التبديل اللي وصل للسيرفور اللخر، والآخر كيتحط على جنب هنا.',
    conflictKept: 'اللي تخلا: {what} ({time})',
    conflictSetAside: 'اللي تحط على جنب: {what} ({time})',
    conflictChanged: 'تبديل',
    conflictDeleted: 'مسيح',
    keepInstead: 'خلّي هادي فبلاصتها',
    nothingNew: 'حتى حاجة جديدة',
    phasePush: 'كنصيفطو التبديلات',
    phasePull: 'كنستقبلو التبديلات',
    colAll: 'كاع البيانات',
    menuNotSetUp: 'السيرفور: باقي ما تعمّر',
    notSetUp: 'باقي ما تعمّر حتى سيرفور ديال المزامنة ف هاد الجهاز.',
    setUp: 'عمّر السيرفور',
  },
});

/**
 * The fr table decides which keys exist: a text added only to ar or dr cannot be asked for through
 * syncText until fr has it too.
 */
export type SyncTextKey = keyof typeof SYNC_TEXTS.fr;

/**
 * Only syncText calls this reader; the other functions go through syncText, so holes are filled in
 * a single place.
 */
const read = textReader(SYNC_TEXTS);

/** A text with its `{name}` holes filled. */
export function syncText(language: LanguageCode, key: SyncTextKey, values: Record<string, string | number> = {}): string {
  // For example, cameBack in fr with { n: 4 } turns '⬇️ {n} reçu(s) du serveur' into '⬇️ 4 reçu(s)
  // du serveur'. Texts without holes need no values, hence the empty default.
  return fillText(read(language, key), values);
}

/**
 * The names on the left must match the strings given to collectionLabel exactly, underscores
 * included. The key type is open to any string, so the compiler does not report a collection that
 * lacks an entry.
 */
const COLLECTION_KEYS: Record<string, SyncTextKey> = {
  products: 'colProducts',
  categories: 'colCategories',
  sales: 'colSales',
  customers: 'colCustomers',
  debts: 'colDebts',
  returns: 'colReturns',
  suppliers: 'colSuppliers',
  expenses: 'colExpenses',
  invoices: 'colInvoices',
  register_sessions: 'colRegisterSessions',
  register_movements: 'colRegisterMovements',
  z_reports: 'colZReports',
  z_notes: 'colZNotes',
  all: 'colAll',
};

export function collectionLabel(language: LanguageCode, collection: string): string {
  const key = COLLECTION_KEYS[collection];
  // A collection without an entry is shown under its raw name: 'sales' gives 'Ventes' in French,
  // while 'orders' comes back as 'orders'. The test is needed at run time even though the table's
  // declared value type is SyncTextKey.
  return key ? syncText(language, key) : collection;
}

/**
 * Keyed by the whole AddressProblem union, so a problem added to that type does not compile until
 * it has a text here.
 */
const ADDRESS_KEYS: Record<AddressProblem, SyncTextKey> = {
  empty: 'addrEmpty',
  invalid: 'addrInvalid',
  scheme: 'addrScheme',
  host: 'addrHost',
  credentials: 'addrCredentials',
};

/**
 * Without "as const" the values would widen to string, and syncText would not accept them as keys.
 */
const LOCAL_KEYS = { 'local-unreadable': 'localUnreadable', 'local-changed': 'localChanged', 'local-write': 'localWrite', 'server-not-list': 'serverNotList' } as const;

/** Why a sync step failed, in the language; never the browser's or the server's own text. */
export function syncFailureText(language: LanguageCode, failure: SyncFailure | undefined): string {
  // A missing failure is worded as the unknown kind, so callers may pass an optional field without
  // testing it first.
  if (!failure) return failureSentence(language, { kind: 'unknown' });
  // An address failure that carries no problem is not caught here; it reaches the default branch
  // below and is handed on with its kind.
  if (failure.kind === 'address' && failure.problem) return addressProblemText(language, failure.problem);
  // The text of a shown failure goes out as it stands, and the language has no effect on it. An
  // empty or missing text fails this test and ends in the 'shown' case below, which gives the
  // unknown sentence instead of a blank.
  if (failure.kind === 'shown' && failure.text) return failure.text;
  switch (failure.kind) {
    case 'local-unreadable':
    case 'local-changed':
    case 'local-write':
    case 'server-not-list':
      // The cases above narrow the kind to the keys of LOCAL_KEYS. A new local kind needs both an
      // entry there and a case here, or it would go to the default branch.
      return syncText(language, LOCAL_KEYS[failure.kind]);
    case 'shown':
      return failureSentence(language, { kind: 'unknown' });
    default:
      return failureSentence(language, { kind: failure.kind, status: failure.status });
  }
}

/**
 * Takes the bare problem, and syncFailureText uses it too, so a bad address reads the same by both
 * ways. The texts are clauses without a capital, such as 'l’adresse ne nomme aucun serveur' for
 * host, which lets them follow a colon as in notConnected.
 */
export function addressProblemText(language: LanguageCode, problem: AddressProblem): string {
  return syncText(language, ADDRESS_KEYS[problem]);
}
