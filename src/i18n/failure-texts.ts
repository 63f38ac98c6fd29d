// What the user reads when the browser, the store or a server fails: a sentence in their
// language. The raw text (often English, from the browser) belongs in the diagnostic log only.
import type { LanguageCode } from '../store/records';
import { defineTexts, fillText, textReader } from './text-table';

/**
 * Each kind is also a key of the text table below, so a new kind needs a sentence there.
 */
export type FailureKind =
  | 'quota'
  | 'store'
  | 'damaged'
  | 'bad-number'
  | 'network'
  | 'timeout'
  | 'cors'
  | 'status'
  | 'refused-token'
  | 'refused-login'
  | 'not-found'
  | 'json'
  | 'too-large'
  | 'address'
  | 'cancelled'
  | 'unknown';

/**
 * statusFailure also sets the status for refused-token and not-found, although their sentences do
 * not show it.
 */
export interface Failure {
  kind: FailureKind;
  /** The HTTP status, for `status`. */
  status?: number;
}

/** The reasons the HTTP port gives for a request without a usable answer. */
export type HttpFailureReason = 'timeout' | 'network' | 'status' | 'too-large' | 'refused-address' | 'not-shared' | 'cancelled';

/** The raw text of an error, for the log: its name and message, and what it wraps. */
export function failureDetail(error: unknown): string {
  // The shape check also accepts error objects that fail instanceof, such as one created in
  // another frame.
  if (error instanceof Error || isErrorLike(error)) {
    // The name goes in front unless the message already contains it: a TypeError gives "TypeError:
    // Failed to fetch". With an empty message the name stands alone.
    const own = error.message && error.name && !error.message.includes(error.name) ? `${error.name}: ${error.message}` : error.message || error.name;
    const cause = (error as { cause?: unknown }).cause;
    // Causes are followed recursively, so the innermost error's name reaches the text that
    // classifyFailure searches. An error that is its own cause is not followed.
    return cause !== undefined && cause !== error ? `${own} (${failureDetail(cause)})` : own;
  }
  return typeof error === 'string' ? error : String(error);
}

function isErrorLike(value: unknown): value is { name: string; message: string } {
  // The null test is needed because typeof null is "object" and reading a name from it would
  // throw.
  return typeof value === 'object' && value !== null && typeof (value as { name?: unknown }).name === 'string' && typeof (value as { message?: unknown }).message === 'string';
}

/** A failure by HTTP status: refused credentials and missing files have their own sentence. */
export function statusFailure(status: number): Failure {
  if (status === 401 || status === 403) return { kind: 'refused-token', status };
  if (status === 404) return { kind: 'not-found', status };
  return { kind: 'status', status };
}

/** The kind of a failed request as the HTTP port reports it. */
export function httpFailure(reason: HttpFailureReason, detail = ''): Failure {
  switch (reason) {
    case 'timeout':
      return { kind: 'timeout' };
    case 'network':
      // The detail may say more than the reason: "connection timed out" becomes timeout. Text that
      // matches nothing, an empty detail included, stays network.
      return classifyFailure(detail).kind === 'unknown' ? { kind: 'network' } : classifyFailure(detail);
    case 'not-shared':
      return { kind: 'cors' };
    case 'status': {
      const status = Number.parseInt(detail, 10);
      // parseInt reads leading digits, so "404 Not Found" gives 404. Without a number the failure
      // carries no status, and the sentence shows "?" in its place.
      return Number.isInteger(status) ? statusFailure(status) : { kind: 'status' };
    }
    case 'too-large':
      return { kind: 'too-large' };
    case 'refused-address':
      return { kind: 'address' };
    case 'cancelled':
      return { kind: 'cancelled' };
  }
}

/**
 * Order decides, since the first match wins. "The store could not save the changes:
 * QuotaExceededError" matches both quota and the last store pattern, and must give quota;
 * "transaction timed out" must give timeout. The broad store words such as "database" and
 * "aborted" therefore stay near the end, and a new pattern has to be placed with the ones below it
 * in mind.
 */
const PATTERNS: readonly [RegExp, FailureKind][] = [
  [/quota|disk (?:is )?full|no space left/i, 'quota'],
  [/cannot be read|damaged|incomplete:/i, 'damaged'],
  [/not finite/i, 'bad-number'],
  [/timed? ?out|timeout/i, 'timeout'],
  [/cors|cross-origin|not-shared/i, 'cors'],
  [/login (?:refused|incorrect|failed)|wrong (?:user|password)|authentication failed|\b530\b/i, 'refused-login'],
  [/connection refused|refused the connection|failed to fetch|networkerror|network error|load failed|net::|no such host|err_connection|econnrefused|unreachable/i, 'network'],
  [/json|unexpected token|unexpected end of/i, 'json'],
  [/idbobjectstore|idbdatabase|indexeddb|transaction|database|the key-value store|connection is closing|is closed|aborted|invalidstateerror|aborterror|unknownerror|blocked/i, 'store'],
  [/could not (?:save|be opened)/i, 'store'],
];

/** What kind of failure an error is, from its name, its message and what it wraps. */
export function classifyFailure(error: unknown): Failure {
  // Names are checked first because they are stable, while browsers word their messages
  // differently. Only the outer error's name is compared here; a wrapped one is found through the
  // text below. AbortError counts as a store failure, so the kind cancelled comes only from
  // httpFailure.
  if (error instanceof Error || isErrorLike(error)) {
    if (error.name === 'QuotaExceededError') return { kind: 'quota' };
    if (error.name === 'DamagedStoreTextError' || error.name === 'DamagedArchiveError') return { kind: 'damaged' };
    if (error.name === 'TimeoutError') return { kind: 'timeout' };
    if (error.name === 'SyntaxError') return { kind: 'json' };
    if (error.name === 'StoreUnavailableError' || error.name === 'InvalidStateError' || error.name === 'AbortError' || error.name === 'UnknownError') return { kind: 'store' };
  }
  // Holds the names and messages of the error and its causes, so a quota error wrapped in a
  // general one is still recognised. A plain string, as httpFailure passes, is searched as it is.
  const text = failureDetail(error);
  // A status code outranks the patterns: "HTTP 504 Gateway Timeout" gives status 504, not timeout,
  // and "status: 404" gives not-found.
  const status = /\b(?:HTTP|status)\s*:?\s*([1-5]\d\d)\b/i.exec(text);
  if (status) return statusFailure(Number(status[1]));
  for (const [pattern, kind] of PATTERNS) if (pattern.test(text)) return { kind };
  return { kind: 'unknown' };
}

const table = defineTexts({
  fr: {
    quota: 'l’espace de stockage de l’appareil est plein',
    store: 'la base de données de l’appareil n’était pas disponible (fermée ou interrompue)',
    damaged: 'des données enregistrées ne peuvent pas être lues ; rien n’a été modifié',
    'bad-number': 'un nombre n’est pas valable ; rien n’a été enregistré',
    network: 'le serveur est injoignable (réseau ou adresse)',
    timeout: 'le serveur n’a pas répondu à temps',
    cors: 'le serveur a répondu mais n’autorise pas cette page à lire sa réponse',
    status: 'le serveur a refusé la demande (code {status})',
    'refused-token': 'le serveur a refusé l’accès (jeton absent ou erroné)',
    'refused-login': 'le serveur a refusé l’utilisateur ou le mot de passe',
    'not-found': 'introuvable sur le serveur',
    json: 'la réponse reçue n’est pas lisible',
    'too-large': 'la réponse reçue est trop volumineuse',
    address: 'l’adresse n’est pas acceptée (seules http:// et https:// le sont)',
    cancelled: 'annulé',
    unknown: 'une erreur inattendue s’est produite (le détail est dans le journal de diagnostic)',
  },
  ar: {
    quota: 'مساحة التخزين في الجهاز ممتلئة',
    store: 'قاعدة بيانات الجهاز لم تكن متاحة (مغلقة أو توقفت)',
    damaged: 'بعض البيانات المحفوظة غير قابلة للقراءة؛ لم يتغير شيء',
    'bad-number': 'أحد الأعداد غير صالح؛ لم يُحفظ شيء',
    network: 'تعذر الوصول إلى الخادم (الشبكة أو العنوان)',
    timeout: 'لم يستجب الخادم في الوقت المحدد',
    cors: 'أجاب الخادم لكنه لا يسمح لهذه الصفحة بقراءة جوابه',
    status: 'رفض الخادم الطلب (الرمز {status})',
    'refused-token': 'رفض الخادم الدخول (رمز الدخول ناقص أو خاطئ)',
    'refused-login': 'رفض الخادم اسم المستخدم أو كلمة المرور',
    'not-found': 'غير موجود على الخادم',
    json: 'الجواب الوارد غير مقروء',
    'too-large': 'الجواب الوارد كبير جدًا',
    address: 'العنوان غير مقبول (فقط \u2066http://\u2069 و\u2066https://\u2069)',
    cancelled: 'أُلغي',
    unknown: 'حدث خطأ غير متوقع (التفاصيل في سجل التشخيص)',
  },
  dr: {
    quota: 'البلاصة ديال الحفظ فالجهاز عامرة',
    network: 'ما قدرناش نوصلو للخادم (الشبكة ولا العنوان)',
    timeout: 'الخادم ما جاوبش فالوقت',
    unknown: 'وقع شي غلط ما كانش متوقع (التفاصيل فسجل التشخيص)',
  },
});

export type FailureTextKey = keyof typeof table.fr;
const read = textReader(table);

/** The sentence shown for a failure, in the language. */
export function failureSentence(language: LanguageCode, failure: Failure): string {
  // The status is passed for every kind, but only a text with the {status} placeholder uses it.
  return fillText(read(language, failure.kind), { status: failure.status ?? '?' });
}

/** The sentence for any thrown error. */
export function errorSentence(language: LanguageCode, error: unknown): string {
  return failureSentence(language, classifyFailure(error));
}

export const FAILURE_TEXTS = table;
