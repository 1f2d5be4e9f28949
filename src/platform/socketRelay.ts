// The worker's half of the message socket: it owns the real WebSocket and keeps reading it while the
// page is busy, then hands the page everything that arrived in one message. Only one batch is on its
// way at a time; what arrives meanwhile waits here and goes with the next one, so a page that was busy
// for seconds takes a whole burst in one task instead of one task per frame. A batch that waited long
// for the page is stale: the page asks for what came since and takes both together.

/** Outgoing data as a WebSocket takes it. */
export type RelayData = string | ArrayBuffer | ArrayBufferView | Blob;

export type RelayCommand =
  | { op: 'open'; id: number; url: string }
  | { op: 'send'; id: number; data: RelayData }
  | { op: 'close'; id: number; code?: number; reason?: string }
  /** The page has handled the last batch. */
  | { op: 'taken' }
  /** The page holds the last batch: everything since, at once, also when that is nothing. */
  | { op: 'more' };

/** A received frame (text, or binary as a Blob), or one of the socket's other events. */
export type RelayEvent =
  | string
  | Blob
  | { type: 'open' }
  | { type: 'error' }
  | { type: 'close'; code: number; reason: string; wasClean: boolean };

/** Consecutive events of one socket, oldest first. */
export interface RelayRun {
  id: number;
  events: RelayEvent[];
}

export interface RelayBatch {
  /** When it was posted (`Date.now()`): the page tells a stale batch by it. */
  at: number;
  runs: RelayRun[];
}

export interface RelayPort {
  postMessage(batch: RelayBatch): void;
  onmessage: ((ev: { data: RelayCommand }) => void) | null;
}

/** What the relay uses of a WebSocket. */
export interface RelaySocket {
  binaryType: string;
  send(data: RelayData): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: { code: number; reason: string; wasClean: boolean }) => void) | null;
}

/** A connection that could not even start ends as a failed one does. */
const ABNORMAL = { type: 'close', code: 1006, reason: '', wasClean: false } as const;

export function serveSockets(port: RelayPort, connect: (url: string) => RelaySocket): void {
  const sockets = new Map<number, RelaySocket>();
  let runs: RelayRun[] = [];
  let waiting = false;

  const flush = (always = false) => {
    if (waiting || (runs.length === 0 && !always)) return;
    waiting = true;
    const batch = { at: Date.now(), runs };
    runs = [];
    port.postMessage(batch);
  };

  const emit = (id: number, event: RelayEvent) => {
    const last = runs[runs.length - 1];
    if (last?.id === id) last.events.push(event);
    else runs.push({ id, events: [event] });
    flush();
  };

  const open = (id: number, url: string) => {
    let socket: RelaySocket;
    try {
      socket = connect(url);
    } catch {
      emit(id, { type: 'error' });
      emit(id, ABNORMAL);
      return;
    }
    // A browser's default, asked for in so many words for Node's client: a Blob is handed over
    // without copying its bytes.
    socket.binaryType = 'blob';
    sockets.set(id, socket);
    socket.onopen = () => emit(id, { type: 'open' });
    socket.onmessage = (ev) => emit(id, ev.data as string | Blob);
    socket.onerror = () => emit(id, { type: 'error' });
    socket.onclose = (ev) => {
      sockets.delete(id);
      emit(id, { type: 'close', code: ev.code, reason: ev.reason, wasClean: ev.wasClean });
    };
  };

  port.onmessage = ({ data: command }) => {
    switch (command.op) {
      case 'taken':
      case 'more':
        waiting = false;
        flush(command.op === 'more');
        return;
      case 'open':
        open(command.id, command.url);
        return;
      case 'send':
        try {
          sockets.get(command.id)?.send(command.data);
        } catch {
          // The page only sends on a socket it saw open; one that closed since reports that itself.
        }
        return;
      case 'close':
        try {
          sockets.get(command.id)?.close(command.code, command.reason);
        } catch {
          // The page checked the code and reason already.
        }
    }
  };
}
