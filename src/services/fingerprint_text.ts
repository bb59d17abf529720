// The text rules the fingerprint matcher compares by. Learned venues (the learned-fingerprint store)
// compare names by the same normalisation, so both import it from here.

/** Lower-cased, with every character other than a-z and 0-9 removed: 'Acme-Mart #12' → 'acmemart12'. */
export function normText(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '');
}

const UPPER_A = 65;
const LOWER_A = 97;
const DIGIT_0 = 48;
const DIGIT_9 = 57;
const FIRST_BEYOND_ASCII = 128;
/** What each ASCII code normalises to: a-z and 0-9 themselves, A-Z lower-cased, the rest 0 (gone). */
const NORMALISED_ASCII = new Uint8Array(FIRST_BEYOND_ASCII);
for (let code = DIGIT_0; code <= DIGIT_9; code++) NORMALISED_ASCII[code] = code;
for (let letter = 0; letter < 26; letter++) {
  NORMALISED_ASCII[LOWER_A + letter] = LOWER_A + letter;
  NORMALISED_ASCII[UPPER_A + letter] = LOWER_A + letter;
}

/**
 * `normText` of one scanned name as character codes, in a buffer that is filled again for every
 * name, so matching a scan makes no text per network. The text itself is made only when asked.
 */
export class NormalisedName {
  codes = new Uint16Array(64);
  length = 0;
  private _source = '';
  private _text: string | null = null;

  read(text: string): void {
    this._source = text;
    this._text = null;
    this._reserve(text.length);
    const codes = this.codes;
    let length = 0;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      // Lower-casing past ASCII can give a-z (the Kelvin sign gives 'k'): that takes the full rule.
      if (code >= FIRST_BEYOND_ASCII) return this._readNormalised(this.text());
      const normalised = NORMALISED_ASCII[code]!;
      if (normalised !== 0) codes[length++] = normalised;
    }
    this.length = length;
  }

  /** The normalised name as text. */
  text(): string {
    this._text ??= normText(this._source);
    return this._text;
  }

  private _readNormalised(normalised: string): void {
    this._reserve(normalised.length);
    for (let i = 0; i < normalised.length; i++) this.codes[i] = normalised.charCodeAt(i);
    this.length = normalised.length;
  }

  private _reserve(length: number): void {
    if (length > this.codes.length) this.codes = new Uint16Array(length * 2);
  }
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

function hexValue(code: number): number {
  if (code >= DIGIT_0 && code <= DIGIT_9) return code - DIGIT_0;
  if (code >= UPPER_A && code <= UPPER_A + 5) return code - UPPER_A + 10;
  if (code >= LOWER_A && code <= LOWER_A + 5) return code - LOWER_A + 10;
  return -1;
}

/**
 * The vendor prefix of a hardware address, upper-cased without separators: 'aa:bb:cc:dd:ee:ff',
 * 'AA-BB-CC' and 'aabbccddeeff' all give 'AABBCC'; text with no prefix in it gives ''. With two
 * or more of ':', '-' and '.' it is the first three pieces between them, else the first six hex
 * digits.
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
    if (hexValue(text.charCodeAt(i)) >= 0) hex += text[i];
  }
  return hex.length === 6 ? hex.toUpperCase() : '';
}

/**
 * `ouiOf` as a lookup key that is equal exactly when the prefixes are: six hex digits as their
 * number, any other prefix as its text. The usual address, three hex pairs ahead of a separator,
 * is read without making any text, as it is for every scanned network.
 */
export function ouiKey(text: string): number | string {
  let value = 0;
  let digits = 0;
  let separators = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === COLON || code === DASH || code === DOT) {
      if (++separators === 3) break;
      continue;
    }
    const digit = hexValue(code);
    if (digit < 0) return keyOfOui(ouiOf(text));
    value = value * 16 + digit;
    digits++;
  }
  return separators >= 2 && digits === 6 ? value : keyOfOui(ouiOf(text));
}

function keyOfOui(oui: string): number | string {
  return /^[0-9A-F]{6}$/.test(oui) ? Number.parseInt(oui, 16) : oui;
}
