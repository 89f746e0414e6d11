// The back end names things (car classes, places, the city) in the language the
// app asks for with "Accept-Language"; without one, or with one it has no names
// in, it answers in Persian.

export const LANGUAGES = ["fa", "en", "ar", "tr"] as const;
export type Language = (typeof LANGUAGES)[number];

export const DEFAULT_LANGUAGE: Language = "fa";

/** A name in each language the back end speaks. */
export type Names = Readonly<Record<Language, string>>;

function isLanguage(code: string): code is Language {
  return (LANGUAGES as readonly string[]).includes(code);
}

/**
 * The first language of an "Accept-Language" value the back end has names in, by
 * weight ("en-US,en;q=0.9" gives "en"); Persian for none.
 */
export function languageOf(header: string | null | undefined): Language {
  if (!header) return DEFAULT_LANGUAGE;
  const ranges = header
    .split(",")
    .map((part, order) => {
      const [tag, ...params] = part.trim().split(";");
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
      const weight = q ? Number(q[1]) : 1;
      return { code: tag.trim().toLowerCase().split(/[-_]/)[0], weight: Number.isFinite(weight) ? weight : 0, order };
    })
    .filter((r) => r.weight > 0 && isLanguage(r.code))
    .sort((a, b) => b.weight - a.weight || a.order - b.order);
  return ranges.length > 0 ? (ranges[0].code as Language) : DEFAULT_LANGUAGE;
}

/** The car classes of a price range, by their car model id. */
export const CAR_CLASS_NAMES: Readonly<Record<string, Names>> = {
  sedan: { fa: "سواری", en: "Sedan", ar: "سيدان", tr: "Sedan" },
  bike: { fa: "موتور", en: "Bike", ar: "دراجة نارية", tr: "Motosiklet" },
  van: { fa: "ون", en: "Van", ar: "فان", tr: "Minibüs" },
};

export const TEHRAN_NAMES: Names = { fa: "تهران", en: "Tehran", ar: "طهران", tr: "Tahran" };

/** The words a reverse answer puts around a place's name when the point is only close to it. */
export const NEAR_PLACE: Readonly<Record<Language, (name: string) => string>> = {
  fa: (n) => `نزدیک ${n}`,
  en: (n) => `Near ${n}`,
  ar: (n) => `بالقرب من ${n}`,
  tr: (n) => `${n} yakını`,
};

export const AROUND_PLACE: Readonly<Record<Language, (name: string) => string>> = {
  fa: (n) => `حوالی ${n}`,
  en: (n) => `Around ${n}`,
  ar: (n) => `حول ${n}`,
  tr: (n) => `${n} civarı`,
};

export const OUTSIDE_SERVICE_AREA: Names = {
  fa: "این نقطه خارج از محدوده سرویس است",
  en: "This point is outside the service area",
  ar: "هذه النقطة خارج نطاق الخدمة",
  tr: "Bu nokta hizmet alanının dışında",
};

/** The entrances of the gazetteer's places, by their Persian title. */
export const ENTRANCE_NAMES: Readonly<Record<string, Names>> = {
  "ورودی شمالی": { fa: "ورودی شمالی", en: "North entrance", ar: "المدخل الشمالي", tr: "Kuzey girişi" },
  "ورودی جنوبی": { fa: "ورودی جنوبی", en: "South entrance", ar: "المدخل الجنوبي", tr: "Güney girişi" },
  "ورودی شرقی": { fa: "ورودی شرقی", en: "East entrance", ar: "المدخل الشرقي", tr: "Doğu girişi" },
  "ورودی اصلی": { fa: "ورودی اصلی", en: "Main entrance", ar: "المدخل الرئيسي", tr: "Ana giriş" },
  "ترمینال ۲": { fa: "ترمینال ۲", en: "Terminal 2", ar: "المحطة 2", tr: "Terminal 2" },
  "ترمینال ۴": { fa: "ترمینال ۴", en: "Terminal 4", ar: "المحطة 4", tr: "Terminal 4" },
};

/** A text of a table in the language, its Persian one for a text the table lacks. */
export function named(table: Readonly<Record<string, Names>>, key: string, language: Language, fallback: string): string {
  return table[key]?.[language] ?? fallback;
}

/**
 * The system settings whose values are texts a passenger reads, in each language. The
 * world's defaults are the Persian ones; a setting a test replaced is sent as it stands.
 */
export const SETTING_TEXTS: Readonly<Record<string, Readonly<Record<Language, string | readonly string[]>>>> = {
  ShareTripText: { fa: "سفر من با ولمورا", en: "My trip with Velmora", ar: "رحلتي مع ولمورا", tr: "Velmora ile yolculuğum" },
  InvitePassengerMessage: {
    fa: "با کد معرف من در ولمورا ثبت‌نام کن",
    en: "Sign up for Velmora with my referral code",
    ar: "سجّل في ولمورا برمز الإحالة الخاص بي",
    tr: "Velmora'ya davet kodumla kaydol",
  },
  InviteBonusMessage: {
    fa: "با دعوت هر دوست اعتبار هدیه بگیرید",
    en: "Get gift credit for every friend you invite",
    ar: "احصل على رصيد هدية مقابل كل صديق تدعوه",
    tr: "Davet ettiğiniz her arkadaş için hediye kredi kazanın",
  },
  DefaultPassengerMessages: {
    fa: ["سر مبدا منتظرم", "چند دقیقه دیگر می‌رسید؟", "چند دقیقه صبر کنید", "کمی دیرتر می‌آیم", "منتظرتان هستم", "کجا هستید؟"],
    en: ["I'm waiting at the pick-up", "How many minutes until you arrive?", "Please wait a few minutes", "I'll come a little later", "I'm waiting for you", "Where are you?"],
    ar: ["أنا بانتظارك عند نقطة الانطلاق", "كم دقيقة حتى تصل؟", "انتظر بضع دقائق من فضلك", "سآتي متأخراً قليلاً", "أنا بانتظارك", "أين أنت؟"],
    tr: ["Başlangıç noktasında bekliyorum", "Kaç dakikaya gelirsiniz?", "Lütfen birkaç dakika bekleyin", "Biraz geç geleceğim", "Sizi bekliyorum", "Neredesiniz?"],
  },
  SliderAdvertisesList: {
    fa: ["سفر امن و آرام با ولمورا", "سفرتان را از یک هفته قبل رزرو کنید", "خودرو در اختیار، ساعتی"],
    en: ["Safe and calm trips with Velmora", "Book your trip up to a week ahead", "A car at your disposal, by the hour"],
    ar: ["رحلة آمنة وهادئة مع ولمورا", "احجز رحلتك قبل أسبوع", "سيارة تحت تصرفك بالساعة"],
    tr: ["Velmora ile güvenli ve huzurlu yolculuk", "Yolculuğunuzu bir hafta önceden ayırtın", "Saatlik, emrinizde bir araç"],
  },
};

/** A setting item in the language: a Persian default text becomes that language's; anything else stays. */
export function settingInLanguage(item: Readonly<Record<string, unknown>>, language: Language): Readonly<Record<string, unknown>> {
  const [key] = Object.keys(item);
  const texts = key === undefined ? undefined : SETTING_TEXTS[key];
  if (!texts || JSON.stringify(item[key]) !== JSON.stringify(texts.fa)) return item;
  return { [key]: texts[language] };
}
