import { describe, expect, it } from 'vitest';
import type { ShareOptions } from '@capacitor/share';
import type { WriteFileOptions } from '@capacitor/filesystem';
import { CapacitorFileExporter, exportFileName } from './capacitor_file_exporter';

function exporter(shareAnswer: () => Promise<void>) {
  const written: WriteFileOptions[] = [];
  const shared: ShareOptions[] = [];
  const fileExporter = new CapacitorFileExporter(
    {
      writeFile: async (options) => {
        written.push(options);
        return { uri: `file:///cache/${options.path}` };
      },
    },
    {
      share: async (options) => {
        shared.push(options);
        await shareAnswer();
        return { activityType: 'com.google.android.apps.docs' };
      },
    },
  );
  return { fileExporter, written, shared };
}

const EVIDENCE = {
  name: 'halvoren-evidence-2026-12-20.csv',
  mimeType: 'text/csv',
  text: 'timestamp,type\n2026-12-20T10:00:00,ble\n',
};

describe('CapacitorFileExporter', () => {
  it('writes the text to the cache and hands that file to the share sheet', async () => {
    const { fileExporter, written, shared } = exporter(async () => undefined);
    expect(await fileExporter.share(EVIDENCE)).toBe(true);
    expect(written).toEqual([
      {
        path: 'exports/halvoren-evidence-2026-12-20.csv',
        data: EVIDENCE.text,
        directory: 'CACHE',
        encoding: 'utf8',
        recursive: true,
      },
    ]);
    expect(shared).toEqual([
      {
        title: EVIDENCE.name,
        files: ['file:///cache/exports/halvoren-evidence-2026-12-20.csv'],
        dialogTitle: EVIDENCE.name,
      },
    ]);
  });

  it('gives false when the user closes the sheet, and fails on other errors', async () => {
    const closed = exporter(() => Promise.reject(new Error('Share canceled')));
    expect(await closed.fileExporter.share(EVIDENCE)).toBe(false);
    const broken = exporter(() => Promise.reject(new Error('only file urls are supported')));
    await expect(broken.fileExporter.share(EVIDENCE)).rejects.toThrow('only file urls');
  });

  it.each([
    ['halvoren-backup-2026-12-20.json', 'halvoren-backup-2026-12-20.json'],
    ['../../shared_prefs/x.xml', 'halvoren.._.._shared_prefs_x.xml'],
    ['', 'halvoren'],
    ['Acme: letter?.txt', 'Acme_ letter_.txt'],
  ])('keeps the file name %s inside the export folder as %s', (name, safe) => {
    expect(exportFileName(name)).toBe(safe);
    expect(exportFileName(name)).not.toContain('/');
  });
});
