import { beforeEach } from 'vitest';
import { setAssetReader } from '../platform/assets';
import { gateFetch } from '../platform/fetch_gate';
import { nodeAssetReader } from '../platform/node/node_assets';
import { MemoryPreferenceBackend, setPreferenceBackend } from '../platform/preferences';

// Every test starts on an empty in-memory store and reads the shipped data files from the checkout.
setAssetReader(nodeAssetReader);
beforeEach(() => {
  setPreferenceBackend(new MemoryPreferenceBackend());
});

// Tests talk only to servers they start on this machine; any other address fails at once, the way
// an unreachable lab node does, and no request leaves the machine.
gateFetch((url) =>
  url.hostname === '127.0.0.1' || url.hostname === 'localhost'
    ? null
    : new TypeError(`fetch failed: tests reach only this machine, not ${url.host}`),
);
