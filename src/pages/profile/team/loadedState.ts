import { errorText } from '../../../utils/log';
import { ViewState } from '../../../utils/ViewState';

/** A page that loads as a whole: the spinner while it loads, its failure's text (with a retry) if it fails. */
export abstract class LoadedState extends ViewState {
  loading = true;
  errorText: string | null = null;

  /** Spinner on and error cleared; what `fetch` gives is kept by `keep` unless the page went meanwhile. */
  protected async loadWith<T>(fetch: () => Promise<T>, keep: (value: T) => void): Promise<void> {
    this.loading = true;
    this.errorText = null;
    this.rebuild();
    try {
      const value = await fetch();
      if (!this.mounted) return;
      keep(value);
    } catch (e) {
      if (!this.mounted) return;
      this.errorText = errorText(e);
    }
    this.loading = false;
    this.rebuild();
  }
}
