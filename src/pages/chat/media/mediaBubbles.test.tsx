/*
 * Checks the media bubbles and the hold-to-talk button through what they render and which
 * callbacks they fire. Messages come from msg, which fills in a received voice for each test to
 * override, and mount puts the component inside an app page with a container. The recording tests
 * go from the overlay alone to a full press and slide against a fake recorder.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../../models/ChatMessage';
import { platform } from '../../../platform';
import { createContainer } from '../../../platform/container';
import { FakeRecorderAdapter } from '../../../platform/testing/FakeMedia';
import { AudioBubble, voiceBubbleWidth } from './AudioBubble';
import { ImageBubble, VideoBubble } from './ImageBubble';
import { VoiceHoldArea } from './VoiceHoldArea';
import { VoiceRecordOverlay } from './VoiceRecordOverlay';
import { mountPage } from '../../testing/mountPage';

type Init = Partial<ConstructorParameters<typeof ChatMessage>[0]>;
/**
 * Defaults to a delivered voice from someone else. The spread comes last, so a test names just the
 * fields it cares about.
 */
const msg = (fields: Init) =>
  new ChatMessage({
    localId: 'l1',
    messageId: 's1',
    type: 'audio',
    content: '',
    senderId: '8',
    fromSelf: false,
    timestamp: 0,
    status: 'success',
    ...fields,
  });

/** Renders inside a page of the app's navigator, as the conversation screen does. */
function mount(build: () => ReactNode, container = createContainer()) {
  // The default container is created anew on each call, so tests don't share provider state
  // through it.
  mountPage(build, { container });
}

const noop = () => {};

describe('voice bubble', () => {
  // The rows take the lower bound, the middle and a length past the 60 s limit; the last keeps its
  // real seconds in the label although the width stops growing.
  it.each([
    [0, 80],
    [30, 130],
    [75, 180],
  ])('%i s is %i px wide and labelled with its seconds', (seconds, width) => {
    expect(voiceBubbleWidth(seconds)).toBe(width);
    mount(() => (
      <AudioBubble
        message={msg({ duration: seconds })}
        isPlaying={false}
        showUnreadDot={false}
        onPlayAudio={noop}
        onTranscribe={noop}
      />
    ));
    expect(screen.getByTestId('voice-bubble').textContent).toBe(`${seconds}"`);
  });

  // Playing and unread are set together, so one render covers the moving wave and the dot.
  it('shows a received unplayed voice as box, dot and "转文字", and each tap goes to its callback', () => {
    const play = vi.fn();
    const transcribe = vi.fn();
    mount(() => (
      <AudioBubble
        message={msg({ duration: 3 })}
        isPlaying
        showUnreadDot
        onPlayAudio={play}
        onTranscribe={transcribe}
      />
    ));
    const row = screen.getByTestId('voice-bubble').closest('.voice-row')!;
    // Compares the children in order, so a swapped dot and button would fail as well as a missing
    // one.
    expect([...row.children].map((c) => c.className)).toEqual(['voice', 'voice__dot', 'voice__to-text']);
    expect(screen.getByTestId('voice-playing')).toBeTruthy();
    fireEvent.click(screen.getByTestId('voice-bubble'));
    fireEvent.click(screen.getByText('转文字'));
    // One call each shows that neither tap triggers the other's callback.
    expect([play.mock.calls.length, transcribe.mock.calls.length]).toEqual([1, 1]);
  });

  // The last column says whether a tap on the shown text asks for a transcript again; of the four
  // states, just the failure does.
  it.each([
    ['loading', { transcriptLoading: true }, '识别中…', false],
    ['a text', { transcript: '明天见' }, '明天见', false],
    ['an empty text', { transcript: '' }, '未识别到语音内容', false],
    ['a failure', { transcriptFailed: true }, '转文字失败，点击重试', true],
  ] as const)('with %s shows it below the box and no inline button', (_, fields, text, retries) => {
    const transcribe = vi.fn();
    mount(() => (
      <AudioBubble
        message={msg({ duration: 3, ...fields })}
        isPlaying={false}
        showUnreadDot={false}
        onPlayAudio={noop}
        onTranscribe={transcribe}
      />
    ));
    // A string query matches the element's whole text, so the longer failure label doesn't count
    // as the inline button.
    expect(screen.queryByText('转文字')).toBeNull();
    fireEvent.click(screen.getByText(text));
    expect(transcribe).toHaveBeenCalledTimes(retries ? 1 : 0);
  });

  it('my own voice never shows the dot; the inline button stands before the box', () => {
    // The dot is requested here on purpose, to show that the sender's side overrides the flag.
    mount(() => (
      <AudioBubble
        message={msg({ fromSelf: true, senderId: 'self', duration: 2 })}
        isPlaying={false}
        showUnreadDot
        onPlayAudio={noop}
        onTranscribe={noop}
      />
    ));
    const row = screen.getByTestId('voice-bubble').closest('.voice-row')!;
    expect([...row.children].map((c) => c.className)).toEqual(['voice__to-text', 'voice voice--self']);
  });
});

describe('picture bubbles', () => {
  it('my image being sent shows its local file under the progress ring, held to 100 %', async () => {
    // Gives the device path something to open before the bubble mounts.
    await platform.files.writeBytes('/tmp/p/a.jpg', new Uint8Array([1]));
    mount(() => (
      <ImageBubble
        message={msg({
          type: 'image',
          senderId: 'self',
          fromSelf: true,
          status: 'sending',
          fileUrl: '/tmp/p/a.jpg',
          uploadProgress: 1.2,
        })}
        onTap={noop}
      />
    ));
    // Opening the file is asynchronous: until its promise settles there is an empty span and no
    // img to query.
    await act(async () => {});
    expect(screen.getByTestId('image-bubble').querySelector('img')!.getAttribute('src')).toBe(
      'device:/tmp/p/a.jpg',
    );
    // 1.2 would read 120% without the clamp.
    expect(screen.getByTestId('upload-progress').textContent).toBe('100%');
  });

  // The failed row keeps a progress of 0.5, which shows that the status alone is enough to hide
  // the ring.
  it.each([
    ['a failed message shows no overlay', { status: 'failed', uploadProgress: 0.5 }, 0],
    ['a compressing video says so', { status: 'sending', uploadProgress: 0.25, preparing: true }, 1],
  ] as const)('%s', (_, fields, compressing) => {
    mount(() => (
      <VideoBubble
        message={msg({ type: 'video', senderId: 'self', fromSelf: true, ...fields })}
        onTap={noop}
      />
    ));
    expect(screen.queryAllByTestId('upload-progress')).toHaveLength(fields.status === 'failed' ? 0 : 1);
    expect(screen.queryAllByText('压缩中')).toHaveLength(compressing);
  });

  it('a received image that names a device file never reads it', async () => {
    const open = vi.spyOn(platform.deviceFileUrls, 'open');
    // The message keeps fromSelf false from the defaults; together with a file URL that is the
    // case under test.
    mount(() => (
      <ImageBubble message={msg({ type: 'image', fileUrl: 'file:///tmp/p/a.jpg' })} onTap={noop} />
    ));
    // Lets pending work finish first, so the checks below can't pass merely because they ran too
    // early.
    await act(async () => {});
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByTestId('image-bubble').querySelector('img')).toBeNull();
  });

  it('a video with an empty cover shows the 200 × 150 placeholder; a violation shows its notice', () => {
    // The cover is empty while the thumbnail holds a usable address, so this also shows that the
    // thumbnail isn't taken in its place.
    mount(() => (
      <>
        <VideoBubble
          message={msg({ type: 'video', coverUrl: '', thumbnailUrl: 'https://cdn.example/t.jpg' })}
          onTap={noop}
        />
        <ImageBubble message={msg({ type: 'image', isViolation: true })} onTap={noop} />
      </>
    ));
    const video = screen.getByTestId('video-bubble');
    // 200 is the width without a picture; a cover still loading would have made it 220.
    expect([video.style.width, video.style.height]).toEqual(['200px', '150px']);
    expect(video.querySelector('img')).toBeNull();
    expect(screen.getByText('图片涉嫌违规，已屏蔽')).toBeTruthy();
  });
});

describe('recording', () => {
  // Start, three quarters and the full length; the last row also arms the cancel, which changes
  // both the status and the pill.
  it.each([
    [0, false, '60s', '0%', '正在录音', '上滑取消发送'],
    [45, false, '15s', '75%', '正在录音', '上滑取消发送'],
    [60, true, '0s', '100%', '松开手指，取消发送', '松开 取消'],
  ])('the overlay at %i s (cancel %s)', (seconds, willCancel, remaining, fill, status, pill) => {
    // The overlay needs no container or navigator, so it is rendered directly.
    render(<VoiceRecordOverlay seconds={seconds} maxSeconds={60} willCancel={willCancel} />);
    const overlay = screen.getByTestId('voice-overlay');
    expect(overlay.textContent).toContain(remaining);
    expect(overlay.textContent).toContain(status);
    expect(overlay.textContent).toContain(pill);
    expect((overlay.querySelector('.voice-overlay__fill') as HTMLElement).style.width).toBe(fill);
  });

  it('holding the talk button records with the overlay; sliding up and releasing sends nothing', async () => {
    const recorders = new FakeRecorderAdapter(() => platform.files);
    // Has to come before mount, because VoiceHoldArea creates its recorder during the first
    // render.
    platform.use({ audioRecorder: recorders });
    mount(() => <VoiceHoldArea chatType="friend" chatId="42" />);
    const button = screen.getByTestId('voice-hold');
    // The async act lets the promises behind the start settle, so the overlay is up before the
    // next check.
    await act(async () => {
      fireEvent.pointerDown(button, { pointerId: 1, clientY: 500 });
    });
    expect(screen.getByTestId('voice-overlay').dataset.cancel).toBeUndefined();
    // Moves 80 px up from the start, which is far enough to arm the cancel.
    fireEvent.pointerMove(button, { pointerId: 1, clientY: 420 });
    expect(screen.getByTestId('voice-overlay').dataset.cancel).toBe('1');
    await act(async () => {
      // Ends with a normal pointer up, not a pointer cancel, so it is the slide that decides the
      // outcome.
      fireEvent.pointerUp(button, { pointerId: 1, clientY: 420 });
    });
    expect(screen.queryByTestId('voice-overlay')).toBeNull();
    // One cancel and no stop on the recorder: the clip was dropped rather than finished.
    expect([recorders.recorders[0].cancels, recorders.recorders[0].stops]).toEqual([1, 0]);
  });
});
