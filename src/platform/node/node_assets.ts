import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { isAbsolute, normalize, resolve, sep } from 'node:path';
import type { AssetReader } from '../assets';

const repositoryRoot = fileURLToPath(new URL('../../../', import.meta.url));

/** Reads app asset paths from the repository checkout; paths never leave assets/. */
export const nodeAssetReader: AssetReader = async (path) => {
  const relative = normalize(path);
  if (isAbsolute(relative) || !relative.startsWith(`assets${sep}`)) {
    throw new Error(`Not an asset path: ${path}`);
  }
  return readFile(resolve(repositoryRoot, relative), 'utf8');
};
