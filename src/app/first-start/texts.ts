import { defineTexts, textReader } from '../../i18n/text-table';

/** The first start's passwords dialog. */
export const firstStartText = textReader(
  defineTexts({
    fr: {
      title: 'Mots de passe de cette installation',
      intro: 'Zorvik POS vient d’être installé sur cet ordinateur. Voici les deux comptes pour vous connecter :',
      admin: 'Administrateur',
      employee: 'Employé',
      username: 'Nom d’utilisateur',
      password: 'Mot de passe',
      writeDown: '⚠️ Notez-les maintenant sur papier et gardez-les en lieu sûr : ils ne seront plus jamais affichés.',
      adminHint: 'Pour entrer comme administrateur, tapez ADMIN et son mot de passe.',
      copy: 'Copier',
      copied: '✅ Copiés dans le presse-papiers',
      copyFailed: '❌ Copie impossible : le système l’a refusée. Recopiez-les à la main.',
      done: 'Je les ai notés',
    },
    ar: {
      title: 'كلمات مرور هذا التثبيت',
      intro: 'تم تثبيت Zorvik POS للتو على هذا الحاسوب. هذان هما الحسابان لتسجيل الدخول:',
      admin: 'المسؤول',
      employee: 'الموظف',
      username: 'اسم المستخدم',
      password: 'كلمة المرور',
      writeDown: '⚠️ اكتبها الآن على ورقة واحتفظ بها في مكان آمن: لن تُعرض مرة أخرى أبداً.',
      adminHint: 'للدخول كمسؤول، اكتب ADMIN وكلمة مروره.',
      copy: 'نسخ',
      copied: '✅ تم النسخ إلى الحافظة',
      copyFailed: '❌ تعذر النسخ: رفضه النظام. انقلها بخط اليد.',
      done: 'لقد كتبتها',
    },
    dr: {
      title: 'الكلمات ديال السر ديال هاد التثبيت',
      intro: 'Zorvik POS تثبت دابا فهاد الحاسوب. هادو هوما جوج الحسابات باش تدخل:',
      employee: 'الخدام',
      password: 'كلمة السر',
      writeDown: '⚠️ كتبهم دابا فورقة وخبيهم فبلاصة مزيانة: ما غاديش يبانو ليك عاوتاني.',
      adminHint: 'باش تدخل كمسؤول، كتب ADMIN والكلمة ديال السر ديالو.',
      copied: '✅ تنسخو',
      copyFailed: '❌ ما تنسخوش: النظام رفض. نقلهم بيدك.',
      done: 'كتبتهم',
    },
  }),
);
