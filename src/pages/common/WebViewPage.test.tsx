/*
 * Mounts WebViewPage with the webFrame functions mocked, so no address is really contacted, and
 * checks what is framed, titled and closed. The tests fire load events on the iframe by hand, and
 * the page works from these: it reads the document title and keeps track of how far the user has
 * gone inside the frame. The closed promise from open shows when the page has left.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { webFrame } from '../../platform/webFrame';
import { WebViewPage } from './WebViewPage';
import { mountPage } from '../testing/mountPage';

function open(url: string, title = '用户协议') {
  const { result: closed, key } = mountPage(() => <WebViewPage title={title} url={url} />, {
    systemBack: false,
  });
  return { closed, key };
}

const heading = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * Looked up anew on each call, because the page removes the iframe on a failure and creates
 * another on reload.
 */
const frame = () => document.querySelector('iframe');

describe('WebViewPage', () => {
  it('frames the address and takes the document title once it reports one', async () => {
    vi.spyOn(webFrame, 'probe').mockResolvedValue();
    // A title of blanks counts as none, so the heading passed in stays after the first load.
    const title = vi.spyOn(webFrame, 'documentTitle').mockReturnValue('  ');
    open('https://legal.example.cn/ua.html');
    expect(frame()!.getAttribute('src')).toBe('https://legal.example.cn/ua.html');
    expect(heading()).toBe('用户协议');
    fireEvent.load(frame()!);
    expect(heading()).toBe('用户协议');
    title.mockReturnValue('Tavori 用户服务协议');
    fireEvent.load(frame()!);
    expect(heading()).toBe('Tavori 用户服务协议');
  });

  it('shows the failure with a reload when the address does not answer', async () => {
    const probe = vi.spyOn(webFrame, 'probe').mockRejectedValueOnce(new TypeError('Failed to fetch'));
    open('https://down.example.cn/');
    expect(await screen.findByText('页面加载失败')).toBeTruthy();
    expect(screen.getByText('Failed to fetch')).toBeTruthy();
    expect(frame()).toBeNull();

    probe.mockResolvedValue();
    fireEvent.click(screen.getByText('重新加载'));
    expect(frame()).not.toBeNull();
    expect(screen.queryByText('页面加载失败')).toBeNull();
    // The first attempt and the reload each probe once. The failure text is checked again
    // afterwards, since a second failure would appear only after that probe.
    await waitFor(() => expect(probe).toHaveBeenCalledTimes(2));
    expect(screen.queryByText('页面加载失败')).toBeNull();
  });

  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>1</script>',
    'file:///etc/hosts',
    'agreement.html',
    '',
  ])('never frames %j', (url) => {
    const probe = vi.spyOn(webFrame, 'probe').mockResolvedValue();
    open(url);
    expect(frame()).toBeNull();
    // Found without waiting: the address is refused on the first render, before any probe, and no
    // reload is offered.
    expect(screen.getByText('页面加载失败')).toBeTruthy();
    expect(screen.queryByText('重新加载')).toBeNull();
    expect(probe).not.toHaveBeenCalled();
  });

  it('steps back inside the frame before the back arrow leaves', async () => {
    vi.spyOn(webFrame, 'probe').mockResolvedValue();
    // True reports that the frame did step back.
    const goBack = vi.spyOn(webFrame, 'goBack').mockReturnValue(true);
    const { closed } = open('https://legal.example.cn/');
    const back = screen.getByRole('button', { name: '返回' });

    // The first load is the page itself and the second a followed link, which leaves one step to
    // go back.
    fireEvent.load(frame()!);
    fireEvent.load(frame()!); // followed a link inside the page
    fireEvent.click(back);
    expect(goBack).toHaveBeenCalledTimes(1);
    // The load caused by going back must not count as a new step. With none left, the next press
    // closes the page and goBack stays at one call.
    fireEvent.load(frame()!); // the frame went back
    fireEvent.click(back);
    expect(goBack).toHaveBeenCalledTimes(1);
    await expect(closed).resolves.toBeUndefined();
  });

  it('closes at once with the close button, also after following links', async () => {
    vi.spyOn(webFrame, 'probe').mockResolvedValue();
    const goBack = vi.spyOn(webFrame, 'goBack').mockReturnValue(true);
    const { closed } = open('https://legal.example.cn/');
    fireEvent.load(frame()!);
    fireEvent.load(frame()!);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await expect(closed).resolves.toBeUndefined();
    // Two loads would let the back arrow step inside the frame, but the close button skips that.
    expect(goBack).not.toHaveBeenCalled();
  });

  it('frames another origin in a sandbox without same-origin rights and sends no referrer', () => {
    vi.spyOn(webFrame, 'probe').mockResolvedValue();
    open('https://legal.example.cn/ua.html');
    const sandbox = frame()!.getAttribute('sandbox') ?? '';
    expect(sandbox).toContain('allow-scripts');
    // Without this right the sandboxed document gets an opaque origin, even though its scripts may
    // run.
    expect(sandbox).not.toContain('allow-same-origin');
    expect(frame()!.getAttribute('referrerpolicy')).toBe('no-referrer');
    // Empties the body so that frame() finds the second page's iframe and not the first one.
    document.body.innerHTML = '';
    open(`${window.location.origin}/help.html`);
    expect(frame()!.hasAttribute('sandbox')).toBe(false);
  });
});
