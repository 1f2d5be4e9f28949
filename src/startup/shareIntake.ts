import type { Container } from '../platform/container';

/** Opens a conversation with shared items ready to send. The picker flow comes with the file-sharing work. */
export async function _handleIncomingShareFiles(
  _container: Container,
  _paths: readonly string[],
): Promise<void> {}
