/*
 * Checks the built-in district table through the geocoder, the lookup by names and the search. The
 * expected values are tied to the table's rows, so editing those can change them.
 */
import { describe, expect, it } from 'vitest';
import { webGeocoder } from './web/geocoder.ts';
import { placeByNames, searchPlaces } from './places.ts';

describe('built-in places', () => {
  it.each([
    { at: { longitude: 113.64964385, latitude: 34.75661006 }, district: '管城回族区' },
    { at: { longitude: 116.3, latitude: 39.96 }, district: '海淀区' },
    { at: { longitude: 87.6, latitude: 43.8 }, district: '' },
  ])('names the district at $at.longitude, $at.latitude "$district"', async ({ at, district }) => {
    expect(await webGeocoder.district(at)).toBe(district);
  });

  it('finds a district by the names the region chooser gives, and by a typed word', () => {
    expect(placeByNames('北京市', '北京市', '朝阳区')).toMatchObject({ longitude: 116.4433, latitude: 39.9215 });
    // The district has to exist under that province and city; a known city alone finds nothing.
    expect(placeByNames('河南省', '郑州市', '不存在区')).toBeUndefined();
    // Both cities have a district of this name, and results keep the table's order.
    expect(searchPlaces('鼓楼').map((place) => place.city)).toEqual(['开封市', '南京市']);
  });
});
