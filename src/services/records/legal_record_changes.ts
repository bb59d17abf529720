// The legal toolkit's records (the DROP filing, broker deletion requests, OOPS cases) are saved by
// their own services, and the deadline reminders follow every saved change. The services announce
// it here rather than call the reminders, which read the records through those same services.
import { ModuleState } from '../../lib/module_state';

const listeners = new ModuleState<Set<() => void>>(() => new Set());

/** Calls `listener` after each saved change to a legal record, for the rest of the run. */
export function onLegalRecordsChanged(listener: () => void): void {
  listeners.value.add(listener);
}

/** Tells every listener that a legal record was saved or removed. */
export function legalRecordsChanged(): void {
  for (const listener of [...listeners.value]) listener();
}
