// Letters and complaints carry dates as a US reader writes them by hand: 7/4/2025, local time.

/** Month/day/year without leading zeros and with a four-digit year. */
export function letterDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${date.getMonth() + 1}/${date.getDate()}/${year}`;
}
