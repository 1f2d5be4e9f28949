/*
 * Covers LocalImage for a readable file and for a missing one. The object URL functions are
 * replaced by recorders, so the test can follow one URL from creation to release.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { LocalImage } from './LocalImage';

describe('LocalImage', () => {
  const created: string[] = [];
  const revoked: string[] = [];
  // Both lists are shared between tests, and clearing `created` also restarts the numbering below:
  // length 0 gives blob:photo-1.
  afterEach(() => {
    created.length = 0;
    revoked.length = 0;
  });

  it('shows a device photo through an object URL that is revoked when the view goes away', async () => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      created.push(`blob:photo-${created.length + 1}`);
      return created.at(-1)!;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    await platform.files.writeBytes('/tmp/picked/a.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));

    const view = render(<LocalImage path="/tmp/picked/a.jpg" alt="照片1" />);
    await waitFor(() => expect(screen.getByAltText('照片1').getAttribute('src')).toBe('blob:photo-1'));
    // The check follows without waiting, so the URL has to be revoked synchronously during
    // unmount.
    view.unmount();
    expect(revoked).toEqual(['blob:photo-1']);
  });

  it('shows the broken image for a missing file', async () => {
    render(<LocalImage path="/tmp/picked/gone.jpg" brokenText="图片加载失败" />);
    await screen.findByText('图片加载失败');
  });
});
