// The time of a points-history entry as the history list shows it, in the
// current interface language: month/day/year and a 12-hour clock.
import { format, type Locale } from 'date-fns';
import { ar } from 'date-fns/locale/ar';
import { bn } from 'date-fns/locale/bn';
import { enUS } from 'date-fns/locale/en-US';
import { es } from 'date-fns/locale/es';
import { fr } from 'date-fns/locale/fr';
import { hi } from 'date-fns/locale/hi';
import { id } from 'date-fns/locale/id';
import { ptBR } from 'date-fns/locale/pt-BR';
import { ru } from 'date-fns/locale/ru';
import { zhCN } from 'date-fns/locale/zh-CN';

export const HISTORY_TIME_PATTERN = 'MM/dd/yyyy hh:mm a';

const LOCALES: Readonly<Record<string, Locale>> = { en: enUS, hi, ru, es, pt: ptBR, fr, ar, bn, zh: zhCN, id };

/** The date locale of an interface language ("pt", "pt-BR", "zh-CN" …); English for any other. */
export function dateLocaleFor(language: string): Locale {
  const base = language.toLowerCase().split(/[-_]/)[0] ?? '';
  return LOCALES[base] ?? enUS;
}

export function formatHistoryTime(time: Date, language: string): string {
  return format(time, HISTORY_TIME_PATTERN, { locale: dateLocaleFor(language) });
}
