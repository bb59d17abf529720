// The Eddystone-URL frame format's code tables: the scheme prefix byte, and the expansion codes
// that stand for common address parts. Readers and writers of the frame share them.

/** Scheme prefixes by their code (byte 2 of the frame). */
export const EDDYSTONE_URL_SCHEMES: readonly string[] = [
  'http://www.',
  'https://www.',
  'http://',
  'https://',
];

/** Address parts by their expansion code (0x00 to 0x0d). */
export const EDDYSTONE_URL_EXPANSIONS: readonly string[] = [
  '.com/',
  '.org/',
  '.edu/',
  '.net/',
  '.info/',
  '.biz/',
  '.gov/',
  '.com',
  '.org',
  '.edu',
  '.net',
  '.info',
  '.biz',
  '.gov',
];
