import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ChatMessage } from '../../../models/ChatMessage';
import { platform } from '../../../platform';
import { useContainer } from '../../../platform/container';
import { useToolkit } from '../../../platform/toolkit';
import { chatApiProvider } from '../../../providers/apiProviders';
import { chatMessagesProvider } from '../../../providers/chatMessagesProvider';
import { voicePlayedStoreProvider } from '../../../providers/serviceProviders';
import { voiceIdOf } from '../../../services/VoiceChain';
import { AppToast } from '../../../widgets/AppToast';
import { sourceOf } from './mediaSource';
import { VoicePlayback } from './voicePlayback';
import { transcribeVoice } from './voiceTranscript';

/**
 * Where a voice's clip plays from: a clip recorded here and not yet uploaded from the device's file,
 * anything else from its address on the network (never a device path a sender wrote).
 */
async function voiceSource(m: ChatMessage): Promise<{ url: string; release?: () => void } | null> {
  const source = sourceOf(m, m.fileUrl);
  if (source?.kind === 'device') return platform.deviceFileUrls.open(source.path, 'audio/mp4');
  const url = m.fileUrl ?? '';
  return /^https?:\/\//.test(url) ? { url } : null;
}

export interface VoiceMessages {
  /** The local id of the voice that plays; "" when none does. */
  playingLocalId: string;
  /** A received voice the user has not played. */
  isUnplayed(message: ChatMessage): boolean;
  onPlayAudio(message: ChatMessage): void;
  onTranscribe(message: ChatMessage): void;
}

/**
 * The voice messages of one open conversation: one plays at a time and the next unplayed received one
 * follows it, played ones lose their red dot for good, and a voice turns into text on request.
 */
export function useVoiceMessages(chatType: string, chatId: string, ready: boolean): VoiceMessages {
  const container = useContainer();
  const toolkit = useToolkit();
  const played = container.read(voicePlayedStoreProvider);
  const [playback, setPlayback] = useState<VoicePlayback | null>(null);

  // The player loads once the page says so (after its first rows); until then a voice tap does nothing.
  useEffect(() => {
    if (!ready) return;
    let live = true;
    let made: VoicePlayback | null = null;
    const holder = container.read(chatMessagesProvider(`${chatType}-${chatId}`).notifier);
    void platform.audio.createVoicePlayer().then((player) => {
      if (!live) return player.dispose();
      made = new VoicePlayback({
        player,
        played,
        messages: () => holder.state.messages,
        toast: (text) => AppToast.show(toolkit, text),
        sourceOf: voiceSource,
      });
      setPlayback(made);
    });
    return () => {
      live = false;
      made?.dispose();
    };
  }, [container, toolkit, played, chatType, chatId, ready]);

  const playingLocalId = useSyncExternalStore(
    (l) => playback?.subscribe(l) ?? (() => undefined),
    () => playback?.playingLocalId ?? '',
  );
  // The dots follow the store: a play marks the voice before it starts.
  useSyncExternalStore(
    (l) => played.subscribe(l),
    () => played.version,
  );

  return {
    playingLocalId,
    isUnplayed: (m) => !m.fromSelf && m.type === 'audio' && !played.isPlayed(voiceIdOf(m)),
    onPlayAudio: (m) => void playback?.handlePlayAudio(m),
    onTranscribe: (m) =>
      void transcribeVoice(
        {
          api: container.read(chatApiProvider),
          holder: container.read(chatMessagesProvider(`${chatType}-${chatId}`).notifier),
          chatType,
          toast: (text) => AppToast.show(toolkit, text),
          errorToast: (text) => AppToast.error(toolkit, text),
        },
        m,
      ),
  };
}
