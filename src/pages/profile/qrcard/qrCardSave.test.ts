import { describe, expect, it } from 'vitest';
import { saveCard, type CardSavePorts } from './qrCardSave';

function ports(change: Partial<CardSavePorts>) {
  const said: string[] = [];
  const saved: Uint8Array[] = [];
  const all: CardSavePorts = {
    allowed: async () => true,
    draw: async () => new Uint8Array([0x89, 0x50]),
    toGallery: async (png) => {
      saved.push(png);
      return { isSuccess: true };
    },
    mounted: () => true,
    toast: (t) => said.push(`toast ${t}`),
    success: (t) => said.push(`success ${t}`),
    error: (t) => said.push(`error ${t}`),
    ...change,
  };
  return { all, said, saved };
}

describe('saving the QR card', () => {
  it.each<[string, Partial<CardSavePorts>, string[]]>([
    ['saved', {}, ['success 已保存到相册']],
    [
      'too old a system',
      { allowed: async () => false },
      ['toast 当前系统版本不支持直接保存到相册，请用截屏保存'],
    ],
    [
      'a drawing that fails',
      {
        draw: async () => {
          throw new Error('生成图片失败');
        },
      },
      ['error 保存失败: Exception: 生成图片失败'],
    ],
    ['a gallery that refuses', { toGallery: async () => ({ isSuccess: false }) }, ['error 保存失败']],
    [
      'a gallery that fails',
      {
        toGallery: async () => {
          throw new Error('磁盘已满');
        },
      },
      ['error 保存失败: 磁盘已满'],
    ],
    ['a page closed meanwhile', { mounted: () => false }, []],
  ])('%s', async (_label, change, said) => {
    const t = ports(change);
    await saveCard(t.all);
    expect(t.said).toEqual(said);
  });
});
