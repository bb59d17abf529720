import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceStore } from '../../platform/preferences';
import { DropService } from '../../services/drop_service';
import { dropActions, dropStatusLine } from './drop_view';

const DAY_MS = 24 * 3600 * 1000;
const service = new DropService();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 6, 4, 9, 30));
});
afterEach(() => vi.useRealTimers());

describe('DROP screen states', () => {
  it('with nothing stored it offers only the filing button and says there is no clock', async () => {
    const record = await service.load();
    expect(record.displayStatus).toBe('Not filed yet');
    expect(dropStatusLine(record)).toBe('No DROP clock on this phone yet.');
    expect(dropActions(record)).toEqual({
      markSubmitted: true,
      markCompleted: false,
      clear: false,
    });
  });

  it('right after filing it gives today as the filing date with 89 days left', async () => {
    await service.markSubmitted();
    vi.setSystemTime(Date.now() + 1000);
    const record = await service.load();
    expect(record.displayStatus).toBe('Waiting on brokers');
    expect(dropStatusLine(record)).toBe('Filed 7/4/2025. 89 days left in the 90-day window.');
    expect(dropActions(record)).toEqual({ markSubmitted: false, markCompleted: true, clear: true });
  });

  it('marked done it shows only the filing date and only the clear button', async () => {
    await service.markSubmitted();
    vi.setSystemTime(Date.now() + 10 * DAY_MS);
    const record = await service.markCompleted();
    expect(record.displayStatus).toBe('You marked them done');
    expect(dropStatusLine(record)).toBe('Filed 7/4/2025');
    expect(dropActions(record)).toEqual({
      markSubmitted: false,
      markCompleted: false,
      clear: true,
    });
  });

  it.each([
    [90 * DAY_MS + 60_000, 'Filed 7/4/2025. 0 days left in the 90-day window.'],
    [91 * DAY_MS + 60_000, 'Filed 7/4/2025. 1 day overdue.'],
    [95 * DAY_MS, 'Filed 7/4/2025. 5 days overdue.'],
  ])('%i ms after filing the line reads "%s"', async (elapsed, line) => {
    await service.markSubmitted();
    vi.setSystemTime(Date.now() + elapsed);
    const record = await service.load();
    expect(record.displayStatus).toBe('Past the 90-day window');
    expect(dropStatusLine(record)).toBe(line);
  });

  it('clearing removes the stored record and returns to the filing layout', async () => {
    await service.markSubmitted();
    const record = await service.clearFromPhone();
    const prefs = await PreferenceStore.open();
    expect(prefs.getString('drop_request')).toBeUndefined();
    expect(dropActions(record)).toEqual(dropActions(await service.load()));
    expect(dropActions(record).markSubmitted).toBe(true);
  });
});
