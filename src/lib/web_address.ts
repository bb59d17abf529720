// Only web pages leave the app: an address of any other scheme could reach another app's handler
// (or, for fetch, a data: or file: address would never be a network request).

/** The address as a URL when it is an http or https address, else null. */
export function webAddress(text: string): URL | null {
  const trimmed = text.trim();
  if (!URL.canParse(trimmed)) return null;
  const url = new URL(trimmed);
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}
