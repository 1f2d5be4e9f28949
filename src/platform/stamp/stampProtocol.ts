/*
 * Messages to and from the stamping worker. A successful reply holds an outcome for a stamp, a png
 * for a texture.
 */
import type { StampJob, StampOutcome } from '../photoStamper';

export type StampRequest =
  | { readonly op: 'stamp'; readonly id: number; readonly raw: Uint8Array; readonly job: StampJob }
  | { readonly op: 'texture'; readonly id: number };

export type StampReply =
  | { readonly id: number; readonly ok: true; readonly outcome?: StampOutcome; readonly png?: Uint8Array }
  | { readonly id: number; readonly ok: false; readonly message: string };
