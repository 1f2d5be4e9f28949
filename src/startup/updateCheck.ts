import type { Container } from '../platform/container';
import { updateCheckerProvider } from '../providers/launchServiceProviders';
import { appNavigatorKeyProvider } from '../providers/navigatorProvider';
import { showUpdateDecision } from '../widgets/updatePrompt';

/** The launch's automatic update check; a newer version puts the prompt up. */
export async function checkForUpdate(container: Container): Promise<void> {
  const decision = await container.read(updateCheckerProvider).check();
  if (decision.kind === 'none') return;
  // The answer can come before the shell's first mount on a busy phone.
  const context = await container.read(appNavigatorKeyProvider).whenAttached();
  await showUpdateDecision(decision, context);
}
