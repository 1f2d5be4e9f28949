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

/** Demo accounts that are nobody's friends yet: each has a request waiting with the first account. */
export const SEED_STRANGERS: readonly SeedAccount[] = [
  {
    id: 10005,
    mobile: '13800000005',
    password: 'tavori567',
    name: '何思远',
    sex: 1,
    province: '四川省',
    city: '成都市',
    district: '高新区',
  },
  {
    id: 10006,
    mobile: '13800000006',
    password: 'tavori678',
    name: '唐可欣',
    sex: 2,
    province: '四川省',
    city: '绵阳市',
    district: '涪城区',
  },
];

/** Every seeded account, friends and strangers. */
export const ALL_SEED_ACCOUNTS: readonly SeedAccount[] = [...SEED_ACCOUNTS, ...SEED_STRANGERS];

/** A seeded account's name: demo data that names people names them as their accounts do. */
export function seedName(id: number): string {
  const seed = ALL_SEED_ACCOUNTS.find((s) => s.id === id);
  if (!seed) throw new Error(`no seeded account ${id}`);
  return seed.name;
}
