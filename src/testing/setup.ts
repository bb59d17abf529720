import { beforeEach } from 'vitest';
import { setAssetReader } from '../platform/assets';
import { nodeAssetReader } from '../platform/node/node_assets';
import { MemoryPreferenceBackend, setPreferenceBackend } from '../platform/preferences';

// Every test starts on an empty in-memory store and reads the shipped data files from the checkout.
setAssetReader(nodeAssetReader);
beforeEach(() => {
  setPreferenceBackend(new MemoryPreferenceBackend());
});

// Tests talk only to servers they start on this machine; any other address fails at once, the way
// an unreachable lab node does, and no request leaves the machine.
const machineFetch = globalThis.fetch;
globalThis.fetch = (input, init) => {
  const url = new URL(input instanceof Request ? input.url : String(input));
  if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') {
    return Promise.reject(
      new TypeError(`fetch failed: tests reach only this machine, not ${url.host}`),
    );
  }
  return machineFetch(input, init);
};
