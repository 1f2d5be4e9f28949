/** The texts of one watermark; a missing text is null. Drawn live over the viewfinder and into photos. */
export interface WatermarkContent {
  /** "HH:mm". */
  readonly time: string | null;
  /** "yyyy-MM-dd". */
  readonly date: string | null;
  /** The weekday and the weather, two spaces apart. */
  readonly meta: string | null;
  readonly address: string | null;
  /** Further lines in display order. */
  readonly lines: readonly string[];
}

/** An empty watermark stamps nothing: the photo stays as the camera took it. */
export function isEmptyContent(content: WatermarkContent): boolean {
  return (
    content.time === null &&
    content.date === null &&
    content.meta === null &&
    content.address === null &&
    content.lines.length === 0
  );
}
