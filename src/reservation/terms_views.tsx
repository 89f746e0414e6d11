// The reservation terms and rules, with their own styles.
import { tr } from "../core/i18n";
import "./terms.css";

/**
 * Persian text is set right to left whatever the app's language; without that lang the direction
 * is inherited from the page. Empty texts are filtered out before numbering, so the keys stay
 * consecutive.
 */
function Bullets({ texts, small = false, lang }: { readonly texts: readonly string[]; readonly small?: boolean; readonly lang?: string }) {
  return (
    <div className="reserve-rules" lang={lang} dir={lang === "fa" ? "rtl" : undefined}>
      {/* a text a language leaves empty has no row: no bullet stands alone */}
      {texts.filter((t) => t.trim() !== "").map((t, i) => (
        <p key={i} className={`reserve-rules__bullet ${small ? "tr-bodySmall" : "tr-bodyMedium"}`}>
          {`• ${t}`}
        </p>
      ))}
    </div>
  );
}

/**
 * Both terms go through tr and follow the app's language, so no lang is passed. If a language
 * leaves one of them empty, a single bullet remains.
 */
export function CancelReserveTermsWidget() {
  return (
    <div className="reserve-rules">
      <div className="tr-bodyLarge reserve-strong">{tr("cancelReserveCondition")}</div>
      <Bullets texts={[tr("reserveTerm1"), tr("reserveTerm2")]} />
    </div>
  );
}

/**
 * The part of the settings that the rule texts quote or depend on.
 */
export interface ReserveRuleSettings {
  readonly reserveStartMinimumHourFromNow: number;
  readonly reserveStartMaximumHourFromNow: number;
  /**
   * In milliseconds, unlike the two hour fields above; reserveRules converts it.
   */
  readonly reserveTripPassengerRequestActivationMs: number;
  readonly isActiveWexloInReserve: boolean;
}

/** The eight rules are the service's own Persian sentences, in every language. */
export function reserveRules(s: ReserveRuleSettings): string[] {
  // Whole days, cut off and not rounded: 72 hours give 3, and 60 hours give 2.
  const days = Math.trunc(s.reserveStartMaximumHourFromNow / 24);
  // Cut off as well: 7,200,000 ms read as 2 hours, and anything under one hour reads as 0.
  const hours = Math.trunc(s.reserveTripPassengerRequestActivationMs / 3_600_000);
  const first =
    `درخواست رزرو، برای سفرهایی که  از ${s.reserveStartMinimumHourFromNow} ساعت آینده  تا ${days} روز آینده شروع می شوند امکان ثبت دارند. ` +
    (s.isActiveWexloInReserve ? "" : "در حال حاضر امکان رزرو سفرهای دراختیار فراهم شده و به زودی رزرو سفرهای مبدأ ـ مقصدی نیز فعال می شود.");
  // Settings reach just the first two sentences. Figures in the other six, such as 30 minutes, 4
  // hours and 25 percent, are written into the text, so a changed rule means editing the sentence.
  // The first sentence grows by a second one while the isActiveWexloInReserve setting is off.
  return [
    first,
    `درخواست های رزرو به مدت ${hours} ساعت از لحظه ثبت، برای رانندگان ارسال می شوند و اعلام آمادگی رانندگان در این فاصله، در صفحه سفرهای رزرو اپلیکیشن شما، در منوی برنامه قابل مشاهده هستند.`,
    "در صفحه سفرهای رزرو، با انتخاب یک راننده از فهرست رانندگانی که برای سفر اعلام آمادگی کرده اند، توسط مسافر، سفر رزرو قطعی می شود. ",
    "مسافر امکان پیشنهاد قیمت برای سفرهای رزرو را به صورت اختیاری دارد. رانندگان قیمت پیشنهادی را مشاهده کرده و قیمت خود را برای آن سفر (پذیرش آن قیمت و یا تغییر آن) به مسافر اعلام می کنند. در صورت تایید مسافر، سفر رزرو قطعی می شود. ",
    "Velmora با ایجاد شرایط فنی و حقوقی خاص برای رانندگان، تلاش می کند قطعیت سفرهای رزرو را بالا ببرد و راننده موظف است تا 30 دقیقه مانده به شروع سفر، آمادگی خود را با ورود به اپلیکیشن اعلام نماید. با این وجود، در صورتی که بنا به هر دلیل، Velmora اعلام آمادگی راننده را در این زمان دریافت نکند، لغو سفر به مسافر اعلام می گردد. یادآوری می شود که Velmora صرفا واسطه سفر بین راننده و مسافر است و هر چند تمام تلاش خود را برای انجام دقیق و مناسب سفرها انجام می دهد، اما در خصوص قطعی شدن سفرها مسئولیتی ندارد.",
    "در صورت لغو سفر از سوی راننده، از 4 ساعت مانده به زمان شروع سفر، مبلغی از هزینه سفر به حساب مسافر واریز می شود.",
    "لغو سفر تا پیش از 4 ساعت توسط مسافر، مشمول جریمه نمی گردد. از 4 ساعت مانده به زمان شروع سفر، به ازای هر ساعت، 25 درصد هزینه سفر از حساب مسافر کسر می گردد. ",
    "از 30 دقیقه مانده به شروع سفر، در سفر رزرو امکان مشاهده مشخصات خودرو و راننده را خواهید داشت.",
  ];
}

/**
 * The heading follows the app's language while the rules stay Persian, so lang goes to the bullets
 * and not to the whole block.
 */
export function ReserveRulesView({ settings }: { readonly settings: ReserveRuleSettings }) {
  return (
    <div className="reserve-rules">
      <div className="tr-bodyLarge reserve-strong">{tr("reserveCondition")}</div>
      <Bullets texts={reserveRules(settings)} lang="fa" />
    </div>
  );
}
