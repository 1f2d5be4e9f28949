import type { AgentApi } from '../../../services/api/AgentApi';
import { errorText } from '../../../utils/log';
import { LoadedState } from './loadedState';
import { bpToPercentText, percentToBp, promoterSumBp, withinLimit, type RateFields } from './commission';

// The commission settings: the mode and the three level rates as percent texts. The total follows
// every keystroke, and the save checks it again, so rates over 100 % together are never sent.

export const OVER_LIMIT = '不能超过 100%';

export class AgentConfigState extends LoadedState {
  saving = false;
  /** Whatever the service last sent; neither radio is on for a mode it does not know. */
  mode = 'all';
  /** The agent's total commission as the overview words it. */
  rateText = '';
  fields: RateFields = ['', '', ''];

  constructor(
    private readonly api: Pick<AgentApi, 'getOverview' | 'getConfig' | 'saveConfig'>,
    private readonly snack: (text: string) => void,
  ) {
    super();
  }

  load(): Promise<void> {
    return this.loadWith(
      async () => ({ overview: await this.api.getOverview(), config: await this.api.getConfig() }),
      ({ overview, config }) => {
        this.rateText = overview.rateText;
        this.mode = config.promotionMode;
        this.fields = [
          bpToPercentText(config.rates[0]),
          bpToPercentText(config.rates[1]),
          bpToPercentText(config.rates[2]),
        ];
      },
    );
  }

  setMode(mode: 'all' | 'designated'): void {
    this.mode = mode;
    this.rebuild();
  }

  setField(index: 0 | 1 | 2, text: string): void {
    const fields: [string, string, string] = [...this.fields];
    fields[index] = text;
    this.fields = fields;
    this.rebuild();
  }

  get designated(): boolean {
    return this.mode === 'designated';
  }

  get sumBp(): number {
    return promoterSumBp(this.fields, this.mode);
  }

  get canSave(): boolean {
    return !this.saving && withinLimit(this.sumBp);
  }

  /** Sends all three rates whatever the mode (the disabled two keep what they hold), then reloads. */
  async save(): Promise<void> {
    if (this.saving) return;
    if (!withinLimit(this.sumBp)) return this.snack(OVER_LIMIT);
    this.saving = true;
    this.rebuild();
    try {
      const [c1, c2, c3] = this.fields.map(percentToBp);
      await this.api.saveConfig(c1, c2, c3, this.mode);
      await this.load();
      if (this.mounted) this.snack('已保存');
    } catch (e) {
      if (this.mounted) this.snack(errorText(e));
    } finally {
      if (this.mounted) {
        this.saving = false;
        this.rebuild();
      }
    }
  }
}
