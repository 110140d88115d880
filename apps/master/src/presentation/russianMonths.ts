/** Month names as they follow a day number ("3 марта"). */
export const MONTH_NAMES_AFTER_DAY: readonly string[] = Object.freeze([
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
]);
