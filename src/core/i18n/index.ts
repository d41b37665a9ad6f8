export { AppI18n } from './AppI18n';
export { loadTable, TABLE_LANGUAGES } from './tables';
export type { TranslationKey } from './types';
export {
  compactCount,
  compactCountReady,
  episodeLengthLabel,
  formatCalendarDate,
  languageName,
  popularityLabel,
  prepareCompactCount,
  releaseTimeLabel,
  timeAgoLabel,
  weekdayName,
} from './formats';
