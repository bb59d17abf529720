import type { AssetReader } from '../assets';

/** The browser build serves assets/ at the same paths beside the page. */
export const webAssetReader: AssetReader = async (path) => {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
  return response.text();
};
