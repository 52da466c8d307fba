import type { Coordinates, Place } from './location.ts';

/**
 * Districts the app knows without a map service: the centre of each in WGS-84, with the province and city
 * names spelled as the region chooser spells them. It serves the district lookup, the place chooser's list
 * and the coordinates sent with a published position.
 */
export interface KnownPlace extends Place {
  province: string;
  city: string;
}

// province, city, district, longitude, latitude
const rows: [string, string, string, number, number][] = [
  ['河南省', '郑州市', '中原区', 113.6131, 34.7484],
  ['河南省', '郑州市', '二七区', 113.6401, 34.7241],
  ['河南省', '郑州市', '管城回族区', 113.6774, 34.7543],
  ['河南省', '郑州市', '金水区', 113.6605, 34.7999],
  ['河南省', '郑州市', '惠济区', 113.6169, 34.8673],
  ['河南省', '郑州市', '上街区', 113.3087, 34.8029],
  ['河南省', '郑州市', '郑东新区', 113.7296, 34.7700],
  ['河南省', '郑州市', '新郑市', 113.7405, 34.3955],
  ['河南省', '开封市', '鼓楼区', 114.3484, 34.7886],
  ['河南省', '洛阳市', '洛龙区', 112.4638, 34.6187],
  ['河南省', '洛阳市', '西工区', 112.4281, 34.6596],
  ['河南省', '新乡市', '红旗区', 113.8750, 35.3036],
  ['北京市', '北京市', '东城区', 116.4164, 39.9288],
  ['北京市', '北京市', '西城区', 116.3661, 39.9123],
  ['北京市', '北京市', '朝阳区', 116.4433, 39.9215],
  ['北京市', '北京市', '海淀区', 116.2981, 39.9593],
  ['北京市', '北京市', '丰台区', 116.2867, 39.8585],
  ['上海市', '上海市', '黄浦区', 121.4843, 31.2317],
  ['上海市', '上海市', '徐汇区', 121.4365, 31.1883],
  ['上海市', '上海市', '静安区', 121.4479, 31.2290],
  ['上海市', '上海市', '浦东新区', 121.5447, 31.2216],
  ['上海市', '上海市', '闵行区', 121.3817, 31.1129],
  ['广东省', '广州市', '天河区', 113.3612, 23.1247],
  ['广东省', '广州市', '越秀区', 113.2668, 23.1289],
  ['广东省', '广州市', '海珠区', 113.3172, 23.0838],
  ['广东省', '广州市', '白云区', 113.2732, 23.1579],
  ['广东省', '深圳市', '福田区', 114.0550, 22.5218],
  ['广东省', '深圳市', '南山区', 113.9302, 22.5329],
  ['广东省', '深圳市', '罗湖区', 114.1315, 22.5484],
  ['广东省', '深圳市', '宝安区', 113.8836, 22.5553],
  ['浙江省', '杭州市', '西湖区', 120.1300, 30.2595],
  ['浙江省', '杭州市', '上城区', 120.1693, 30.2425],
  ['浙江省', '杭州市', '滨江区', 120.2119, 30.2084],
  ['江苏省', '南京市', '玄武区', 118.7976, 32.0486],
  ['江苏省', '南京市', '鼓楼区', 118.7697, 32.0663],
  ['江苏省', '苏州市', '姑苏区', 120.6170, 31.3359],
  ['湖北省', '武汉市', '江汉区', 114.2706, 30.6015],
  ['湖北省', '武汉市', '武昌区', 114.3163, 30.5544],
  ['湖北省', '武汉市', '洪山区', 114.3435, 30.4999],
  ['四川省', '成都市', '锦江区', 104.0834, 30.6564],
  ['四川省', '成都市', '武侯区', 104.0430, 30.6422],
  ['四川省', '成都市', '青羊区', 104.0627, 30.6740],
  ['陕西省', '西安市', '雁塔区', 108.9480, 34.2225],
  ['陕西省', '西安市', '碑林区', 108.9340, 34.2304],
  ['陕西省', '西安市', '新城区', 108.9609, 34.2664],
  ['重庆市', '重庆市', '渝中区', 106.5689, 29.5528],
  ['重庆市', '重庆市', '江北区', 106.5742, 29.6066],
  ['天津市', '天津市', '和平区', 117.2147, 39.1170],
  ['山东省', '济南市', '历下区', 117.0768, 36.6665],
  ['山东省', '青岛市', '市南区', 120.4124, 36.0753],
  ['河北省', '石家庄市', '长安区', 114.5393, 38.0368],
  ['湖南省', '长沙市', '岳麓区', 112.9314, 28.2348],
  ['湖南省', '长沙市', '芙蓉区', 113.0322, 28.1851],
  ['安徽省', '合肥市', '蜀山区', 117.2604, 31.8512],
];

export const knownPlaces: readonly KnownPlace[] = rows.map(([province, city, name, longitude, latitude]) => ({
  province,
  city,
  name,
  longitude,
  latitude,
}));

/** Farther than this from every known centre, a position lies in no district we can name. */
const reachKm = 15;

function distanceKm(a: Coordinates, b: Coordinates): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** The known district whose centre is nearest, within reach. */
export function nearestPlace(at: Coordinates): KnownPlace | undefined {
  let best: KnownPlace | undefined;
  let bestKm = reachKm;
  for (const place of knownPlaces) {
    const km = distanceKm(at, place);
    if (km <= bestKm) [best, bestKm] = [place, km];
  }
  return best;
}

/** The centre of a district chosen by its names, when the table knows it. */
export function placeByNames(province: string, city: string, district: string): KnownPlace | undefined {
  return knownPlaces.find((place) => place.province === province && place.city === city && place.name === district);
}

/** Places whose names contain the words typed; all of them for an empty search. */
export function searchPlaces(words: string): KnownPlace[] {
  const wanted = words.trim();
  if (!wanted) return [...knownPlaces];
  return knownPlaces.filter((place) => `${place.province}${place.city}${place.name}`.includes(wanted));
}
