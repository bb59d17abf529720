import { describe, expect, it } from 'vitest';
import type { ShareOptions } from '@capacitor/share';
import type { WriteFileOptions } from '@capacitor/filesystem';
import { CapacitorFileExporter, exportFileName } from './capacitor_file_exporter';

function exporter(
  shareAnswer: () => Promise<void>,
  removing: () => Promise<void> = async () => {},
) {
  const written: WriteFileOptions[] = [];
  const shared: ShareOptions[] = [];
  // The cache folder as the plugin sees it: the paths written and not yet removed.
  const inCache = new Set<string>();
  const folderOf = (path: string) => path.split('/')[0];
  const fileExporter = new CapacitorFileExporter(
    {
      writeFile: async (options) => {
        written.push(options);
        inCache.add(options.path);
        return { uri: `file:///cache/${options.path}` };
      },
      readdir: async ({ path }) => {
        const files = [...inCache].filter((p) => folderOf(p) === path);
        if (files.length === 0) throw new Error('Folder does not exist.');
        return { files: [] };
      },
      rmdir: async ({ path, directory, recursive }) => {
        expect([directory, recursive]).toEqual(['CACHE', true]);
        const files = [...inCache].filter((p) => folderOf(p) === path);
        if (files.length === 0) throw new Error('Folder does not exist.');
        await removing();
        for (const file of files) inCache.delete(file);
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
  return { fileExporter, written, shared, inCache };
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

  it('deletes every kept copy, and finds nothing to do when none was kept', async () => {
    const { fileExporter, inCache } = exporter(async () => undefined);
    await fileExporter.deleteKeptCopies();
    await fileExporter.share(EVIDENCE);
    await fileExporter.share({ ...EVIDENCE, name: 'halvoren-backup-2026-12-20.json' });
    expect(inCache.size).toBe(2);
    await fileExporter.deleteKeptCopies();
    expect(inCache.size).toBe(0);
  });

  it('fails when the kept copies cannot be deleted', async () => {
    const { fileExporter } = exporter(
      async () => undefined,
      () => Promise.reject(new Error('busy')),
    );
    await fileExporter.share(EVIDENCE);
    await expect(fileExporter.deleteKeptCopies()).rejects.toThrow('busy');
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
