/*
 * Exercises the chat page in jsdom against a scripted API and a fake socket, both injected through
 * container overrides. mount() builds the fakes and the page and returns the spies. Loading starts
 * in effects and finishes asynchronously, so a case calls settle() after mounting before it looks
 * at the screen or the spies. The cases cover text, the context card, history, pictures, the
 * collapsed state and an account switch.
 */
import { useState, type ReactNode } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { FakeImageEncoder } from '../../platform/testing/FakeImageEncoder';
import { stubLayoutSizes } from '../../platform/testing/layoutSizes';
import { createContainer, type Override } from '../../platform/container';
import { authServiceProvider } from '../../providers/authProvider';
import { chatSocketProvider } from '../../providers/chatSocketProvider';
import { kefuApiProvider } from '../../providers/lazyServiceProviders';
import { kefuApiOver } from '../../services/testing/scriptedKefuApi';
import { SocketStatus } from '../../services/websocket/ChatSocket';
import { ResourceUrl } from '../../utils/ResourceUrl';
import type { KefuChatPageProps } from '../routes';
import { KefuChatPage } from './KefuChatPage';
import { TestSession } from '../../services/testing/testSession';
import { mountPage } from '../testing/mountPage';

// jsdom has no layout: give the message list a viewport so the virtual rows render.
stubLayoutSizes({ offsetHeight: 600, offsetWidth: 390, clientHeight: 600, clientWidth: 390 });

/**
 * The page argument is the list that getMessages answers with, whatever page number is asked for.
 * A build function replaces the default element, and props are then ignored. Extra overrides are
 * added after the two fakes.
 */
function mount(
  props: KefuChatPageProps = {},
  page: unknown[] = [],
  build?: () => ReactNode,
  overrides: Override[] = [],
) {
  // The fake accepts a message but never calls a listener registered through on, so no
  // confirmation arrives and a sent message stays at "发送中…".
  const socket = {
    status: SocketStatus.ready,
    on: vi.fn(),
    sendMessage: vi.fn(() => true),
    waitUntilReady: vi.fn(async () => true),
  };
  // The upload answer is typed unknown so that a case can put its own promise in place of this
  // reply.
  const api = {
    getMessages: vi.fn(async () => ({ list: page })),
    markRead: vi.fn(async () => null),
    uploadImage: vi.fn(async (): Promise<unknown> => ({
      url: 'https://res.example/u/1.png',
      short_url: 'u/1.png',
    })),
  };
  const container = createContainer({
    overrides: [
      kefuApiProvider.overrideWith(() => kefuApiOver(api)),
      chatSocketProvider.overrideWith(() => socket as never),
      ...overrides,
    ],
  });
  const { key, view } = mountPage(build ?? (() => <KefuChatPage {...props} />), { container });
  return { socket, api, key, view, container };
}

/**
 * An empty async act lets promises that are already resolved run on and applies the state updates
 * they cause. It does not wait for timers or for work that is still pending.
 */
const settle = () => act(async () => {});
const sendButton = () => screen.getByRole<HTMLButtonElement>('button', { name: '发送' });

describe('KefuChatPage', () => {
  it('enables "发送" only for non-blank text, sends it trimmed and clears the input', async () => {
    const { socket, api } = mount();
    await settle();
    expect(api.markRead).toHaveBeenCalledTimes(1);
    expect(api.getMessages).toHaveBeenCalledWith(1);
    expect(screen.getByText(/欢迎联系在线客服/)).toBeTruthy();
    const input = screen.getByLabelText<HTMLTextAreaElement>('请描述您的问题…');
    // Three blanks trim to an empty string, so the button stays disabled; ' a ' trims to 'a',
    // which is also the text expected on the socket below.
    fireEvent.change(input, { target: { value: '   ' } });
    expect(sendButton().disabled).toBe(true);
    fireEvent.change(input, { target: { value: ' a ' } });
    expect(sendButton().disabled).toBe(false);
    fireEvent.click(sendButton());
    await settle();
    expect(input.value).toBe('');
    expect(socket.sendMessage).toHaveBeenCalledWith(
      'kefu',
      'a',
      expect.stringMatching(/^kefu-/),
      '0',
      'text',
      {
        file: null,
        extra: null,
      },
    );
    expect(screen.getByText('发送中…')).toBeTruthy();
  });

  it('sends the context card once, however often the page is drawn again', async () => {
    const card = { scene: 'group', title: '群聊信息', lines: ['群名称：测试群', '群号：88', '群成员：3 人'] };
    let redraw!: () => void;
    // Each redraw spreads the card into a new object and flips collapsed, so neither a changed
    // identity nor a changed prop may send it again. With n going 0, 1, 2 the page ends expanded,
    // which the card lookup at the end needs.
    function Host() {
      const [n, setN] = useState(0);
      redraw = () => setN(n + 1);
      return <KefuChatPage contextCard={{ ...card }} collapsed={n % 2 === 1} />;
    }
    const { socket } = mount({}, [], () => <Host />);
    await settle();
    // Two separate acts are needed: redraw closes over the n of its render, so two calls in one
    // act would both set 1.
    act(() => redraw());
    act(() => redraw());
    await settle();
    expect(socket.sendMessage).toHaveBeenCalledTimes(1);
    // arrayContaining ignores order and extra entries, so the arguments not listed here are left
    // unchecked.
    expect(socket.sendMessage.mock.calls[0]).toEqual(
      expect.arrayContaining(['kefu', '群聊信息', '0', 'card', { file: null, extra: card }]),
    );
    // textContent joins the title and the lines with no separator.
    expect(screen.getByTestId('kefu-card').textContent).toBe('群聊信息群名称：测试群群号：88群成员：3 人');
  });

  it('collapsed shows the title bar alone', async () => {
    mount({ collapsed: true });
    await settle();
    expect(screen.getByText('在线客服')).toBeTruthy();
    // The composer stays mounted under a hidden body; role queries skip inaccessible elements, so
    // it counts as absent.
    expect(screen.queryByRole('button', { name: '发送' })).toBeNull();
  });

  it('reports input focus and uses the given back action', async () => {
    const onInputFocus = vi.fn();
    const onBack = vi.fn();
    mount({ onInputFocus, onBack });
    await settle();
    const input = screen.getByLabelText('请描述您的问题…');
    fireEvent.focus(input);
    fireEvent.blur(input);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The exact list proves one call per event, in order: true on focus, then false on blur.
    expect(onInputFocus.mock.calls).toEqual([[true], [false]]);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('shows history without "加载更早的消息" on a short page, service pictures from the resource host', async () => {
    // Two messages make a short page, so there is nothing older to offer.
    mount({}, [
      {
        id: 2,
        sender_type: 'kefu',
        type: 'image',
        file: { path: 'uploads/7/a.png' },
        create_time: '2024-01-05 08:03:00',
      },
      { id: 1, sender_type: 'system', content: '客服已接入' },
    ]);
    await settle();
    expect(screen.getByText('客服已接入')).toBeTruthy();
    expect(screen.queryByText('加载更早的消息')).toBeNull();
    const img = screen.getByAltText<HTMLImageElement>('图片');
    // The stored path is relative, so the expected address is built with the same resolver instead
    // of a fixed host.
    expect(img.src).toBe(ResourceUrl.resolve('uploads/7/a.png'));
    fireEvent.click(screen.getByRole('button', { name: '查看图片' }));
    await settle();
    expect(screen.getByTestId('kefu-preview')).toBeTruthy();
  });

  it('a picked picture shows from the local file and opens no preview until it is uploaded', async () => {
    const createObjectURL = vi.fn(() => 'blob:local-1');
    // jsdom has no object URLs, so both functions are put on URL by hand.
    Object.assign(URL, { createObjectURL, revokeObjectURL: vi.fn() });
    const { api } = mount();
    await settle();
    // Holding the promise's resolver keeps the upload open, which lets the case look at the page
    // midway and finish it on demand.
    let finish!: (v: unknown) => void;
    api.uploadImage.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    const file = new File([new Uint8Array([1, 2, 3])], 'photo.png', { type: 'image/png' });
    fireEvent.change(screen.getByTestId('kefu-image-input'), { target: { files: [file] } });
    await settle();
    expect(screen.getByText('图片发送中…')).toBeTruthy();
    expect(screen.getByAltText<HTMLImageElement>('图片').src).toBe('blob:local-1');
    expect(api.uploadImage).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]), 'photo.png');
    fireEvent.click(screen.getByRole('button', { name: '查看图片' }));
    await settle();
    expect(screen.queryByTestId('kefu-preview')).toBeNull();
    // The page awaits the whole send before it ends picking, so the caption goes only once this
    // reply is in.
    await act(async () => finish({ url: 'https://res.example/u/1.png', short_url: 'u/1.png' }));
    expect(screen.queryByText('图片发送中…')).toBeNull();
  });

  // Each row gives a label, the picked name, what the fake encoder yields (bytes, or an error to
  // fail with), the expected bytes and upload name, and the number of encoder calls. In the first
  // row [1,2,3] becomes the encoder's four bytes and photo.png becomes photo.jpg; the other two
  // keep both bytes and name.
  it.each([
    [
      're-encoded as JPEG at quality 85',
      'photo.png',
      new Uint8Array([0xff, 0xd8, 0xff, 9]),
      [[0xff, 0xd8, 0xff, 9], 'photo.jpg'],
      1,
    ],
    ['as it is when re-encoding fails', 'photo.png', new Error('no decoder'), [[1, 2, 3], 'photo.png'], 1],
    [
      'as it is when it is a GIF, which keeps its frames',
      'moving.gif',
      new Uint8Array([0xff, 0xd8]),
      [[1, 2, 3], 'moving.gif'],
      0,
    ],
  ])('uploads a picked picture %s', async (_label, name, answer, [bytes, uploadedAs], encoded) => {
    const encoder = platform.imageEncoder as FakeImageEncoder;
    encoder.answer = answer;
    const { api } = mount();
    await settle();
    // No MIME type is given and the bytes carry no image header, so only the name can mark the
    // GIF.
    const file = new File([new Uint8Array([1, 2, 3])], name);
    fireEvent.change(screen.getByTestId('kefu-image-input'), { target: { files: [file] } });
    // Polls until the upload is seen, because staging and encoding may take more asynchronous
    // steps than one flush covers.
    await vi.waitFor(() =>
      expect(api.uploadImage).toHaveBeenCalledWith(new Uint8Array(bytes as number[]), uploadedAs),
    );
    expect(encoder.calls.map((c) => c.quality)).toEqual(encoded ? [85] : []);
  });

  it('a picked file that cannot be staged shows "图片发送失败，请重试"', async () => {
    mount();
    await settle();
    // Failing the file write makes staging reject before any send; the page's catch shows the
    // toast and its finally clears the caption.
    vi.spyOn(platform.files, 'writeBytes').mockRejectedValueOnce(new Error('disk full'));
    const file = new File([new Uint8Array([1])], 'photo.png');
    fireEvent.change(screen.getByTestId('kefu-image-input'), { target: { files: [file] } });
    await settle();
    expect(screen.getByText('图片发送失败，请重试')).toBeTruthy();
    expect(screen.queryByText('图片发送中…')).toBeNull();
  });

  it('follows the account signed in while it is open: the new holder loads and sends', async () => {
    const session = new TestSession({ id: '1' });
    const { api } = mount({}, [], undefined, [authServiceProvider.overrideWith(() => session.service)]);
    await settle();
    expect(api.getMessages).toHaveBeenCalledTimes(1);
    // Changing the user replaces the notifier, which runs the page's load effect again:
    // getMessages goes from one call to two without a remount. The text sent afterwards must then
    // show up in the new holder's list.
    act(() => {
      session.currentUser = { id: '2' };
    });
    await settle();
    expect(api.getMessages).toHaveBeenCalledTimes(2);
    fireEvent.change(screen.getByLabelText('请描述您的问题…'), { target: { value: '换号以后' } });
    fireEvent.click(sendButton());
    await settle();
    expect(screen.getByText('换号以后')).toBeTruthy();
  });
});
