// Shipped data files are read by their app paths ("assets/cameras/community.csv"), relative to the
// repository root. Each host installs the reader that reaches them.

export type AssetReader = (path: string) => Promise<string>;

let reader: AssetReader = async (path) => {
  throw new Error(`No asset reader installed to read ${path}`);
};

export function setAssetReader(next: AssetReader): void {
  reader = next;
}

export function readAssetText(path: string): Promise<string> {
  return reader(path);
}
