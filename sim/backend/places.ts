// Seeded places for the stand-in reverse geocoder: every position is named after the nearest one.
import { computeDistance } from '@/common/tool';

/**
 * Coordinates are decimal degrees. The five text parts run from the largest area to the smallest,
 * so addressOf can join them as they stand.
 */
export interface Place {
  province: string;
  city: string;
  district: string;
  street: string;
  name: string;
  longitude: number;
  latitude: number;
}

/**
 * Longitude comes before latitude here, as in the computeDistance calls; swapped arguments would
 * still type-check, both being numbers.
 */
const place = (
  province: string,
  city: string,
  district: string,
  street: string,
  name: string,
  longitude: number,
  latitude: number,
): Place => ({ province, city, district, street, name, longitude, latitude });

/**
 * Position in this list matters: the seed names ride endpoints by index (0 is 天府广场), so new
 * entries belong at the end.
 */
export const places: Place[] = [
  place('四川省', '成都市', '青羊区', '人民南路一段', '天府广场', 104.0657, 30.6595),
  place('四川省', '成都市', '锦江区', '春熙路', '春熙路步行街', 104.0805, 30.6575),
  place('四川省', '成都市', '青羊区', '长顺上街', '宽窄巷子', 104.0556, 30.6698),
  place('四川省', '成都市', '武侯区', '武侯祠大街', '武侯祠', 104.0477, 30.6464),
  place('四川省', '成都市', '锦江区', '红星路三段', '太古里', 104.0834, 30.6541),
  place('四川省', '成都市', '成华区', '建设路', '建设路小吃街', 104.1048, 30.6752),
  place('四川省', '成都市', '高新区', '天府大道中段', '天府软件园', 104.0685, 30.5475),
  place('四川省', '成都市', '武侯区', '天府大道北段', '环球中心', 104.0649, 30.5733),
  place('四川省', '成都市', '金牛区', '二环路北一段', '成都火车站', 104.0733, 30.6966),
  place('四川省', '成都市', '成华区', '邛崃山路', '成都东站', 104.1412, 30.6301),
  place('四川省', '成都市', '双流区', '机场路', '双流国际机场', 103.9576, 30.5728),
  place('四川省', '成都市', '郫都区', '德源大道', '菁蓉镇', 103.8961, 30.8106),
  place('四川省', '绵阳市', '涪城区', '临园路', '人民公园', 104.7446, 31.4681),
  place('四川省', '乐山市', '市中区', '凌云路', '乐山大佛', 103.7735, 29.5446),
  place('重庆市', '重庆市', '渝中区', '解放碑', '解放碑步行街', 106.5775, 29.5574),
  place('北京市', '北京市', '东城区', '东长安街', '天安门广场', 116.3975, 39.9087),
  place('上海市', '上海市', '黄浦区', '中山东一路', '外滩', 121.4906, 31.2397),
  place('广东省', '深圳市', '南山区', '深南大道', '科技园', 113.9535, 22.5405),
  place('浙江省', '杭州市', '西湖区', '北山街', '西湖断桥', 120.1513, 30.2606),
];

/**
 * A linear scan that keeps the closest candidate so far. The strict comparison leaves a tie with
 * the earlier entry.
 */
export function nearestPlace(longitude: number, latitude: number): { place: Place; metres: number } {
  // Starting from a real entry and Infinity lets the first finite distance win. If no distance
  // compares as smaller, as with NaN, the first place is returned with Infinity metres.
  let best = places[0];
  let bestMetres = Infinity;
  for (const candidate of places) {
    const metres = computeDistance(longitude, latitude, candidate.longitude, candidate.latitude);
    if (metres < bestMetres) {
      best = candidate;
      bestMetres = metres;
    }
  }
  return { place: best, metres: bestMetres };
}

/** Province, city, district, street and place; "附近" once the point is more than 300 m from it. */
export function addressOf(longitude: number, latitude: number): string {
  const { place: p, metres } = nearestPlace(longitude, latitude);
  // For 重庆市, 北京市 and 上海市 the province and city are the same text, so it is written once: 重庆市渝中区…,
  // not 重庆市重庆市渝中区….
  const city = p.city === p.province ? '' : p.city;
  return `${p.province}${city}${p.district}${p.street}${p.name}${metres > 300 ? '附近' : ''}`;
}
