// A small built-in map of Tehran: enough named places for searching, turning a
// point into an address and pricing a trip. Coordinates are [longitude, latitude].

import type { Language } from "./languages";

/**
 * Position is kept as separate lng and lat fields, while outline holds [longitude, latitude]
 * pairs. The separate fields are what placePoint in geo.ts picks, so it takes a place or one of
 * its entrances alike.
 */
export interface GazetteerPlace {
  /**
   * Also the key into OTHER_NAMES, where the Arabic and Turkish names are kept. A place added
   * under a new id needs a row there too, or those two languages show its Persian name.
   */
  readonly id: string;
  /**
   * The Persian name, and the fallback of placeName for Arabic and Turkish, so it must not be left
   * empty.
   */
  readonly name: string;
  /**
   * Returned as it stands for "en", with no fallback behind it, so an empty text here would reach
   * the caller.
   */
  readonly nameEn: string;
  /**
   * Persian only: placeName translates the name but not this text.
   */
  readonly address: string;
  /** Free text the search also matches (district, kind, other spellings). */
  readonly keywords: string;
  /**
   * A plain string rather than a union, so the compiler does not catch a misspelt category; reuse
   * the spelling of the existing rows.
   */
  readonly category: string;
  /**
   * Degrees, like lat. Swapping the two still compiles, but a Tehran place would then have a
   * longitude near 35 and a latitude near 51, and cityAt would find no city for it.
   */
  readonly lng: number;
  readonly lat: number;
  /** A named place with an outline and entrances (airports, stations, malls). */
  readonly outline?: ReadonlyArray<readonly [number, number]>;
  /**
   * The title is Persian and is also the key into ENTRANCE_NAMES in languages.ts, so it must match
   * that key character for character, Persian digits included. A new title needs an entry there to
   * have names in the other languages.
   */
  readonly entrances?: ReadonlyArray<{ readonly id: string; readonly title: string; readonly lng: number; readonly lat: number }>;
}

/**
 * A city is a plain longitude and latitude rectangle. cityAt in geo.ts counts its edges as inside,
 * and a point in no city's rectangle gives undefined.
 */
export interface City {
  readonly id: string;
  /**
   * Persian; the same name in each language is in TEHRAN_NAMES in languages.ts.
   */
  readonly name: string;
  /** Service area as [minLng, minLat, maxLng, maxLat]. */
  readonly bounds: readonly [number, number, number, number];
}

/**
 * The bounds contain each place of the table below. Azadi Square, for one, has 51.3379 between
 * 51.05 and 51.65, and 35.6997 between 35.52 and 35.85. A place added beyond them would still be
 * listed, yet cityAt would return undefined for its point.
 */
export const TEHRAN: City = { id: "1", name: "تهران", bounds: [51.05, 35.52, 51.65, 35.85] };

/**
 * cityAt searches this list in order and takes the first match, so if a second city's rectangle
 * overlapped this one, the order here would decide which city a shared point belongs to.
 */
export const CITIES: readonly City[] = [TEHRAN];

/**
 * Builds a square outline around a centre. `d` is half the side in degrees, so the default gives a
 * side of 0.004: the railway station at 51.4057, 35.6541 spans 51.4037 to 51.4077 and 35.6521 to
 * 35.6561. On the ground the shape is taller than wide, about 445 m by 360 m, because a degree of
 * longitude is shorter than one of latitude here.
 */
function box(lng: number, lat: number, d = 0.002): ReadonlyArray<readonly [number, number]> {
  // Corners run south-west, south-east, north-east, north-west. Keep neighbours next to each
  // other, since swapping two would make the outline cross itself. The first corner is not
  // repeated at the end, so a reader that needs a closed ring has to close it.
  return [
    [lng - d, lat - d],
    [lng + d, lat - d],
    [lng + d, lat + d],
    [lng - d, lat + d],
  ];
}

/**
 * Ids must stay unique, as names are looked up by them. Where a row has entrances, they lie on the
 * edge of its box or inside it: Milad Tower's north entrance is at 35.7478, which is 35.7448 plus
 * the half side 0.003. Changing a centre or a half side therefore means checking the entrances as
 * well.
 */
export const GAZETTEER: readonly GazetteerPlace[] = [
  { id: "p01", name: "میدان آزادی", nameEn: "Azadi Square", address: "تهران، میدان آزادی", keywords: "azadi tower برج آزادی", category: "landmark", lng: 51.3379, lat: 35.6997 },
  { id: "p02", name: "برج میلاد", nameEn: "Milad Tower", address: "تهران، بزرگراه همت، برج میلاد", keywords: "milad tower برج", category: "landmark", lng: 51.3753, lat: 35.7448,
    outline: box(51.3753, 35.7448, 0.003), entrances: [{ id: "e021", title: "ورودی شمالی", lng: 51.3753, lat: 35.7478 }, { id: "e022", title: "ورودی جنوبی", lng: 51.3753, lat: 35.7418 }] },
  { id: "p03", name: "میدان تجریش", nameEn: "Tajrish Square", address: "تهران، شمیران، میدان تجریش", keywords: "tajrish bazaar بازار تجریش shemiran", category: "square", lng: 51.4336, lat: 35.8046 },
  { id: "p04", name: "میدان ونک", nameEn: "Vanak Square", address: "تهران، خیابان ولیعصر، میدان ونک", keywords: "vanak ونک", category: "square", lng: 51.4106, lat: 35.7575 },
  { id: "p05", name: "میدان انقلاب", nameEn: "Enghelab Square", address: "تهران، خیابان انقلاب، میدان انقلاب", keywords: "enghelab revolution", category: "square", lng: 51.3917, lat: 35.7009 },
  { id: "p06", name: "میدان تقاطع ولیعصر", nameEn: "Valiasr Crossroads", address: "تهران، چهارراه ولیعصر", keywords: "valiasr vali asr ولیعصر", category: "square", lng: 51.4058, lat: 35.7006 },
  { id: "p07", name: "بازار بزرگ تهران", nameEn: "Grand Bazaar", address: "تهران، خیابان پانزده خرداد، بازار بزرگ", keywords: "bazaar bazar بازار", category: "shopping", lng: 51.4222, lat: 35.6744 },
  { id: "p08", name: "کاخ گلستان", nameEn: "Golestan Palace", address: "تهران، میدان ارگ، کاخ گلستان", keywords: "golestan palace کاخ", category: "museum", lng: 51.4203, lat: 35.6800 },
  { id: "p09", name: "فرودگاه مهرآباد", nameEn: "Mehrabad Airport", address: "تهران، خیابان معراج، فرودگاه مهرآباد", keywords: "mehrabad airport فرودگاه", category: "airport", lng: 51.3134, lat: 35.6892,
    outline: box(51.3134, 35.6892, 0.006), entrances: [{ id: "e091", title: "ترمینال ۲", lng: 51.3180, lat: 35.6905 }, { id: "e092", title: "ترمینال ۴", lng: 51.3165, lat: 35.6870 }] },
  { id: "p10", name: "راه‌آهن تهران", nameEn: "Tehran Railway Station", address: "تهران، میدان راه‌آهن", keywords: "railway station train راه آهن ایستگاه", category: "station", lng: 51.4057, lat: 35.6541,
    outline: box(51.4057, 35.6541), entrances: [{ id: "e101", title: "ورودی اصلی", lng: 51.4057, lat: 35.6561 }] },
  { id: "p11", name: "پایانه غرب", nameEn: "West Bus Terminal", address: "تهران، خیابان آزادی، پایانه غرب", keywords: "terminal bus پایانه ترمینال", category: "station", lng: 51.3346, lat: 35.6985 },
  { id: "p12", name: "پایانه جنوب", nameEn: "South Bus Terminal", address: "تهران، خیابان بهمنیار، پایانه جنوب", keywords: "terminal bus south پایانه ترمینال", category: "station", lng: 51.4225, lat: 35.6480 },
  { id: "p13", name: "پارک ملت", nameEn: "Mellat Park", address: "تهران، خیابان ولیعصر، پارک ملت", keywords: "park mellat پارک", category: "park", lng: 51.4116, lat: 35.7800 },
  { id: "p14", name: "پارک لاله", nameEn: "Laleh Park", address: "تهران، خیابان کارگر شمالی، پارک لاله", keywords: "park laleh پارک", category: "park", lng: 51.3899, lat: 35.7110 },
  { id: "p15", name: "پل طبیعت", nameEn: "Tabiat Bridge", address: "تهران، بزرگراه مدرس، پل طبیعت", keywords: "tabiat bridge nature پل", category: "landmark", lng: 51.4209, lat: 35.7539 },
  { id: "p16", name: "دانشگاه تهران", nameEn: "University of Tehran", address: "تهران، خیابان انقلاب، دانشگاه تهران", keywords: "university دانشگاه", category: "education", lng: 51.3947, lat: 35.7031 },
  { id: "p17", name: "دانشگاه شریف", nameEn: "Sharif University", address: "تهران، خیابان آزادی، دانشگاه صنعتی شریف", keywords: "sharif university دانشگاه", category: "education", lng: 51.3515, lat: 35.7036 },
  { id: "p18", name: "بیمارستان میلاد", nameEn: "Milad Hospital", address: "تهران، بزرگراه همت، بیمارستان میلاد", keywords: "hospital بیمارستان", category: "hospital", lng: 51.3842, lat: 35.7455 },
  { id: "p19", name: "مرکز خرید تیراژه", nameEn: "Tirajeh Mall", address: "تهران، بزرگراه آیت‌الله کاشانی، تیراژه", keywords: "mall tirajeh مرکز خرید", category: "shopping", lng: 51.3414, lat: 35.7337 },
  { id: "p20", name: "ایران‌مال", nameEn: "Iran Mall", address: "تهران، بزرگراه خرازی، ایران‌مال", keywords: "iran mall ایران مال مرکز خرید", category: "shopping", lng: 51.1964, lat: 35.7535,
    outline: box(51.1964, 35.7535, 0.004), entrances: [{ id: "e201", title: "ورودی شرقی", lng: 51.2004, lat: 35.7535 }] },
  { id: "p21", name: "میدان هفت تیر", nameEn: "Haft-e Tir Square", address: "تهران، خیابان کریمخان، میدان هفت تیر", keywords: "haft tir هفت تیر", category: "square", lng: 51.4265, lat: 35.7149 },
  { id: "p22", name: "میدان فردوسی", nameEn: "Ferdowsi Square", address: "تهران، خیابان انقلاب، میدان فردوسی", keywords: "ferdowsi فردوسی", category: "square", lng: 51.4206, lat: 35.7010 },
  { id: "p23", name: "میدان امام حسین", nameEn: "Imam Hossein Square", address: "تهران، خیابان انقلاب، میدان امام حسین", keywords: "imam hossein امام حسین", category: "square", lng: 51.4447, lat: 35.7019 },
  { id: "p24", name: "میدان رسالت", nameEn: "Resalat Square", address: "تهران، بزرگراه رسالت، میدان رسالت", keywords: "resalat رسالت", category: "square", lng: 51.4869, lat: 35.7333 },
  { id: "p25", name: "میدان پونک", nameEn: "Punak Square", address: "تهران، بزرگراه اشرفی اصفهانی، میدان پونک", keywords: "punak pounak پونک", category: "square", lng: 51.3311, lat: 35.7612 },
  { id: "p26", name: "شهرک غرب", nameEn: "Shahrak-e Gharb", address: "تهران، شهرک غرب، بلوار فرحزادی", keywords: "shahrak gharb qods شهرک قدس", category: "district", lng: 51.3740, lat: 35.7580 },
  { id: "p27", name: "میدان نارمک", nameEn: "Narmak Square", address: "تهران، نارمک، میدان هفت حوض", keywords: "narmak haft hoz نارمک هفت حوض", category: "square", lng: 51.5067, lat: 35.7389 },
  { id: "p28", name: "میدان شوش", nameEn: "Shush Square", address: "تهران، خیابان شوش، میدان شوش", keywords: "shush شوش", category: "square", lng: 51.4286, lat: 35.6583 },
  { id: "p29", name: "میدان تیموری", nameEn: "Teymouri Square", address: "تهران، خیابان آزادی، میدان تیموری", keywords: "teymouri تیموری", category: "square", lng: 51.3468, lat: 35.7006 },
  { id: "p30", name: "پارک جمشیدیه", nameEn: "Jamshidieh Park", address: "تهران، نیاوران، پارک جمشیدیه", keywords: "jamshidieh park niavaran پارک نیاوران", category: "park", lng: 51.4584, lat: 35.8133 },
  { id: "p31", name: "کاخ نیاوران", nameEn: "Niavaran Palace", address: "تهران، نیاوران، کاخ نیاوران", keywords: "niavaran palace کاخ", category: "museum", lng: 51.4712, lat: 35.8103 },
  { id: "p32", name: "میدان صادقیه", nameEn: "Sadeghieh Square", address: "تهران، بلوار آیت‌الله کاشانی، میدان صادقیه", keywords: "sadeghieh sadeghiyeh صادقیه", category: "square", lng: 51.3280, lat: 35.7170 },
];

/** The places' names in Arabic and Turkish, by id (the Persian and English ones are the place's own). */
const OTHER_NAMES: Readonly<Record<string, readonly [ar: string, tr: string]>> = {
  p01: ["ساحة آزادي", "Azadi Meydanı"],
  p02: ["برج ميلاد", "Milad Kulesi"],
  p03: ["ساحة تجريش", "Tecriş Meydanı"],
  p04: ["ساحة ونك", "Vanak Meydanı"],
  p05: ["ساحة الثورة", "Enghelab Meydanı"],
  p06: ["تقاطع ولي عصر", "Veliasr Kavşağı"],
  p07: ["بازار طهران الكبير", "Tahran Kapalıçarşısı"],
  p08: ["قصر كلستان", "Gülistan Sarayı"],
  p09: ["مطار مهرآباد", "Mehrabad Havalimanı"],
  p10: ["محطة قطار طهران", "Tahran Tren İstasyonu"],
  p11: ["محطة الحافلات الغربية", "Batı Otogarı"],
  p12: ["محطة الحافلات الجنوبية", "Güney Otogarı"],
  p13: ["حديقة ملت", "Mellat Parkı"],
  p14: ["حديقة لاله", "Laleh Parkı"],
  p15: ["جسر الطبيعة", "Tabiat Köprüsü"],
  p16: ["جامعة طهران", "Tahran Üniversitesi"],
  p17: ["جامعة شريف", "Şerif Üniversitesi"],
  p18: ["مستشفى ميلاد", "Milad Hastanesi"],
  p19: ["مركز تيراجه التجاري", "Tirajeh AVM"],
  p20: ["إيران مول", "İran Mall"],
  p21: ["ساحة هفت تير", "Heft-i Tir Meydanı"],
  p22: ["ساحة فردوسي", "Firdevsi Meydanı"],
  p23: ["ساحة الإمام الحسين", "İmam Hüseyin Meydanı"],
  p24: ["ساحة رسالت", "Risalet Meydanı"],
  p25: ["ساحة بونك", "Punak Meydanı"],
  p26: ["شهرك غرب", "Şehrek-i Garb"],
  p27: ["ساحة نارمك", "Narmak Meydanı"],
  p28: ["ساحة شوش", "Şuş Meydanı"],
  p29: ["ساحة تيموري", "Teymuri Meydanı"],
  p30: ["حديقة جمشيدية", "Cemşidiye Parkı"],
  p31: ["قصر نياوران", "Niavaran Sarayı"],
  p32: ["ساحة صادقية", "Sadıkiye Meydanı"],
};

/** The place's name in the language; a place with no name in it keeps its Persian one. */
export function placeName(place: GazetteerPlace, language: Language): string {
  // The cases cover each member of Language, so there is no default. A code added to LANGUAGES
  // needs a case here; under strict null checks the compiler reports the missing return.
  switch (language) {
    case "fa":
      return place.name;
    case "en":
      return place.nameEn;
    case "ar":
      // Index 0 of the pair is Arabic. The `?.` covers an id with no row, which would otherwise
      // throw on the index. `??` falls back only on null or undefined, so an empty text in the
      // table would be returned as the name.
      return OTHER_NAMES[place.id]?.[0] ?? place.name;
    case "tr":
      // Index 1 is Turkish: p10 gives "Tahran Tren İstasyonu", while an id without a row gives the
      // Persian name.
      return OTHER_NAMES[place.id]?.[1] ?? place.name;
  }
}
