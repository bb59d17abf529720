import type { SimSurroundings } from '../sim/sim_outputs';

/** The browser as the simulated host's surroundings: shipped files, the clipboard, new tabs, downloads. */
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

  async saveFile(file) {
    const address = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    const link = document.createElement('a');
    link.href = address;
    link.download = file.name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the data once the click is handled; revoke later for slow browsers.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
    return true;
  },
};
