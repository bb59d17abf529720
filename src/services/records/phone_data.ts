// Backing up, restoring and erasing everything the app keeps on the phone.

import { toLocalIso } from '../../lib/local_time';
import { errorText, logLine } from '../../lib/log';
import { getHost } from '../../platform/host';
import {
  PREFERENCE_KEYS,
  PreferenceStore,
  type PreferenceKey,
  type StoredValue,
} from '../../platform/preferences';
import { BLEScannerService } from '../ble_scanner_service';
import { DefenseJumbler } from '../defense_jumbler';
import { OfflineScanQueue } from '../offline_scan_queue';
import { WiFiScannerService } from '../wifi_scanner_service';
import {
  IDENTITY_KEY,
  storedValues,
  writeBackupText,
  writeStoredValue,
  type Backup,
} from './backup_file';
import { datedFileName, handOut, type HandedOut } from './export_files';
import { ReminderService } from './reminder_service';

/** Hands the backup file out; gives its name and whether anything took it. */
export async function shareBackup(includeIdentity: boolean): Promise<HandedOut> {
  const prefs = await PreferenceStore.open();
  return handOut({
    name: datedFileName('backup', 'json'),
    mimeType: 'application/json',
    text: writeBackupText(storedValues(prefs, includeIdentity), includeIdentity),
  });
}

/**
 * Defense mode gives the phone back its own Bluetooth name before the data it runs on goes, and no
 * scan cycle or queue flush is left to write its outcome over the restored or erased store.
 */
async function settleThePhone(): Promise<void> {
  OfflineScanQueue.abandonRunningFlush();
  const jumbler = DefenseJumbler.instance;
  if (jumbler.isRunning) await jumbler.stop();
  await BLEScannerService.instance.stopScanning();
  WiFiScannerService.instance.stopScanning();
  await ReminderService.instance.cancelAll();
}

/** How a restore ended: done, given up with the phone's own values put back, or neither. */
export type RestoreOutcome = 'restored' | 'unchanged' | 'part way';

/**
 * Makes the store hold exactly the backup's values. An identity the backup left out stays as it
 * is on this phone, so restoring a backup made without it never loses the one typed here. When the
 * storage refuses a value part way, the keys already replaced get the phone's own values back, so
 * a restore either happens whole or leaves the phone as it was.
 */
export async function restoreBackup(backup: Backup): Promise<RestoreOutcome> {
  await settleThePhone();
  const prefs = await PreferenceStore.open();
  const before = storedValues(prefs, true);
  const touched: PreferenceKey[] = [];
  try {
    for (const key of Object.keys(PREFERENCE_KEYS) as PreferenceKey[]) {
      if (key === IDENTITY_KEY && !backup.includesIdentity) continue;
      touched.push(key);
      await holdValue(prefs, key, backup.values.get(key));
    }
  } catch (error) {
    logLine(`❌ Error restoring a backup: ${errorText(error)}`);
    return putBack(prefs, touched, before);
  }
  logLine(`💾 Restored a backup of ${backup.createdAt} (${backup.values.size} values)`);
  return 'restored';
}

/** The key holds the value, or nothing when there is none. */
function holdValue(
  prefs: PreferenceStore,
  key: PreferenceKey,
  value: StoredValue | undefined,
): Promise<void> {
  return value === undefined ? prefs.remove(key) : writeStoredValue(prefs, key, value);
}

async function putBack(
  prefs: PreferenceStore,
  keys: readonly PreferenceKey[],
  before: ReadonlyMap<PreferenceKey, StoredValue>,
): Promise<RestoreOutcome> {
  try {
    for (const key of keys) await holdValue(prefs, key, before.get(key));
    logLine('💾 Restore given up; the values this phone held are back');
    // The reminders were cancelled for the restore; the clocks they belong to are still here.
    await ReminderService.instance.sync();
    return 'unchanged';
  } catch (error) {
    logLine(`❌ Error putting this phone's values back: ${errorText(error)}`);
    return 'part way';
  }
}

/**
 * Removes every stored value the app has on this phone, and the copies it kept of files it handed
 * out; those go first, so an erase that cannot delete them has changed nothing yet.
 */
export async function eraseEverything(): Promise<void> {
  await getHost().fileExporter.deleteKeptCopies();
  await settleThePhone();
  const prefs = await PreferenceStore.open();
  for (const key of prefs.getKeys()) await prefs.remove(key as PreferenceKey);
  logLine(`🗑️ Erased everything on this phone at ${toLocalIso()}`);
}
