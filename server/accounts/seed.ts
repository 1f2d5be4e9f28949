// Demo accounts of the local service; the README lists them. Every seeded account receives the SMS code
// SEED_SMS_CODE, so a demo sign-in by code needs no console.

export interface SeedAccount {
  id: number;
  mobile: string;
  password: string;
  name: string;
  sex: number;
  province: string;
  city: string;
  district: string;
}

export const SEED_SMS_CODE = '123456';

export const SEED_ACCOUNTS: readonly SeedAccount[] = [
  {
    id: 10001,
    mobile: '13800000001',
    password: 'tavori123',
    name: '林小川',
    sex: 1,
    province: '四川省',
    city: '成都市',
    district: '武侯区',
  },
  {
    id: 10002,
    mobile: '13800000002',
    password: 'tavori234',
    name: '周雨桐',
    sex: 2,
    province: '四川省',
    city: '成都市',
    district: '锦江区',
  },
  {
    id: 10003,
    mobile: '13800000003',
    password: 'tavori345',
    name: '陈一帆',
    sex: 1,
    province: '四川省',
    city: '成都市',
    district: '青羊区',
  },
  {
    id: 10004,
    mobile: '13800000004',
    password: 'tavori456',
    name: '许知夏',
    sex: 2,
    province: '重庆市',
    city: '重庆市',
    district: '渝中区',
  },
];

/** A seeded account's name: demo data that names people names them as their accounts do. */
export function seedName(id: number): string {
  const seed = SEED_ACCOUNTS.find((s) => s.id === id);
  if (!seed) throw new Error(`no seeded account ${id}`);
  return seed.name;
}
