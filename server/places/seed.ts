// The places the search stand-in knows, around the demo city's centre (30.658601, 104.064856).
// "poi" entries answer the search within the view (queryType 2), "name" entries (streets, areas) only
// the plain search (queryType 1), wherever they are; a nearby search (queryType 3) finds both by name
// or by kind.

export interface SeedPlace {
  name: string;
  address: string;
  lat: number;
  lng: number;
  kind: 'poi' | 'name';
  /** Words the nearby search also matches, such as "小区" for a housing estate. */
  tags: readonly string[];
}

export const SEED_PLACES: readonly SeedPlace[] = [
  {
    name: '天府广场',
    address: '成都市青羊区人民南路一段',
    lat: 30.657,
    lng: 104.0658,
    kind: 'poi',
    tags: ['广场'],
  },
  {
    name: '成都博物馆',
    address: '成都市青羊区小河街1号',
    lat: 30.6573,
    lng: 104.0625,
    kind: 'poi',
    tags: ['博物馆'],
  },
  {
    name: '四川科技馆',
    address: '成都市青羊区人民中路一段16号',
    lat: 30.6612,
    lng: 104.0662,
    kind: 'poi',
    tags: ['科技馆'],
  },
  {
    name: '春熙路步行街',
    address: '成都市锦江区春熙路',
    lat: 30.6553,
    lng: 104.0806,
    kind: 'poi',
    tags: ['商业街'],
  },
  {
    name: '锦华苑小区',
    address: '成都市青羊区东城根上街23号',
    lat: 30.6601,
    lng: 104.0615,
    kind: 'poi',
    tags: ['小区'],
  },
  {
    name: '人民公园',
    address: '成都市青羊区少城路12号',
    lat: 30.6596,
    lng: 104.0568,
    kind: 'poi',
    tags: ['公园'],
  },
  {
    name: '少城小区',
    address: '成都市青羊区宽巷子附近',
    lat: 30.6628,
    lng: 104.0581,
    kind: 'poi',
    tags: ['小区'],
  },
  {
    name: '红星路小区',
    address: '成都市锦江区红星路二段',
    lat: 30.6602,
    lng: 104.0752,
    kind: 'poi',
    tags: ['小区'],
  },
  {
    name: '人民南路',
    address: '成都市武侯区',
    lat: 30.6465,
    lng: 104.0668,
    kind: 'name',
    tags: ['地名', '道路'],
  },
  { name: '骡马市', address: '成都市青羊区', lat: 30.6676, lng: 104.0658, kind: 'name', tags: ['地名'] },
  { name: '盐市口', address: '成都市锦江区', lat: 30.6551, lng: 104.0729, kind: 'name', tags: ['地名'] },
  {
    name: '宽窄巷子',
    address: '成都市青羊区长顺街附近',
    lat: 30.6637,
    lng: 104.0553,
    kind: 'name',
    tags: ['地名', '景点'],
  },
];
