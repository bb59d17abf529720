import { beforeEach } from 'vitest';
import { setAssetReader } from '../platform/assets';
import { nodeAssetReader } from '../platform/node/node_assets';
import { MemoryPreferenceBackend, setPreferenceBackend } from '../platform/preferences';

// Every test starts on an empty in-memory store and reads the shipped data files from the checkout.
setAssetReader(nodeAssetReader);
beforeEach(() => {
  setPreferenceBackend(new MemoryPreferenceBackend());
});
