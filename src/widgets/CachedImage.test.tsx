/*
 * Checks which address an image ends up with, and what stands in its place until then. Most tests
 * swap the platform's image cache for one in memory that serves or fails chosen addresses; the
 * last brings its own cache to hand out object URLs. Loading is asynchronous, so results are
 * awaited. Two kinds of failure are kept apart: an unreachable network falls back to the plain
 * address, while a refusal by the server leaves the box empty and is reported.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import { MemoryImageCache } from '../platform/testing/MemoryImageCache';
import { CachedImage } from './CachedImage';

const AVATAR = 'https://cdn.example.cn/avatar/7.png';

/**
 * Has to run before render, so that the component finds this cache on the platform when it starts
 * loading.
 */
function withImages() {
  const images = new MemoryImageCache();
  platform.use({ imageCache: images });
  return images;
}

describe('CachedImage', () => {
  it('shows the cached bytes, and loads a new address when it changes', async () => {
    const images = withImages();
    images.serve(AVATAR);
    images.serve(`${AVATAR}?v=2`, new Uint8Array([1, 2, 3]), 'image/jpeg');
    const view = render(<CachedImage src={AVATAR} alt="头像" className="avatar" />);
    // While loading, a span with the image role holds the place. getByAltText does not match a
    // span, so the waits below end when the real img is there.
    expect(screen.getByRole('img', { name: '头像' }).tagName).toBe('SPAN');
    await waitFor(() =>
      expect(screen.getByAltText('头像').getAttribute('src')).toMatch(/^data:image\/png;base64,/),
    );

    view.rerender(<CachedImage src={`${AVATAR}?v=2`} alt="头像" className="avatar" />);
    await waitFor(() =>
      expect(screen.getByAltText('头像').getAttribute('src')).toBe('data:image/jpeg;base64,AQID'),
    );
    expect(images.requests).toEqual([AVATAR, `${AVATAR}?v=2`]);
  });

  it('falls back to the address itself when the network cannot be reached', async () => {
    // Nothing is served for the address, which this cache treats as a network out of reach.
    withImages();
    render(<CachedImage src={AVATAR} alt="头像" />);
    await waitFor(() => expect(screen.getByAltText('头像').getAttribute('src')).toBe(AVATAR));
  });

  it('keeps an empty box when the server refuses the image', async () => {
    const images = withImages();
    images.fail(AVATAR, 'http');
    const onError = vi.fn();
    render(<CachedImage src={AVATAR} alt="头像" style={{ width: 40 }} onError={onError} />);
    await waitFor(() => expect(images.requests).toEqual([AVATAR]));
    const box = screen.getByRole('img', { name: '头像' });
    expect(box.tagName).toBe('SPAN');
    expect(box.style.width).toBe('40px');
    // The caller hears of it, so that it can draw its own stand-in.
    await waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
  });

  it('keeps a decoration out of the reading while it loads', () => {
    withImages();
    const view = render(<CachedImage src={AVATAR} alt="" />);
    // An empty alt marks a decoration, so the placeholder must carry no image role and be hidden
    // from screen readers.
    expect(screen.queryByRole('img')).toBeNull();
    expect(view.container.firstElementChild!.getAttribute('aria-hidden')).toBe('true');
  });

  it('asks the cache once more when an object URL it was given no longer works', async () => {
    let calls = 0;
    platform.use({
      imageCache: {
        load: () => Promise.reject(new Error('unused')),
        // The counter makes each request visible in the address: blob 1 is the first answer, blob
        // 2 the one after the failure.
        objectUrl: async () => `blob:http://app/${++calls}`,
        measure: async () => 0,
        clear: async () => undefined,
      },
    });
    const onError = vi.fn();
    render(<CachedImage src={AVATAR} alt="头像" onError={onError} />);
    await waitFor(() => expect(screen.getByAltText('头像').getAttribute('src')).toBe('blob:http://app/1'));
    fireEvent.error(screen.getByAltText('头像'));
    await waitFor(() => expect(screen.getByAltText('头像').getAttribute('src')).toBe('blob:http://app/2'));
    // The first failure was only a stale address: the caller keeps the image.
    expect(onError).not.toHaveBeenCalled();
    // The fresh address fails as well, and this time the caller is told instead of the cache being
    // asked a third time.
    fireEvent.error(screen.getByAltText('头像'));
    // An absent request cannot be awaited, so a short real pause gives a third one the time to
    // show up in the count.
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toBe(2);
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
