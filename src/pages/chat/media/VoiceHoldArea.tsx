export interface VoiceHoldAreaProps {
  chatType: string;
  chatId: string;
  /** A clip was recorded and handed on for sending. */
  onRecorded?(): void;
}

/** The composer's hold-to-talk button in voice mode. */
export function VoiceHoldArea(props: VoiceHoldAreaProps) {
  void props;
  return (
    <div className="chat-input__hold" role="button" aria-label="按住 说话">
      按住 说话
    </div>
  );
}
