/** Message sounds. The sound assets and playback come with the conversation list work. */
export class MessageSoundPlayer {
  private static _instance: MessageSoundPlayer | null = null;
  static get instance(): MessageSoundPlayer {
    return (this._instance ??= new MessageSoundPlayer());
  }

  async play(): Promise<void> {}

  async playSent(): Promise<void> {}
}
