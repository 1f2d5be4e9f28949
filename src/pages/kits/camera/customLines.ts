// The user's own watermark lines as typed in the settings sheet: each keeps its raw text (and a key of
// its own for the view) while the watermark takes it trimmed; a blank line stamps nothing.

export interface CustomLine {
  readonly key: number;
  readonly text: string;
}

export class CustomLines {
  private entries: CustomLine[] = [];
  private nextKey = 0;

  get all(): readonly CustomLine[] {
    return this.entries;
  }

  /** The watermark's lines, trimmed, in order; blank ones are dropped later by the content. */
  get lines(): string[] {
    return this.entries.map((e) => e.text.trim());
  }

  add(): void {
    this.entries = [...this.entries, { key: this.nextKey++, text: '' }];
  }

  set(index: number, text: string): void {
    this.entries = this.entries.map((e, i) => (i === index ? { ...e, text } : e));
  }

  remove(index: number): void {
    this.entries = this.entries.filter((_, i) => i !== index);
  }
}
