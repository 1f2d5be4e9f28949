import { memo, type ReactNode } from 'react';
import { coreOf, type NavigatorCore, type OverlayEntry } from './navigatorCore';
import { BackScopeContext, ViewErrorBoundary } from './scope';
import type { ToolkitContext } from './types';

function coreFor(ctx: ToolkitContext): NavigatorCore {
  const core = coreOf(ctx.navigator);
  if (!core) throw new Error('dialogs need the context of a mounted Navigator');
  return core;
}

/** A modal dialog; resolves with the value passed to close (undefined on barrier dismiss). */
export function showDialog<T>(
  ctx: ToolkitContext,
  build: (close: (value?: T) => void) => ReactNode,
  options?: {
    barrierDismissible?: boolean;
    /** System back acts on the pages below, as if the dialog were not there; it stays up. */
    passesBack?: boolean;
  },
): Promise<T | undefined> {
  return coreFor(ctx).openOverlay<T>(
    'dialog',
    build,
    options?.barrierDismissible ?? true,
    options?.passesBack ?? false,
  );
}

/** The two-button confirmation: resolves true for the action button, false for "取消" or dismiss. */
export async function showConfirmDialog(
  ctx: ToolkitContext,
  options: {
    title?: string;
    content: ReactNode;
    cancelText?: string;
    confirmText: string;
    destructive?: boolean;
    barrierDismissible?: boolean;
  },
): Promise<boolean> {
  const answer = await showDialog<boolean>(
    ctx,
    (close) => (
      <AlertDialog
        title={options.title}
        content={options.content}
        actions={
          <>
            <button type="button" className="tk-dialog__action" onClick={() => close(false)}>
              {options.cancelText ?? '取消'}
            </button>
            <button
              type="button"
              className={
                options.destructive ? 'tk-dialog__action tk-dialog__action--destructive' : 'tk-dialog__action'
              }
              onClick={() => close(true)}
            >
              {options.confirmText}
            </button>
          </>
        }
      />
    ),
    { barrierDismissible: options.barrierDismissible },
  );
  return answer === true;
}

/** A bottom sheet; resolves with the value passed to close (undefined when dismissed). */
export function showBottomSheet<T>(
  ctx: ToolkitContext,
  build: (close: (value?: T) => void) => ReactNode,
  options?: { isDismissible?: boolean },
): Promise<T | undefined> {
  return coreFor(ctx).openOverlay<T>('sheet', build, options?.isDismissible ?? true);
}

/** The card of a plain dialog: optional title, content, and a row of actions at the end. */
export function AlertDialog({
  title,
  content,
  actions,
}: {
  title?: ReactNode;
  content: ReactNode;
  actions: ReactNode;
}) {
  return (
    <div className="tk-dialog" role="alertdialog" aria-modal="true">
      {title !== undefined && title !== '' && <h2 className="tk-dialog__title">{title}</h2>}
      <div className="tk-dialog__content">{content}</div>
      <div className="tk-dialog__actions">{actions}</div>
    </div>
  );
}

const BuildOverlay = memo(function BuildOverlay({ entry }: { entry: OverlayEntry }) {
  return <>{entry.build(entry.close)}</>;
});

const OverlayView = memo(function OverlayView({ entry, closing }: { entry: OverlayEntry; closing: boolean }) {
  const dismiss = () => {
    if (entry.dismissible) entry.close(undefined);
  };
  const sheet = entry.kind === 'sheet';
  return (
    <div
      className={`tk-overlay tk-overlay--${entry.kind}${closing ? ' tk-overlay--closing' : ''}`}
      inert={closing}
      data-overlay={entry.kind}
    >
      <div className="tk-barrier" data-testid="tk-barrier" onClick={dismiss} />
      <div className="tk-overlay__frame">
        <BackScopeContext.Provider value={entry}>
          <ViewErrorBoundary>
            {sheet ? (
              <div className="tk-sheet" role="dialog" aria-modal="true">
                <BuildOverlay entry={entry} />
              </div>
            ) : (
              <BuildOverlay entry={entry} />
            )}
          </ViewErrorBoundary>
        </BackScopeContext.Provider>
      </div>
    </div>
  );
});

/** Dialogs and sheets, above every route and below the notices. */
export function OverlayLayer({ overlays }: { overlays: readonly OverlayEntry[] }) {
  return (
    <>
      {overlays.map((entry) => (
        <OverlayView key={entry.id} entry={entry} closing={entry.closing} />
      ))}
    </>
  );
}
