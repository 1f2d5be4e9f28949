// Reading QR codes: from an image file (the gallery) and from the frames of a playing video (the
// camera). Decoding runs in a worker; its code loads with the first use, not with the app.

export interface QrDecoder {
  /** The text of the first code in the image at `path`, or null when it holds none. */
  decodeFile(path: string): Promise<string | null>;
  /** Samples the video's frames until stopped; each code read is reported once per sighting. */
  watchVideo(video: HTMLVideoElement, onCode: (text: string) => void): () => void;
}
