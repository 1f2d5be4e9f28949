/*
 * Turns one pointer's press, slide and release on a button into calls on a VoiceRecording, and
 * shows that object's state. The recording is created with the component and disposed with it; a
 * finished clip comes back through its send callback and goes on to the chat media sender. While
 * recording, the overlay is rendered into the platform's root element instead of beside the
 * button.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { platform } from '../../../platform';
import { useContainer } from '../../../platform/container';
import { useMaybeToolkit } from '../../../platform/toolkit';
import { messageSoundPlayerProvider } from '../../../providers/serviceProviders';
import { AppToast } from '../../../widgets/AppToast';
import { useChatMediaSender } from './useChatMediaSender';
import { MAX_RECORD_SECONDS, VoiceRecording } from './voiceRecording';
import { VoiceRecordOverlay } from './VoiceRecordOverlay';
import './mediaBubbles.css';

export interface VoiceHoldAreaProps {
  chatType: string;
  chatId: string;
  /** A clip went to the pipeline. */
  onRecorded?(): void;
}

/** The composer's talk button in voice mode: hold to record, slide up to cancel, release to send. */
export function VoiceHoldArea({ chatType, chatId, onRecorded }: VoiceHoldAreaProps) {
  const container = useContainer();
  const toolkit = useMaybeToolkit();
  const sender = useChatMediaSender(chatType, chatId);
  // The recording is built once and keeps its first callbacks, so it reads onRecorded through this
  // ref to reach the newest one.
  const latest = useRef(onRecorded);
  useEffect(() => {
    latest.current = onRecorded;
  });
  const [voice] = useState(
    () =>
      new VoiceRecording({
        recorder: platform.audioRecorder.create(),
        haptics: platform.haptics,
        files: platform.files,
        // Without a toolkit the text is dropped silently.
        toast: (text) => toolkit && AppToast.show(toolkit, text),
        send: (path, seconds) => {
          void container.read(messageSoundPlayerProvider).playSent();
          // Neither the sound nor the send is awaited, so onRecorded runs once the clip is handed
          // over, not when its upload ends.
          void sender.send(path, 'audio', { duration: seconds });
          latest.current?.();
        },
      }),
  );
  useEffect(() => {
    // Runs on mount, ahead of the first press.
    void voice.warmUpMicPermission();
    return () => voice.dispose();
  }, [voice]);
  // React compares snapshots by identity, so voice.state must stay the same object until something
  // changes.
  const view = useSyncExternalStore(
    (l) => voice.subscribe(l),
    () => voice.state,
  );
  // The pointer holding the button and its starting height, or null when idle. It is a ref because
  // a move needs no render by itself.
  const press = useRef<{ id: number; y: number } | null>(null);

  const down = (e: PointerEvent<HTMLButtonElement>) => {
    // A second finger must not restart a recording in progress.
    if (press.current) return;
    e.preventDefault();
    // Capture keeps move and up events coming to the button after the finger slides off it, which
    // sliding to cancel depends on. The optional call covers environments without it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    press.current = { id: e.pointerId, y: e.clientY };
    voice.start();
  };
  // Filters out other pointers, and also any event after the press has ended. Moves pass the
  // distance from the start, negative upwards: 500 to 420 gives −80.
  const ours = (e: PointerEvent) => press.current?.id === e.pointerId;
  const up = (e: PointerEvent<HTMLButtonElement>) => {
    if (!ours(e)) return;
    // Cleared first, so a later event from the same pointer can't end the recording twice.
    press.current = null;
    void voice.release();
  };
  const cancel = (e: PointerEvent<HTMLButtonElement>) => {
    if (!ours(e)) return;
    // The system took the pointer away, so the clip is discarded even if the finger hadn't slid
    // up.
    press.current = null;
    void voice.cancel();
  };

  return (
    <>
      <button
        type="button"
        className={view.isRecording ? 'voice-hold voice-hold--held' : 'voice-hold'}
        data-testid="voice-hold"
        onPointerDown={down}
        onPointerMove={(e) => ours(e) && voice.move(e.clientY - press.current!.y)}
        onPointerUp={up}
        onPointerCancel={cancel}
        onContextMenu={(e) => e.preventDefault()}
      >
        {view.isRecording ? '松开 发送' : '按住 说话'}
      </button>
      {view.isRecording
        ? createPortal(
            <VoiceRecordOverlay
              seconds={view.seconds}
              maxSeconds={MAX_RECORD_SECONDS}
              willCancel={view.willCancel}
            />,
            platform.system.rootElement(),
          )
        : null}
    </>
  );
}
