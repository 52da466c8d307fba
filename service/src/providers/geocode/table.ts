/**
 * A small built-in gazetteer: the districts of Zhengzhou (where the demo marketplace lives), the centres
 * of a few major cities and of the provinces' capitals. Coarse on purpose: a place it does not know
 * falls back a level, and only the distance shown to seekers depends on it.
 */
import type { Point } from '../../shared/geo.ts';
import type { Geocoder, Place } from './port.ts';

const p = (longitude: number, latitude: number): Point => ({ longitude, latitude });

const districts: Record<string, Record<string, Point>> = {
  郑州市: {
    中原区: p(113.6133, 34.7483),
    二七区: p(113.64, 34.724),
    管城回族区: p(113.6773, 34.7538),
    金水区: p(113.6605, 34.8),
    上街区: p(113.3088, 34.8027),
    惠济区: p(113.6169, 34.8673),
    中牟县: p(113.9761, 34.719),
    巩义市: p(113.022, 34.748),
    荥阳市: p(113.3834, 34.7872),
    新密市: p(113.3907, 34.5394),
    新郑市: p(113.7406, 34.3961),
    登封市: p(113.0502, 34.4534),
  },
};

const cities: Record<string, Point> = {
  郑州市: p(113.6254, 34.7466),
  开封市: p(114.3076, 34.7972),
  洛阳市: p(112.454, 34.6197),
  新乡市: p(113.9268, 35.303),
  许昌市: p(113.8526, 34.0357),
  北京市: p(116.4074, 39.9042),
  上海市: p(121.4737, 31.2304),
  天津市: p(117.201, 39.0842),
  重庆市: p(106.5516, 29.563),
  广州市: p(113.2644, 23.1291),
  深圳市: p(114.0579, 22.5431),
  杭州市: p(120.1551, 30.2741),
  南京市: p(118.7969, 32.0603),
  武汉市: p(114.3055, 30.5928),
  成都市: p(104.0668, 30.5728),
  西安市: p(108.9398, 34.3416),
};

const provinces: Record<string, Point> = {
  河南省: cities.郑州市,
  河北省: p(114.5149, 38.0428),
  山东省: p(117.1205, 36.651),
  山西省: p(112.5489, 37.8706),
  江苏省: cities.南京市,
  浙江省: cities.杭州市,
  湖北省: cities.武汉市,
  湖南省: p(112.9388, 28.2282),
  广东省: cities.广州市,
  四川省: cities.成都市,
  陕西省: cities.西安市,
  安徽省: p(117.2272, 31.8206),
  江西省: p(115.8579, 28.682),
  福建省: p(119.2965, 26.0745),
  北京市: cities.北京市,
  上海市: cities.上海市,
  天津市: cities.天津市,
  重庆市: cities.重庆市,
};

export const tableGeocoder: Geocoder = {
  async locate(place: Place) {
    return districts[place.city]?.[place.region] ?? cities[place.city] ?? provinces[place.province];
  },
};
