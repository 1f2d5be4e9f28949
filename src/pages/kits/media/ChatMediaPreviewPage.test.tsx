/*
 * Tests saving from two sides. The first test mounts the whole page with download and gallery
 * replaced by spies, then follows which URL is fetched as the page turns. The table test calls
 * saveImageFromUrl directly with different gallery answers and compares the toasts.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as gallery from '../../../platform/gallerySaver';
import { FileSaver } from '../../../services/FileSaver';
import { mountPage } from '../../testing/mountPage';
import { ChatMediaPreviewPage } from './ChatMediaPreviewPage';
import { saveImageFromUrl } from './imageSaving';

const urls = [1, 2, 3, 4, 5].map((n) => `http://127.0.0.1:9/p${n}.jpg`);

async function open(initialIndex: number) {
  mountPage(() => <ChatMediaPreviewPage imageUrls={urls} initialIndex={initialIndex} />);
  // Lets the work started by mounting settle before the spies go in; the page looks up its
  // download function only when a save runs.
  await act(async () => {});
  const downloads: string[] = [];
  vi.spyOn(FileSaver, 'downloadBytes').mockImplementation(async (url) => {
    downloads.push(url);
    return new Uint8Array([1]);
  });
  const toGallery = vi.spyOn(gallery, 'saveImageToGallery').mockResolvedValue(true);
  return { downloads, toGallery };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the image pager', () => {
  it('counts from the start index and saves the image it shows, by the button or a long press', async () => {
    // The index counts from zero, so 2 is the third picture: "3 / 5" and p3.jpg.
    const { downloads, toGallery } = await open(2);
    screen.getByText('3 / 5');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存图片' })));
    expect(downloads).toEqual([urls[2]]);
    expect(toGallery.mock.calls[0][1]).toBe('p3.jpg');
    await screen.findByText('已保存到相册');

    // A page turned forward: the counter and the button follow it.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '下一张' })));
    screen.getByText('4 / 5');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存图片' })));
    expect(downloads).toEqual([urls[2], urls[3]]);

    // Faked only for the press, because the findBy queries before and after wait on real timers.
    // Advancing 1000 ms passes the 450 ms long-press limit.
    vi.useFakeTimers();
    // The neighbouring pages are mounted too, so the selector has to ask for the current one.
    const shown = document.querySelector('.pager__page[data-current] .zoomable') as HTMLElement;
    fireEvent.pointerDown(shown, { pointerId: 1, clientX: 50, clientY: 50 });
    await act(async () => vi.advanceTimersByTime(1000));
    fireEvent.pointerUp(shown, { pointerId: 1, clientX: 50, clientY: 50 });
    vi.useRealTimers();
    await act(async () => fireEvent.click(await screen.findByRole('menuitem', { name: '保存到相册' })));
    expect(downloads).toEqual([urls[2], urls[3], urls[3]]);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['a plain true', async () => true, '已保存到相册'],
    ['a map that says it saved', async () => ({ isSuccess: true }), '已保存到相册'],
    ['a refusal', async () => false, '保存失败'],
    ['a map that says it did not', async () => ({ isSuccess: false }), '保存失败'],
    ['a failure', async () => Promise.reject(new Error('disk full')), 'error:保存失败: 网络异常'],
  ])('tells of %s from the gallery', async (_name, toGallery, shown) => {
    const toasts: string[] = [];
    await saveImageFromUrl('http://h/a.jpg', {
      download: async () => new Uint8Array([1]),
      toGallery,
      mounted: () => true,
      toast: (m) => toasts.push(m),
      // The prefix tells the two kinds of toast apart, and comparing the whole array also proves
      // that just one was shown.
      errorToast: (m) => toasts.push(`error:${m}`),
    });
    expect(toasts).toEqual([shown]);
  });
});
