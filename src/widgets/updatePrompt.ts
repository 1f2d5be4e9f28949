import type { ToolkitContext } from '../platform/toolkit';
import type { UpdateDecision } from '../services/UpdateChecker';
import { AppToast } from './AppToast';

/** Shows what an update check decided; true when the update prompt is up. */
export async function showUpdateDecision(
  decision: UpdateDecision,
  context: ToolkitContext | null,
): Promise<boolean> {
  if (decision.kind === 'prompt') {
    // The prompt is rarely needed, so it loads with its first showing.
    const { UpdateOverlay } = await import('./UpdateOverlay');
    UpdateOverlay.show(decision.version, context);
    return true;
  }
  if (decision.kind === 'notice' && context) AppToast.show(context, decision.text);
  return false;
}
