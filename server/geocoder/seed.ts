// The places the geocoder stand-ins know: the seeded demo area and the cities around it. A position
// within a place's radius gets its address; elsewhere the vendor finds nothing.

export interface KnownPlace {
  lat: number;
  lng: number;
  /** Kilometres around the centre that still belong to it. */
  radiusKm: number;
  province: string;
  city: string;
  district: string;
  town: string;
  road: string;
  poi: string;
}

export const KNOWN_PLACES: readonly KnownPlace[] = [
  {
    lat: 30.658601,
    lng: 104.064856,
    radiusKm: 60,
    province: '四川省',
    city: '成都市',
    district: '青羊区',
    town: '西御河街道',
    road: '人民南路一段',
    poi: '天府广场',
  },
  {
    lat: 39.9042,
    lng: 116.4074,
    radiusKm: 60,
    province: '北京市',
    city: '北京市',
    district: '东城区',
    town: '东华门街道',
    road: '王府井大街',
    poi: '王府井',
  },
  {
    lat: 31.2304,
    lng: 121.4737,
    radiusKm: 60,
    province: '上海市',
    city: '上海市',
    district: '黄浦区',
    town: '南京东路街道',
    road: '南京东路',
    poi: '人民广场',
  },
];

const KM_PER_DEGREE = 111;

/** The known place a position lies in, or none. */
export function placeAt(lat: number, lng: number): KnownPlace | undefined {
  return KNOWN_PLACES.find((p) => {
    const dy = (lat - p.lat) * KM_PER_DEGREE;
    const dx = (lng - p.lng) * KM_PER_DEGREE * Math.cos((p.lat * Math.PI) / 180);
    return Math.hypot(dx, dy) <= p.radiusKm;
  });
}

/** A house number that follows the position, so two places a street apart read differently. */
export function houseNumber(lat: number, lng: number): number {
  return 1 + (Math.abs(Math.round(lat * 1000) * 7 + Math.round(lng * 1000) * 3) % 199);
}
