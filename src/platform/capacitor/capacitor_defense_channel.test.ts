import { describe, expect, it } from 'vitest';
import { CapacitorDefenseChannel, type DefensePort } from './capacitor_defense_channel';

class FakeDefensePlugin implements DefensePort {
  name: string | null = 'Pixel 8';
  calls: [string, unknown][] = [];
  failSetName = false;

  async getBluetoothName(): Promise<{ name: string | null }> {
    this.calls.push(['getBluetoothName', undefined]);
    return { name: this.name };
  }

  async setBluetoothName(options: { name: string }): Promise<void> {
    this.calls.push(['setBluetoothName', options]);
    if (this.failSetName)
      throw new Error('Android did not take the Bluetooth name (is Bluetooth on?)');
    this.name = options.name;
  }

  async openWifiSettings(): Promise<void> {
    this.calls.push(['openWifiSettings', undefined]);
  }

  async openEmailDraft(options: {
    to: string;
    subject: string;
    body: string;
    filename: string;
  }): Promise<void> {
    this.calls.push(['openEmailDraft', options]);
  }
}

describe('CapacitorDefenseChannel', () => {
  it('answers each method of the channel through our plugin', async () => {
    const plugin = new FakeDefensePlugin();
    const channel = new CapacitorDefenseChannel(plugin);
    const draft = { to: '', subject: 'Delete my data', body: 'Dear broker', filename: 'a.txt' };
    expect(await channel.invokeMethod('getBluetoothName', undefined)).toBe('Pixel 8');
    expect(await channel.invokeMethod('setBluetoothName', { name: 'HV-00A1' })).toBeNull();
    expect(await channel.invokeMethod('getBluetoothName', undefined)).toBe('HV-00A1');
    expect(await channel.invokeMethod('openWifiSettings', undefined)).toBeNull();
    expect(await channel.invokeMethod('openEmailDraft', draft)).toBeNull();
    expect(plugin.calls.slice(-2)).toEqual([
      ['openWifiSettings', undefined],
      ['openEmailDraft', draft],
    ]);
  });

  it('gives no value for a phone without a name, and passes a refusal on to the caller', async () => {
    const plugin = new FakeDefensePlugin();
    plugin.name = null;
    plugin.failSetName = true;
    const channel = new CapacitorDefenseChannel(plugin);
    expect(await channel.invokeMethod('getBluetoothName', undefined)).toBeNull();
    await expect(channel.invokeMethod('setBluetoothName', { name: 'HV-0000' })).rejects.toThrow(
      'Android did not take the Bluetooth name',
    );
  });
});
