/*
 * Answers SHA-256 digest requests on the worker's own global scope.
 */
import type { DigestPort } from './digest';
import { serveSha256 } from './sha256Worker';

serveSha256(self as unknown as DigestPort);
