import { describe, expect, it } from 'vitest';
import { pinRetailers, sheetFields, sheetTitle } from './point_details_fields';

const localPin = {
  trackers: 3,
  source: 'local',
  firstSeen: '2026-12-20T16:17:41.133',
  updated: '2026-12-20T18:02:05.000',
};

describe('the pin sheet', () => {
  it('labels the fields, writes times in words and gives the tracker count once', () => {
    expect(sheetTitle('Example Mart (1 tracker)', localPin)).toBe('Example Mart');
    expect(sheetFields(localPin)).toEqual([
      { label: 'Trackers heard', value: '3' },
      { label: 'Source', value: 'This phone' },
      { label: 'First seen', value: 'Dec 20, 2026, 4:17 PM' },
      { label: 'Last seen', value: 'Dec 20, 2026, 6:02 PM' },
    ]);
  });

  it('keeps a name of its own when the point has no tracker count', () => {
    expect(sheetTitle('Cam (2 trackers)', { source: 'user' })).toBe('Cam (2 trackers)');
    expect(sheetTitle('(2 trackers)', { trackers: 2 })).toBe('(2 trackers)');
  });

  it('reads other details plainly, and leaves out the empty ones', () => {
    expect(
      sheetFields({ data_collected: 'Plates', isActive: true, height: 4, seen: null, note: '' }),
    ).toEqual([
      { label: 'Data collected', value: 'Plates' },
      { label: 'Is active', value: 'Yes' },
      { label: 'Height', value: '4' },
    ]);
  });

  it('names the retailers of a local tracker pin, and none for other pins', () => {
    expect(pinRetailers('Example Mart, Acme (2 trackers)', localPin)).toEqual([
      'Example Mart',
      'Acme',
    ]);
    expect(pinRetailers('Flock Camera', { source: 'user' })).toEqual([]);
  });
});
