// Backing up, restoring and erasing everything the app keeps on the phone.

import { toLocalIso } from '../../lib/local_time';
import { logLine } from '../../lib/log';
import { PREFERENCE_KEYS, PreferenceStore, type PreferenceKey } from '../../platform/preferences';
import { BLEScannerService } from '../ble_scanner_service';
import { DefenseJumbler } from '../defense_jumbler';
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
 * scan cycle is left to write its outcome over the restored or erased store.
 */
async function settleThePhone(): Promise<void> {
  const jumbler = DefenseJumbler.instance;
  if (jumbler.isRunning) await jumbler.stop();
  await BLEScannerService.instance.stopScanning();
  WiFiScannerService.instance.stopScanning();
  await ReminderService.instance.cancelAll();
}

/**
 * Makes the store hold exactly the backup's values. An identity the backup left out stays as it
 * is on this phone, so restoring a backup made without it never loses the one typed here.
 */
export async function restoreBackup(backup: Backup): Promise<void> {
  await settleThePhone();
  const prefs = await PreferenceStore.open();
  for (const key of Object.keys(PREFERENCE_KEYS) as PreferenceKey[]) {
    const value = backup.values.get(key);
    if (value !== undefined) await writeStoredValue(prefs, key, value);
    else if (key !== IDENTITY_KEY || backup.includesIdentity) await prefs.remove(key);
  }
  logLine(`💾 Restored a backup of ${backup.createdAt} (${backup.values.size} values)`);
}

/** Removes every stored value the app has on this phone. */
export async function eraseEverything(): Promise<void> {
  await settleThePhone();
  const prefs = await PreferenceStore.open();
  for (const key of prefs.getKeys()) await prefs.remove(key as PreferenceKey);
  logLine(`🗑️ Erased everything on this phone at ${toLocalIso()}`);
}
