/*
 * Runs the socket relay in this worker, opening real browser WebSockets.
 */
import { serveSockets, type RelayPort, type RelaySocket } from './socketRelay';

serveSockets(self as unknown as RelayPort, (url) => new WebSocket(url) as unknown as RelaySocket);
