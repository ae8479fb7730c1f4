/**
 * The backend's refusals a player meets, in each language of the app. Each
 * entry matches the English text the server writes (its values captured) and
 * gives each language's text, with $1 where the captured value goes. These
 * translations await review by native speakers, as the app's do.
 */

export type Translations = Record<string, string>;

/**
 * Pairs one English refusal with its translations. `translateRefusal` tests `english` against the
 * whole text and then passes the same pattern and the chosen text to `String.replace`, so the two
 * fields depend on each other: a `$1` in a text needs a first capture group in the pattern.
 */
export interface Entry {
  /**
   * Has to be anchored with ^ and $. The replacement swaps only the matched part, so a looser
   * pattern would leave English words around the translation, or claim a longer message that
   * merely contains this one. The patterns are shared by all requests and carry no g or y flag, so
   * `test` leaves no position behind that could affect the `replace` after it or a later request.
   */
  english: RegExp;
  /**
   * Keyed by the codes in `languages` below. The type accepts any string key, so the compiler
   * reports neither a forgotten language nor a mistyped code: an entry without the requested key
   * is skipped and the English text goes out. A key missing from `languages` is never asked for by
   * `requestLanguage`. In these texts `$` is special to `replace`, so a literal dollar sign before
   * a digit, `&` or another `$` has to be written `$$`.
   */
  texts: Translations;
}

/**
 * Builds the pattern for a refusal that has no values in it. Each regex metacharacter gets a
 * backslash (`$&` is the matched character), so the full stops in "Invalid or expired code. Please
 * request a new one." match only full stops. Case, spacing and punctuation must agree exactly. The
 * pattern has no capture group, so a `$1` in such an entry's texts would reach the player as
 * written.
 */
const exact = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`);

/**
 * Scanned from the top, and the first entry that both has the language and matches wins; the
 * anchored patterns here don't overlap, so their order is free. With "fr", "Minimum withdrawal
 * amount is ₦500.00" captures "₦500.00" and becomes "Le retrait minimum est de ₦500.00". The naira
 * sign is inside the capture, while KVN is outside it and so is repeated in each text. The amounts
 * match digits and dots only: "₦1,000" would stay in English. Rewording a refusal where it is
 * thrown means changing its pattern here too, because a text that matches nothing is returned
 * untranslated without an error.
 */
export const entries: Entry[] = [
  {
    english: /^Minimum withdrawal amount is (₦[\d.]+)$/,
    texts: {
      pcm: "The smallest wey you fit comot na $1",
      ha: "Mafi ƙarancin cire kuɗi shi ne $1",
      yo: "Iye tó kéré jù láti yọ ni $1",
      ig: "Ego kacha nta ị nwere ike iwepụ bụ $1",
      fr: "Le retrait minimum est de $1",
      es: "El retiro mínimo es de $1",
      ar: "الحد الأدنى للسحب هو $1",
    },
  },
  {
    english: /^Minimum transfer amount is ([\d.]+) KVN$/,
    texts: {
      pcm: "The smallest wey you fit send na $1 KVN",
      ha: "Mafi ƙarancin aikawa shi ne $1 KVN",
      yo: "Iye tó kéré jù láti fi ránṣẹ́ ni $1 KVN",
      ig: "Ego kacha nta ị nwere ike iziga bụ $1 KVN",
      fr: "Le transfert minimum est de $1 KVN",
      es: "El envío mínimo es de $1 KVN",
      ar: "الحد الأدنى للإرسال هو $1 KVN",
    },
  },
  {
    english: /^Minimum exchange amount is ([\d.]+) KVN$/,
    texts: {
      pcm: "The smallest wey you fit convert na $1 KVN",
      ha: "Mafi ƙarancin canji shi ne $1 KVN",
      yo: "Iye tó kéré jù láti yí padà ni $1 KVN",
      ig: "Ego kacha nta ị nwere ike ịgbanwe bụ $1 KVN",
      fr: "La conversion minimum est de $1 KVN",
      es: "El cambio mínimo es de $1 KVN",
      ar: "الحد الأدنى للتحويل هو $1 KVN",
    },
  },
  {
    english: exact("Insufficient balance"),
    texts: {
      pcm: "Your balance no reach",
      ha: "Kuɗinka bai isa ba",
      yo: "Owó rẹ kò tó",
      ig: "Ego gị ezughị",
      fr: "Solde insuffisant",
      es: "Saldo insuficiente",
      ar: "الرصيد غير كافٍ",
    },
  },
  {
    english: exact("Insufficient KVN balance"),
    texts: {
      pcm: "Your KVN no reach",
      ha: "KVN ɗinka bai isa ba",
      yo: "KVN rẹ kò tó",
      ig: "KVN gị ezughị",
      fr: "Solde KVN insuffisant",
      es: "Saldo de KVN insuficiente",
      ar: "رصيد KVN غير كافٍ",
    },
  },
  {
    english: exact("Please enter a valid amount"),
    texts: {
      pcm: "Abeg put correct amount",
      ha: "Da fatan a shigar da adadi mai kyau",
      yo: "Jọ̀wọ́ tẹ iye tó tọ̀nà",
      ig: "Biko tinye ego ziri ezi",
      fr: "Saisissez un montant valide",
      es: "Escribe un importe válido",
      ar: "يرجى إدخال مبلغ صالح",
    },
  },
  {
    english: exact("Please enter bank name"),
    texts: {
      pcm: "Abeg put bank name",
      ha: "Da fatan a shigar da sunan banki",
      yo: "Jọ̀wọ́ tẹ orúkọ báǹkì",
      ig: "Biko tinye aha ụlọ akụ",
      fr: "Saisissez le nom de la banque",
      es: "Escribe el nombre del banco",
      ar: "يرجى إدخال اسم البنك",
    },
  },
  {
    english: exact("Please enter account name"),
    texts: {
      pcm: "Abeg put account name",
      ha: "Da fatan a shigar da sunan asusu",
      yo: "Jọ̀wọ́ tẹ orúkọ àkáǹtì",
      ig: "Biko tinye aha akaụntụ",
      fr: "Saisissez le nom du compte",
      es: "Escribe el nombre de la cuenta",
      ar: "يرجى إدخال اسم الحساب",
    },
  },
  {
    english: exact("Account number must be 10 digits"),
    texts: {
      pcm: "Account number must be 10 digits",
      ha: "Lambar asusu dole ta zama lambobi 10",
      yo: "Nọ́ńbà àkáǹtì gbọ́dọ̀ jẹ́ díjítì 10",
      ig: "Nọmba akaụntụ ga-enwerịrị ọnụọgụ 10",
      fr: "Le numéro de compte doit comporter 10 chiffres",
      es: "El número de cuenta debe tener 10 dígitos",
      ar: "يجب أن يتكون رقم الحساب من 10 أرقام",
    },
  },
  {
    english: exact("You cannot send KVN to yourself"),
    texts: {
      pcm: "You no fit send KVN to yourself",
      ha: "Ba za ka iya aika KVN zuwa kanka ba",
      yo: "O kò le fi KVN ránṣẹ́ sí ara rẹ",
      ig: "Ị nweghị ike iziga onwe gị KVN",
      fr: "Vous ne pouvez pas vous envoyer des KVN",
      es: "No puedes enviarte KVN a ti mismo",
      ar: "لا يمكنك إرسال KVN إلى نفسك",
    },
  },
  {
    english: exact("No Korvane user found with this phone number"),
    texts: {
      pcm: "We no see any Korvane user wit dis phone number",
      ha: "Ba a sami mai amfani da Korvane mai wannan lambar waya ba",
      yo: "A kò rí oníṣe Korvane kankan pẹ̀lú nọ́ńbà fóònù yìí",
      ig: "Ahụghị onye ọrụ Korvane nwere nọmba ekwentị a",
      fr: "Aucun utilisateur Korvane n'a ce numéro de téléphone",
      es: "Ningún usuario de Korvane tiene este número de teléfono",
      ar: "لا يوجد مستخدم في Korvane بهذا الرقم",
    },
  },
  {
    english: exact("Exchange amount is too small"),
    texts: {
      pcm: "Dis exchange amount too small",
      ha: "Adadin canji ya yi ƙanƙanta",
      yo: "Iye ìyípadà yìí kéré jù",
      ig: "Ego mgbanwe a pere mpe",
      fr: "Le montant à convertir est trop faible",
      es: "El importe a cambiar es demasiado pequeño",
      ar: "مبلغ التحويل صغير جدًا",
    },
  },
  {
    english: exact("Daily quiz reward limit reached"),
    texts: {
      pcm: "You don reach today quiz reward limit",
      ha: "Ka kai iyakar ladan tambayoyi na yau",
      yo: "O ti dé òpin ẹ̀bùn ìdánwò òní",
      ig: "I ruola oke ụgwọ ọrụ ajụjụ taa",
      fr: "Limite quotidienne de gains des quiz atteinte",
      es: "Alcanzaste el límite diario de premios del quiz",
      ar: "بلغت الحد اليومي لمكافآت الاختبار",
    },
  },
  {
    english: exact("Quiz submitted too quickly"),
    texts: {
      pcm: "You send the quiz too quick",
      ha: "An aika tambayoyin da sauri sosai",
      yo: "O fi ìdánwò ránṣẹ́ ní kíákíá jù",
      ig: "E zigara ajụjụ ngwa ngwa karịa",
      fr: "Quiz envoyé trop vite",
      es: "Quiz enviado demasiado rápido",
      ar: "أُرسل الاختبار بسرعة كبيرة",
    },
  },
  {
    english: exact("Invalid or expired code. Please request a new one."),
    texts: {
      pcm: "Dis code no correct or e don expire. Abeg request new one.",
      ha: "Lambar ba daidai ba ce ko ta ƙare. Da fatan a nemi sabuwa.",
      yo: "Kóòdù náà kò tọ̀nà tàbí ó ti parí. Jọ̀wọ́ béèrè tuntun.",
      ig: "Koodu ahụ ezighị ezi ma ọ bụ agwụla. Biko rịọ nke ọhụrụ.",
      fr: "Code invalide ou expiré. Demandez-en un nouveau.",
      es: "Código no válido o caducado. Pide uno nuevo.",
      ar: "الرمز غير صالح أو منتهي الصلاحية. يرجى طلب رمز جديد.",
    },
  },
];

/** The languages the texts above are written in, besides English. */
export const languages = ["pcm", "ha", "yo", "ig", "fr", "es", "ar"] as const;
