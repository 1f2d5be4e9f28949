// The push SDK's interface; in a browser a stand-in of our own.
export interface PushSdk {
  readonly available: boolean;
}
