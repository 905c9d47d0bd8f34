// A small table of Chinese places with their address parts, answered by the simulated
// phone's geocoder and by the local geocoding service. Places nearer together than the
// search radius come back together, nearest first, as a real geocoder lists them.
import type { GeocoderAddress } from "../../platform/geocoder";

export interface Place {
  latitude: number;
  longitude: number;
  address: GeocoderAddress;
}

function place(
  latitude: number,
  longitude: number,
  addressLine: string,
  adminArea: string | null,
  locality: string,
  subLocality: string | null,
  thoroughfare: string | null,
  subThoroughfare: string | null,
  subAdminArea: string | null = null,
): Place {
  return {
    latitude,
    longitude,
    address: { addressLine, adminArea, subAdminArea, locality, subLocality, thoroughfare, subThoroughfare },
  };
}

export const PLACES: readonly Place[] = [
  place(39.90872, 116.39748, "北京市东城区东长安街天安门", null, "北京市", "东城区", "东长安街", "天安门"),
  place(39.91405, 116.39137, "北京市西城区西长安街", null, "北京市", "西城区", "西长安街", null),
  place(39.9163, 116.39715, "北京市东城区景山前街4号故宫博物院", null, "北京市", "东城区", "景山前街", "4号"),
  place(39.90846, 116.45948, "北京市朝阳区建国路88号", null, "北京市", "朝阳区", "建国路", "88号"),
  place(31.23969, 121.49072, "上海市黄浦区中山东一路外滩", null, "上海市", "黄浦区", "中山东一路", null),
  place(
    23.12901,
    113.32134,
    "广东省广州市天河区天河路385号",
    "广东省",
    "广州市",
    "天河区",
    "天河路",
    "385号",
  ),
  place(22.54321, 113.95102, "广东省深圳市南山区科技园科苑路", "广东省", "深圳市", "南山区", "科苑路", null),
  place(30.25308, 120.14478, "浙江省杭州市西湖区北山街", "浙江省", "杭州市", "西湖区", "北山街", null),
  place(
    30.64659,
    104.04787,
    "四川省成都市武侯区武侯祠大街231号",
    "四川省",
    "成都市",
    "武侯区",
    "武侯祠大街",
    "231号",
  ),
  place(
    30.54428,
    114.30502,
    "湖北省武汉市武昌区蛇山西山坡特1号黄鹤楼",
    "湖北省",
    "武汉市",
    "武昌区",
    "蛇山西山坡",
    "特1号",
  ),
  place(34.25979, 108.94266, "陕西省西安市碑林区南大街", "陕西省", "西安市", "碑林区", "南大街", null),
  place(32.04412, 118.78498, "江苏省南京市秦淮区夫子庙贡院街", "江苏省", "南京市", "秦淮区", "贡院街", null),
];

/** Places within this distance of a position are its addresses. */
export const SEARCH_RADIUS_M = 3000;

/** Distance in metres, good enough at these scales (an equirectangular projection). */
function roughDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const x = (lng2 - lng1) * rad * Math.cos(((lat1 + lat2) / 2) * rad);
  const y = (lat2 - lat1) * rad;
  return Math.hypot(x, y) * 6371008.8;
}

export function addressesNear(
  places: readonly Place[],
  latitude: number,
  longitude: number,
): GeocoderAddress[] {
  return places
    .map((p) => ({ p, d: roughDistance(latitude, longitude, p.latitude, p.longitude) }))
    .filter(({ d }) => d <= SEARCH_RADIUS_M)
    .sort((a, b) => a.d - b.d)
    .map(({ p }) => ({ ...p.address }));
}

/** The places whose address holds the query text; nothing for an empty query. */
export function addressesMatching(places: readonly Place[], query: string): GeocoderAddress[] {
  const text = query.trim();
  if (text === "") return [];
  return places
    .filter((p) => Object.values(p.address).some((part) => part !== null && part.includes(text)))
    .map((p) => ({ ...p.address }));
}
