import { useSyncExternalStore } from 'react';
import { consoleLines, subscribeConsole } from './console_buffer';

/** The app's console lines as they come, read-only. */
export function AppStateView() {
  const lines = useSyncExternalStore(subscribeConsole, consoleLines);
  return (
    <details open>
      <summary>App console ({lines.length})</summary>
      <ol className="sim-console" aria-label="App console">
        {lines.map((line, i) => (
          <li key={i}>{line.text}</li>
        ))}
      </ol>
    </details>
  );
}
