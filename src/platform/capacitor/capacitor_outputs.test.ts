import { describe, expect, it } from 'vitest';
import { CapacitorClipboard } from './capacitor_clipboard';
import { CapacitorFiles } from './capacitor_files';
import { CapacitorUrlLauncher } from './capacitor_url_launcher';

describe('CapacitorFiles', () => {
  it("decodes the plugin's Base64 text into every byte value", async () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => 255 - i);
    const paths: string[] = [];
    const files = new CapacitorFiles({
      readFile: async ({ path }) => {
        paths.push(path);
        return { data: Buffer.from(bytes).toString('base64') };
      },
    });
    expect(await files.readBytes('file:///cache/JPEG_1.jpg')).toEqual(bytes);
    expect(paths).toEqual(['file:///cache/JPEG_1.jpg']);
  });
});

describe('CapacitorUrlLauncher', () => {
  it.each([
    ['https://oag.ca.gov/privacy', true, ['https://oag.ca.gov/privacy']],
    ['http://broker.example/opt-out', true, ['http://broker.example/opt-out']],
    ['intent://scan#Intent;scheme=zxing;end', false, []],
    ['javascript:alert(1)', false, []],
    ['not an address', false, []],
  ])('opens %s: %s', async (url, opened, asked) => {
    const browsed: string[] = [];
    const launcher = new CapacitorUrlLauncher({ open: async ({ url }) => void browsed.push(url) });
    expect(await launcher.open(url)).toBe(opened);
    expect(browsed).toEqual(asked);
  });

  it('gives false when the browser cannot open the address', async () => {
    const launcher = new CapacitorUrlLauncher({
      open: () => Promise.reject(new Error('No browser')),
    });
    expect(await launcher.open('https://example.org/')).toBe(false);
  });
});

describe('CapacitorClipboard', () => {
  it('copies the text as a string', async () => {
    const written: unknown[] = [];
    await new CapacitorClipboard({
      write: async (options) => void written.push(options),
    }).writeText('Dear Acme');
    expect(written).toEqual([{ string: 'Dear Acme' }]);
  });
});
