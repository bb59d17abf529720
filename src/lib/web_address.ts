// Only web pages leave the app: an address of any other scheme could reach another app's handler
// (or, for fetch, a data: or file: address would never be a network request).

/** The address as a URL when it is an http or https address, else null. */
export function webAddress(text: string): URL | null {
  // Not URL.canParse: it is missing from the older Android WebViews the app still runs in.
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}
