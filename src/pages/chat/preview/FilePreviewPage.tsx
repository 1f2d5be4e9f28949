/*
 * Shows a file as plain text or PDF pages and lets the user save it. One FilePreviewState per page
 * does the preparing; the page re-renders when its revision changes and picks a body by checking
 * loading, error and kind in that order. PdfView opens the prepared PDF and reports failures back
 * to the state, while saving asks the same state for a local file.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { platform } from '../../../platform';
import { useContainer } from '../../../platform/container';
import { openPdf, type PdfDocument } from '../../../platform/pdfDocument';
import { useToolkit } from '../../../platform/toolkit';
import { filesApiProvider } from '../../../providers/lazyServiceProviders';
import { FileSaver } from '../../../services/FileSaver';
import { FilePreviewKind } from '../../../utils/FileUtils';
import { AppBar } from '../../../widgets/AppBar';
import { AppToast } from '../../../widgets/AppToast';
import { chooseFileSaveTarget, saveLocalFileWithChoice } from '../../../widgets/FileSaveSheet';
import { Scaffold } from '../../../widgets/Scaffold';
import { Spinner } from '../../../widgets/Spinner';
import type { FilePreviewInput } from '../../routes';
import { FilePreviewState, messageOf } from './filePreviewState';
import './filePreview.css';

/**
 * Works in two passes: the first effect opens the document and sets the page count, which renders
 * that many canvases; the second effect then draws into them.
 */
function PdfView({ path, onFailed }: { path: string; onFailed(): void }) {
  const host = useRef<HTMLDivElement>(null);
  const [pages, setPages] = useState(0);
  const doc = useRef<PdfDocument | null>(null);
  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const bytes = await platform.files.readBytes(path);
        if (!bytes) throw new Error('missing');
        const opened = await openPdf(bytes);
        // If the view went away during opening, the cleanup ran while the ref was still empty, so
        // the document has to be destroyed here.
        if (!live) return opened.destroy();
        doc.current = opened;
        setPages(opened.pageCount);
      } catch {
        if (live) onFailed();
      }
    })();
    // Runs on unmount and when the path changes, so each opened document is released before the
    // next one is loaded.
    return () => {
      live = false;
      doc.current?.destroy();
      doc.current = null;
    };
  }, [path, onFailed]);
  useEffect(() => {
    const opened = doc.current;
    const el = host.current;
    // On the first render there are no pages and no canvases yet; the effect runs again once the
    // count is set.
    if (!opened || !el || pages === 0) return;
    const width = el.clientWidth - 16;
    const canvases = [...el.querySelectorAll('canvas')];
    // Canvases count from 0 and pages from 1, so canvas 0 gets page 1. The attribute appears only
    // after every page is drawn, and one failed page fails the whole view.
    void Promise.all(canvases.map((c, i) => opened.renderPage(i + 1, c, width))).then(
      () => el.setAttribute('data-rendered', String(pages)),
      () => onFailed(),
    );
  }, [pages, onFailed]);
  return (
    <div ref={host} className="file-preview__pdf" data-testid="pdf-view">
      {Array.from({ length: pages }, (_, i) => (
        <canvas key={i} className="file-preview__page" aria-label={`第 ${i + 1} 页`} />
      ))}
      {pages === 0 ? <Spinner /> : null}
    </div>
  );
}

/** A file shown inside the app: PDF pages, plain text up to 1 MiB, office documents as their PDF. */
export function FilePreviewPage(props: FilePreviewInput) {
  const container = useContainer();
  const toolkit = useToolkit();
  // The initializer runs once, so the same state object lasts for the page's life and the effects
  // that depend on it do not restart.
  const [state] = useState(
    () =>
      new FilePreviewState(props, {
        tempDir: platform.files.tempDir,
        exists: (p) => platform.files.exists(p),
        size: (p) => platform.files.size(p),
        readBytes: (p) => platform.files.readBytes(p),
        download: (url, path) => FileSaver.downloadToFile(url, path),
        previewPdfUrl: (q) => container.read(filesApiProvider).getPreviewPdfUrl(q),
      }),
  );
  // The state object keeps its identity while its fields change, so the revision number serves as
  // the snapshot that tells React to render again.
  useSyncExternalStore(state.subscribe, () => state.revision);
  useEffect(() => {
    void state.prepare();
    return () => state.dispose();
  }, [state]);
  // Kept in state for a stable identity: PdfView's effects depend on it, and a new function at
  // each render would close and reopen the document.
  const [onPdfFailed] = useState(() => () => state.pdfFailed());

  const save = async () => {
    const choice = await chooseFileSaveTarget(toolkit, state.safeName);
    // The sheet may be dismissed, or the page closed while it was open; either way nothing is
    // fetched.
    if (!choice || !state.mounted) return;
    try {
      // Getting the file can outlast the page, so both the save and the error toast check again
      // that it is still mounted.
      const path = await state.ensureLocalFile(state.kind === FilePreviewKind.office);
      if (state.mounted) await saveLocalFileWithChoice(toolkit, choice, state.safeName, path);
    } catch (error) {
      if (state.mounted) AppToast.error(toolkit, `保存失败: ${messageOf(error)}`);
    }
  };

  // The download button is offered in each case, but retry only after an error: preparing again
  // would not make a large file smaller.
  const message = (text: string, retry: boolean) => (
    <div className="file-preview__message" role="alert">
      <span className="file-preview__icon" aria-hidden="true">
        ▤
      </span>
      <span>{text}</span>
      <span className="file-preview__buttons">
        {retry ? (
          <button type="button" onClick={() => void state.prepare()}>
            重试
          </button>
        ) : null}
        <button type="button" onClick={() => void save()}>
          下载文件
        </button>
      </span>
    </div>
  );

  let body;
  if (state.loading) {
    body = (
      <div className="file-preview__message">
        <Spinner inline />
        <span>{state.loadingText}</span>
      </div>
    );
  } else if (state.error !== '') {
    // Checked before the kind, so an error replaces the text or PDF view whatever the file is.
    body = message(state.error, true);
  } else if (state.kind === FilePreviewKind.text) {
    body = state.tooLarge ? (
      message('文件较大（超过 1MB），请下载后查看', false)
    ) : (
      // Shown as a text node only: an html, js or xml file never becomes markup.
      <pre className="file-preview__text" data-testid="file-text">
        {state.text === '' ? '（空文件）' : state.text}
      </pre>
    );
  } else {
    body = <PdfView path={state.pdfPath} onFailed={onPdfFailed} />;
  }

  return (
    <Scaffold
      appBar={
        <AppBar
          title={props.name}
          actions={
            <button
              type="button"
              className="file-preview__save"
              aria-label="保存/下载"
              title="保存/下载"
              onClick={() => void save()}
            >
              ⤓
            </button>
          }
        />
      }
    >
      <div className="file-preview">{body}</div>
    </Scaffold>
  );
}
