import { beforeEach, vi } from 'vitest';
import { forgetModuleState } from '../lib/module_state';
import { setAssetReader } from '../platform/assets';
import { gateFetch } from '../platform/fetch_gate';
import { setHost } from '../platform/host';
import { nodeAssetReader } from '../platform/node/node_assets';
import { MemoryPreferenceBackend, setPreferenceBackend } from '../platform/preferences';
import { FakeHost } from './fake_host';

// Every test starts from a fresh run of the app: no single instance or write chain left by another
// test, an empty in-memory store, a fresh fake host, and the shipped data files from the checkout.
// The app console is kept back and shown only when the test fails, so a failure's output is its own.
function freshRun(): void {
  forgetModuleState();
  setAssetReader(nodeAssetReader);
  setPreferenceBackend(new MemoryPreferenceBackend());
  setHost(new FakeHost());
}

// A file's own beforeAll runs before the first beforeEach, so it, too, finds a fresh run.
freshRun();
beforeEach(({ onTestFailed }) => {
  freshRun();
  const appConsole: string[] = [];
  const print = console.log.bind(console);
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    appConsole.push(parts.map(String).join(' '));
  });
  onTestFailed(() => {
    if (appConsole.length > 0) print(`App console of the failed test:\n${appConsole.join('\n')}`);
  });
});

// Tests talk only to servers they start on this machine; any other address fails at once, the way
// an unreachable lab node does, and no request leaves the machine.
gateFetch((url) =>
  url.hostname === '127.0.0.1' || url.hostname === 'localhost'
    ? null
    : new TypeError(`fetch failed: tests reach only this machine, not ${url.host}`),
);
