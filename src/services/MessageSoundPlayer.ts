import type { AudioPlayer, Platform } from '../platform';
import { debugLog, errorText } from '../utils/log';

const RECEIPT_ASSET = 'assets/sounds/msg.mp3';
const SENT_ASSET = 'assets/sounds/send.wav';

/** One sound with its own player and busy flag: a request while it plays is dropped, not queued. */
class Sound {
  private player: AudioPlayer | null = null;
  private busy = false;

  constructor(
    private readonly asset: string,
    private readonly tag: string,
    private readonly devices: Pick<Platform, 'audio'>,
  ) {}

  async play(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      this.player ??= this.devices.audio.createPlayer();
      await this.player.playAsset(this.asset);
    } catch (e) {
      debugLog(`[sound] play ${this.tag} error: ${errorText(e)}`);
    } finally {
      this.busy = false;
    }
  }
}

/** The receipt sound of an incoming message and the sent sound of a voice message. */
export class MessageSoundPlayer {
  private readonly receipt: Sound;
  private readonly sent: Sound;

  constructor(devices: Pick<Platform, 'audio'>) {
    this.receipt = new Sound(RECEIPT_ASSET, 'receipt', devices);
    this.sent = new Sound(SENT_ASSET, 'sent', devices);
  }

  play(): Promise<void> {
    return this.receipt.play();
  }

  playSent(): Promise<void> {
    return this.sent.play();
  }
}
