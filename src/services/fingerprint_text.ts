// The text rules the fingerprint matcher compares by. Learned venues (the learned-fingerprint store)
// compare names by the same normalisation, so both import it from here.

/** Lower-cased, with every character other than a-z and 0-9 removed: 'Acme-Mart #12' → 'acmemart12'. */
export function normText(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '');
}

/**
 * The vendor prefix of a hardware address, upper-cased without separators: 'aa:bb:cc:dd:ee:ff',
 * 'AA-BB-CC' and 'aabbccddeeff' all give 'AABBCC'; text with no prefix in it gives ''.
 */
export function ouiOf(text: string): string {
  const pieces = text.split(/[:\-.]/);
  if (pieces.length >= 3) return `${pieces[0]}${pieces[1]}${pieces[2]}`.toUpperCase();
  const hex = text.replace(/[^0-9A-Fa-f]/g, '');
  return hex.length >= 6 ? hex.slice(0, 6).toUpperCase() : '';
}
