import { PhoneLocale } from '../../time/phone-locale';

/** A share in whole per cent as the phone's language writes it: "50%" in English, "50 %" in German. */
export function percentText(wholePercent: number, phone: PhoneLocale): string {
  return new Intl.NumberFormat(phone.locale, { style: 'percent', maximumFractionDigits: 0 }).format(wholePercent / 100);
}
