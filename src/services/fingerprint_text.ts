// The text rules the fingerprint matcher compares by. Learned venues (the learned-fingerprint store)
// compare names by the same normalisation, so both import it from here.

/** Lower-cased, with every character other than a-z and 0-9 removed: 'Acme-Mart #12' → 'acmemart12'. */
export function normText(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '');
}

const COLON = 58;
const DASH = 45;
const DOT = 46;

function separatorFrom(text: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === COLON || code === DASH || code === DOT) return i;
  }
  return -1;
}

function isHexDigit(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 70) || (code >= 97 && code <= 102);
}

/**
 * The vendor prefix of a hardware address, upper-cased without separators: 'aa:bb:cc:dd:ee:ff',
 * 'AA-BB-CC' and 'aabbccddeeff' all give 'AABBCC'; text with no prefix in it gives ''. With two
 * or more of ':', '-' and '.' it is the first three pieces between them, else the first six hex
 * digits. Runs for every scanned network, so it walks the text rather than splitting it.
 */
export function ouiOf(text: string): string {
  const first = separatorFrom(text, 0);
  const second = first < 0 ? -1 : separatorFrom(text, first + 1);
  if (second >= 0) {
    const third = separatorFrom(text, second + 1);
    const end = third < 0 ? text.length : third;
    const pieces =
      text.slice(0, first) + text.slice(first + 1, second) + text.slice(second + 1, end);
    return pieces.toUpperCase();
  }
  let hex = '';
  for (let i = 0; i < text.length && hex.length < 6; i++) {
    if (isHexDigit(text.charCodeAt(i))) hex += text[i];
  }
  return hex.length === 6 ? hex.toUpperCase() : '';
}
