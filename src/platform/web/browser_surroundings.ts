import type { SimSurroundings } from '../sim/sim_outputs';

/** The browser as the simulated host's surroundings: shipped files, the clipboard, new tabs. */
export const browserSurroundings: SimSurroundings = {
  async readAssetBytes(path) {
    const response = await fetch(new URL(path, document.baseURI));
    if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },

  async copyToSystemClipboard(text) {
    await navigator.clipboard.writeText(text);
  },

  // Under automation the address is only recorded: tests never reach servers outside this machine.
  async openOutside(url) {
    if (navigator.webdriver) return true;
    const tab = window.open(url, '_blank');
    // Opened without "noopener" (which hides the tab from the answer); cut the link to us instead.
    if (tab) tab.opener = null;
    return tab !== null;
  },
};
