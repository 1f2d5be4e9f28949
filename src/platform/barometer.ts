// The device's air-pressure sensor. Browsers offer none, so the web one never reads anything and the
// screens show no pressure.

export interface Barometer {
  /** Starts the readings (hPa); returns their cancel. */
  listen(onPressure: (hPa: number) => void, onError: (error: unknown) => void): () => void;
}

export function createWebBarometer(): Barometer {
  return { listen: () => () => undefined };
}
