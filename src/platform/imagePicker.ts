// Picking photos from the gallery: the browser's file chooser, each picked image scaled down to fit
// the largest size and written as a JPEG copy to the temporary folder.

export interface ImagePickOptions {
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** False lets the chooser take one picture only; several by default. */
  readonly multiple?: boolean;
}

export interface ImagePicker {
  /** Paths of the copies in the order picked; empty when the chooser was cancelled. */
  pickMultiImage(options: ImagePickOptions): Promise<string[]>;
}
