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
