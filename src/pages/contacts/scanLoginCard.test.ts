/*
 * Checks which name and avatar scanLoginCard picks, from a missing user through an initial, a
 * thumbnail and a hidden avatar to a user known only by a mobile number.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../models/User';
import { scanLoginCard } from './scanLoginCard';

/**
 * Supplies the id, so that a row names just the fields it is about.
 */
const user = (fields: Partial<ConstructorParameters<typeof User>[0]>) => new User({ id: '7', ...fields });

describe('scanLoginCard', () => {
  // The family emoji is several code points joined into one visible character; cutting the initial
  // by code unit would fail that row.
  it.each([
    ['no user', null, { displayName: '用户', avatar: { kind: 'initial', text: '用' } }],
    [
      'a name without avatar',
      user({ name: '👨‍👩‍👧小林' }),
      { displayName: '👨‍👩‍👧小林', avatar: { kind: 'initial', text: '👨‍👩‍👧' } },
    ],
    [
      'an avatar on the resource host, as a 96 px thumbnail',
      user({ name: '林', avatarUrl: 'https://cdn.tavori.cn/a/me.jpg' }),
      {
        displayName: '林',
        avatar: { kind: 'image', url: 'https://cdn.tavori.cn/a/me.jpg?imageMogr2/thumbnail/96x/format/webp' },
      },
    ],
    [
      'a hidden avatar wins over its URL',
      user({ name: '林', avatarUrl: 'https://cdn.tavori.cn/a/me.jpg', avatarViolation: 1 }),
      { displayName: '林', avatar: { kind: 'hidden' } },
    ],
    [
      'only a mobile',
      user({ mobile: '13812345678' }),
      { displayName: '138****5678', avatar: { kind: 'initial', text: '1' } },
    ],
  ])('%s', (_label, who, card) => {
    expect(scanLoginCard(who)).toEqual(card);
  });
});
