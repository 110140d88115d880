/** "45 мин", "1 ч", "1 ч 30 мин": hours toward zero, the rest never negative. */
export function formatServiceDuration(minutes: number): string {
  const hours = Math.trunc(minutes / 60);
  const rest = ((minutes % 60) + 60) % 60;
  if (hours > 0 && rest > 0) return `${hours} ч ${rest} мин`;
  if (hours > 0) return `${hours} ч`;
  return `${rest} мин`;
}

/** Whole roubles in groups of three digits from the right: "1 500 ₽". */
export function formatServicePrice(rubles: number): string {
  const whole = Math.trunc(rubles);
  const sign = whole < 0 ? '-' : '';
  const digits = BigInt(Math.abs(whole)).toString();
  let grouped = '';
  for (let index = 0; index < digits.length; index += 1) {
    if (index > 0 && (digits.length - index) % 3 === 0) grouped += ' ';
    grouped += digits[index];
  }
  return `${sign}${grouped} ₽`;
}
