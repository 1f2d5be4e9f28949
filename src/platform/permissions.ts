// The system permissions the app's features rely on, read and asked for one kind at a time. The
// notification permission is the push adapter's. A browser knows fewer kinds than a phone: what it
// lacks is answered by the stand-ins below.

export type PermissionKind = 'location' | 'locationBackground' | 'camera' | 'microphone' | 'photos';

export type PermissionStatus =
  'granted' | 'provisional' | 'limited' | 'restricted' | 'permanentlyDenied' | 'denied';

export interface PermissionPort {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user where the system still allows it; answers the status afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false where the platform offers none. */
  openAppSettings(): Promise<boolean>;
}

/** What the browser implementation reads; tests hand in their own. */
export interface PermissionSource {
  query(name: 'geolocation' | 'camera' | 'microphone'): Promise<PermissionState>;
  locate(): Promise<void>;
  capture(kind: 'camera' | 'microphone'): Promise<void>;
}

function browserSource(): PermissionSource {
  return {
    query: async (name) => (await navigator.permissions.query({ name })).state,
    locate: () =>
      new Promise((resolve, reject) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve(),
          (e) => reject(new Error(e.message)),
          { timeout: 15_000 },
        ),
      ),
    async capture(kind) {
      const stream = await navigator.mediaDevices.getUserMedia(
        kind === 'camera' ? { video: true } : { audio: true },
      );
      for (const track of stream.getTracks()) track.stop();
    },
  };
}

// "prompt" may still be asked; "denied" is final for the site until the user changes it.
const fromState = (state: PermissionState): PermissionStatus =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';

const QUERY_NAME = { location: 'geolocation', camera: 'camera', microphone: 'microphone' } as const;

export function createWebPermissions(source: PermissionSource = browserSource()): PermissionPort {
  const status = async (kind: PermissionKind): Promise<PermissionStatus> => {
    // A web page is never located while it is in the background, and the file picker needs no
    // photo permission: the user hands over each picture.
    if (kind === 'locationBackground') return 'restricted';
    if (kind === 'photos') return 'granted';
    try {
      return fromState(await source.query(QUERY_NAME[kind]));
    } catch {
      // A browser that cannot be asked about the kind tells only when the feature is used.
      return 'denied';
    }
  };
  return {
    status,
    async request(kind) {
      const before = await status(kind);
      if (before !== 'denied') return before;
      try {
        if (kind === 'location') await source.locate();
        else if (kind === 'camera' || kind === 'microphone') await source.capture(kind);
      } catch {
        // refused or dismissed: the status says which
      }
      return status(kind);
    },
    // A browser cannot open its site settings for a page.
    openAppSettings: async () => false,
  } satisfies PermissionPort;
}
