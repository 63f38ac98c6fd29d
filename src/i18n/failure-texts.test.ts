/*
 * Pins the path from a raw failure to what the user reads: classifyFailure picks a kind and
 * failureSentence turns it into text in each language. It also checks that failureDetail keeps the
 * technical wording for the log, and that httpFailure maps the HTTP port's reasons to the same
 * kinds. The expected sentences are written out in full, so rewording one in the table means
 * changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { StoreCommitError } from '../platform/kv-store';
import { classifyFailure, failureDetail, failureSentence, httpFailure } from './failure-texts';
import { LANGUAGES } from './language';

/**
 * The name is set by hand because classifyFailure checks names before it looks at the message.
 */
const domError = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('a raw error shown as a sentence', () => {
  // Some expected Moroccan Arabic sentences equal the Arabic ones because that record has no entry
  // of its own for the kind, as with the closed database. The commit case has no telling name: its
  // message mentions QuotaExceededError, and the quota pattern is tried before the one for "could
  // not save".
  const cases: [string, unknown, { fr: string; ar: string; dr: string }][] = [
    [
      'IndexedDB put on a closed database',
      domError('InvalidStateError', "Failed to execute 'put' on 'IDBObjectStore': The database connection is closing."),
      { fr: 'la base de données de l’appareil n’était pas disponible (fermée ou interrompue)', ar: 'قاعدة بيانات الجهاز لم تكن متاحة (مغلقة أو توقفت)', dr: 'قاعدة بيانات الجهاز لم تكن متاحة (مغلقة أو توقفت)' },
    ],
    [
      'a commit refused for lack of room',
      new StoreCommitError('The store could not save the changes: an earlier change could not be saved (QuotaExceededError)'),
      { fr: 'l’espace de stockage de l’appareil est plein', ar: 'مساحة التخزين في الجهاز ممتلئة', dr: 'البلاصة ديال الحفظ فالجهاز عامرة' },
    ],
    ['the quota error itself', domError('QuotaExceededError', 'The quota has been exceeded.'), { fr: 'l’espace de stockage de l’appareil est plein', ar: 'مساحة التخزين في الجهاز ممتلئة', dr: 'البلاصة ديال الحفظ فالجهاز عامرة' }],
    ['a fetch without a server', new TypeError('Failed to fetch'), { fr: 'le serveur est injoignable (réseau ou adresse)', ar: 'تعذر الوصول إلى الخادم (الشبكة أو العنوان)', dr: 'ما قدرناش نوصلو للخادم (الشبكة ولا العنوان)' }],
    ['a time-out', domError('TimeoutError', 'signal timed out'), { fr: 'le serveur n’a pas répondu à temps', ar: 'لم يستجب الخادم في الوقت المحدد', dr: 'الخادم ما جاوبش فالوقت' }],
    ['a body that is not JSON', new SyntaxError('Unexpected token < in JSON at position 0'), { fr: 'la réponse reçue n’est pas lisible', ar: 'الجواب الوارد غير مقروء', dr: 'الجواب الوارد غير مقروء' }],
    ['an HTTP status in the text', new Error('HTTP 502 Bad Gateway'), { fr: 'le serveur a refusé la demande (code 502)', ar: 'رفض الخادم الطلب (الرمز 502)', dr: 'رفض الخادم الطلب (الرمز 502)' }],
    ['a string thrown', 'something odd', { fr: 'une erreur inattendue s’est produite (le détail est dans le journal de diagnostic)', ar: 'حدث خطأ غير متوقع (التفاصيل في سجل التشخيص)', dr: 'وقع شي غلط ما كانش متوقع (التفاصيل فسجل التشخيص)' }],
  ];
  it.each(cases)('%s', (_, error, shown) => {
    for (const language of LANGUAGES) {
      const sentence = failureSentence(language, classifyFailure(error));
      expect(sentence).toBe(shown[language]);
      // The browser's own words never reach the screen.
      expect(sentence).not.toMatch(/Failed|IDB|Quota|fetch|token <|HTTP/);
    }
  });

  it('keeps the raw text, with what it wraps, for the log', () => {
    const cause = domError('QuotaExceededError', 'The quota has been exceeded.');
    // Neither message contains its error's own name, so both get it as a prefix, and the cause
    // follows in brackets.
    expect(failureDetail(new StoreCommitError('The store could not save the changes: QuotaExceededError', cause))).toBe('StoreCommitError: The store could not save the changes: QuotaExceededError (QuotaExceededError: The quota has been exceeded.)');
    // A thrown value that is no error is simply turned into a string.
    expect(failureDetail(42)).toBe('42');
  });
});

describe('a failed request as the HTTP port reports it', () => {
  // The detail matters only for some reasons: "5000 ms" and "65536" are ignored, while "401" is
  // parsed and chooses the kind. The same "Failed to fetch" gives network or cors, depending on
  // the reason beside it.
  it.each([
    ['network', 'Failed to fetch', { kind: 'network' }],
    ['not-shared', 'Failed to fetch', { kind: 'cors' }],
    ['timeout', '5000 ms', { kind: 'timeout' }],
    ['status', '401', { kind: 'refused-token', status: 401 }],
    ['status', '404', { kind: 'not-found', status: 404 }],
    ['status', '500', { kind: 'status', status: 500 }],
    ['too-large', '65536', { kind: 'too-large' }],
    ['refused-address', 'file:///x', { kind: 'address' }],
  ] as const)('%s (%s)', (reason, detail, failure) => {
    expect(httpFailure(reason, detail)).toEqual(failure);
  });
});
