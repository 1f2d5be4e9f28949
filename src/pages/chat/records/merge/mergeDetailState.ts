import type { MergedMessage } from '../../../../models/MergeRecord';
import type { VoicePlayer } from '../../../../platform/audio';
import type { ChatMergeApi } from '../../../../services/api/ChatMergeApi';
import { errorText } from '../../../../utils/log';
import { ViewState } from '../../../../utils/ViewState';
import { SingleVoice } from '../singleVoice';

// One merged-forward record: loaded once by its key (again only by "重试"), with one voice playing at
// a time. A failure shows without its leading label ("请求失败: 500" shows "500").

export interface MergeDetailDeps {
  readonly api: Pick<ChatMergeApi, 'detail'>;
  createPlayer(): Promise<VoicePlayer>;
  toastError(text: string): void;
}

/** The failure's text without everything up to its first colon and the blanks after it. */
export const withoutLabel = (text: string): string => text.replace(/^[^:]+:\s*/, '');

export class MergeDetailState extends ViewState {
  loading = true;
  error = '';
  title: string;
  messages: readonly MergedMessage[] = [];
  private readonly voice: SingleVoice;

  constructor(
    readonly mergeKey: string,
    initialTitle: string,
    private readonly deps: MergeDetailDeps,
  ) {
    super();
    this.title = initialTitle;
    this.voice = new SingleVoice(deps.createPlayer, () => this.rebuild());
  }

  get playingId(): string {
    return this.voice.playingId;
  }

  async load(): Promise<void> {
    this.loading = true;
    this.error = '';
    this.rebuild();
    try {
      const record = await this.deps.api.detail(this.mergeKey);
      if (!this.mounted) return;
      if (record.title !== null) this.title = record.title;
      this.messages = record.messages;
    } catch (error) {
      if (!this.mounted) return;
      this.error = withoutLabel(errorText(error));
    }
    this.loading = false;
    this.rebuild();
  }

  async playAudio(id: string, url: string): Promise<void> {
    const error = await this.voice.toggle(url, id);
    if (error !== null && this.mounted) this.deps.toastError('播放失败，请稍后重试');
  }

  override dispose(): void {
    super.dispose();
    this.voice.dispose();
  }
}
