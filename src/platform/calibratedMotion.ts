// The app's calibrated-motion event channel: each sample is a list of nine numbers, the yaw in radians,
// gravity x, y, z, the magnetic field x, y, z, an integer the app ignores, and a heading-valid flag
// (1 valid). On a phone the native code sends them; in a browser they are made from the
// device-orientation events, whose absolute alpha gives the heading.

export type MotionSample = readonly number[];

export interface CalibratedMotionSource {
  /** Starts the stream; returns its cancel. */
  listen(onSample: (sample: MotionSample) => void, onError: (error: unknown) => void): () => void;
}
