import type { Account } from './store';

/** The account as the client reads it (snake case, texts and integers). */
/** `qrcode`: the image of the user's own code, for the account's own profile. */
export function profileOf(account: Account, qrcode = ''): Record<string, unknown> {
  return {
    id: account.id,
    name: account.name,
    nickname: account.nickname,
    mobile: account.mobile,
    phone: account.mobile,
    avatar: account.avatar,
    avatar_url: account.avatarUrl,
    avatar_violation: 0,
    address: account.address,
    sex: account.sex,
    SexString: account.sex === 1 ? '男' : account.sex === 2 ? '女' : '',
    qrcode,
    province: account.province,
    city: account.city,
    district: account.district,
  };
}
