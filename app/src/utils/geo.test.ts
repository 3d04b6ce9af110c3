/*
 * Checks the distance, sorting and wording helpers with fixed coordinates and no mocks. The
 * expected kilometre texts use a decimal point, so they rely on English being the language spoken,
 * which is how the i18n instance starts.
 */
import { distanceKm, distanceText, nearestFirst, placeOf } from '@/utils/geo';

const here = { latitude: 59.9139, longitude: 10.7522 };

describe('distances', () => {
  it('measures along the earth: one degree of latitude is about 111 km, the same place 0', () => {
    expect(distanceKm(here, here)).toBe(0);
    // One degree is 6371.0088 × π / 180 ≈ 111.195 km, and a precision of 1 accepts a difference
    // under 0.05.
    expect(distanceKm({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 })).toBeCloseTo(111.2, 1);
    // A degree of longitude shrinks towards the poles.
    expect(distanceKm({ latitude: 60, longitude: 10 }, { latitude: 60, longitude: 11 })).toBeCloseTo(55.6, 1);
  });

  it('puts the nearest first, keeps ties and unplaced centres in the server order, unplaced last', () => {
    // The text coordinates of "near" must be converted to numbers, while "north" and latitude 123
    // must count as no position.
    const centres = [
      { id: 'far', latitude: 59.95, longitude: 10.77 },
      { id: 'unplaced', latitude: null, longitude: null },
      { id: 'near', latitude: '59.9140', longitude: '10.7530' },
      { id: 'text', latitude: 'north', longitude: 10 },
      { id: 'mid', latitude: 59.92, longitude: 10.76 },
      { id: 'mid-twin', latitude: 59.92, longitude: 10.76 },
      { id: 'out-of-range', latitude: 123, longitude: 10 },
    ];
    const sorted = nearestFirst(centres, here);
    expect(sorted.map((s) => s.item.id)).toEqual([
      'near',
      'mid',
      'mid-twin',
      'far',
      'unplaced',
      'text',
      'out-of-range',
    ]);
    expect(sorted[0].km).toBeLessThan(0.1);
    expect(sorted.at(-1)?.km).toBeUndefined();
    // Number('') is 0, so without the blank check this record would land at 0, 0.
    expect(placeOf({ latitude: '', longitude: '' })).toBeUndefined();
  });

  it.each([
    [0.004, '10 m'],
    [0.347, '350 m'],
    [1, '1.0 km'],
    [4.26, '4.3 km'],
    [23.6, '24 km'],
  ])('%s km reads %s', (km, text) => expect(distanceText(km)).toBe(text));
});
