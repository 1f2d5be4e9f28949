/*
 * Reads a QR code from the camera or a gallery picture and carries out what it stands for. Both
 * sources end in handleRaw, which asks the service what the code is: a web login opens the
 * confirmation page, a group or user opens a dialog whose answer leads to joining, adding or
 * binding. Scanning, processing and error are held both as state for drawing and in a ref for the
 * asynchronous code. A finished action closes the page, while a cancelled or failed one makes the
 * scanner ready again or leaves an error with a rescan button.
 */
import { useEffect, useRef, useState } from 'react';
import { platform, type CameraStream } from '../../platform';
import { useContainer, useWatch } from '../../platform/container';
import { pageRoute, showDialog, useRoute, useToolkit } from '../../platform/toolkit';
import { contactsApiProvider, inviteApiProvider } from '../../providers/contactsApiProviders';
import { envProvider } from '../../providers/envProvider';
import { inviteInfoProvider } from '../../providers/inviteInfoProvider';
import { debugLog, errorText } from '../../utils/log';
import { AppToast } from '../../widgets/AppToast';
import { Button, TextButton } from '../../widgets/Button';
import { Spinner } from '../../widgets/Spinner';
import { ScanLoginConfirmPage } from './ScanLoginConfirmPage';
import { ScanResultDialog } from './ScanResultDialog';
import type { ScannedTarget } from '../../models/ScanDescriptor';
import { extractSecretKey, isWebLoginLink, type ScanAction } from './scanResolution';
import { PeopleIcon } from './peopleIcons';
import './scan.css';

/** The one QR scanner: camera or gallery; the service says what the code is, the user what to do. */
export function ScanQrcodePage() {
  const container = useContainer();
  const toolkit = useToolkit();
  const route = useRoute();
  const contacts = useWatch(contactsApiProvider);
  const invites = useWatch(inviteApiProvider);
  const env = useWatch(envProvider);
  const [started, setStarted] = useState(false);
  const [scanning, setScanningState] = useState(true);
  const [processing, setProcessingState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [cameraFailed, setCameraFailed] = useState(false);
  // The decoder callback and the async functions keep the values of the render that created them,
  // so they read the current ones here. Change scanning, processing and error through set, and
  // started through start, or the screen and the logic will disagree.
  const flags = useRef({ scanning: true, processing: false, started: false, error: null as string | null });
  const shown = useRef(true);
  const video = useRef<HTMLVideoElement>(null);

  // Writes the ref and the state together. A field left out stays as it is, so leaving out error
  // keeps the message while passing null clears it. Once the page is gone, calls do nothing.
  const set = (next: { scanning?: boolean; processing?: boolean; error?: string | null }) => {
    if (!shown.current) return;
    if (next.scanning !== undefined) {
      flags.current.scanning = next.scanning;
      setScanningState(next.scanning);
    }
    if (next.processing !== undefined) {
      flags.current.processing = next.processing;
      setProcessingState(next.processing);
    }
    if (next.error !== undefined) {
      flags.current.error = next.error;
      setError(next.error);
    }
  };
  const resume = () => set({ scanning: true, processing: false, error: null });

  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // The camera starts with "开始扫描" and runs until the page closes; pauses only switch the flags.
  useEffect(() => {
    if (!started) return;
    let stream: CameraStream | null = null;
    let stopWatch: (() => void) | null = null;
    let closed = false;
    void platform.camera.open().then(
      (opened) => {
        // Opening is asynchronous, so the page may close before the stream arrives. The cleanup
        // then found no stream to close, and it has to be closed here or the camera would stay on.
        if (closed || !video.current) return opened.close();
        stream = opened;
        opened.attach(video.current);
        debugLog('[scan] camera started');
        stopWatch = platform.qrDecoder.watchVideo(video.current, (text) => {
          // The decoder goes on reporting during pauses, so unwanted texts are dropped here. The
          // first accepted text changes the flags in the ref at once, and the same code seen in
          // the next frame is ignored without waiting for a render.
          if (!flags.current.scanning || flags.current.processing) return;
          set({ scanning: false, processing: true });
          void handleRaw(text);
        });
      },
      (e: unknown) => {
        debugLog(`[scan] camera error: ${errorText(e)}`);
        if (!closed && shown.current) setCameraFailed(true);
      },
    );
    return () => {
      // Tells an open call that is still running that its stream is no longer wanted. The two
      // calls below are optional because the camera may have failed or not yet opened.
      closed = true;
      stopWatch?.();
      stream?.close();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [started]);

  // Callers set scanning to false and processing to true beforehand. A failure here clears
  // processing but leaves scanning off, so the message stays until the user rescans or picks a
  // picture. Service errors are caught inside and not passed on to the caller.
  async function handleRaw(raw: string) {
    const key = extractSecretKey(raw);
    let result;
    try {
      result = await contacts.scanQrcode(key);
    } catch (e) {
      set({ error: `识别失败: ${errorText(e)}`, processing: false });
      return;
    }
    if (!shown.current) return;
    // The service calling a code a login is not enough: the raw text must also pass isWebLoginLink
    // against the configured origins. This is why raw is kept next to the extracted key. A code
    // that fails the check is reported as unrecognised.
    if (result.kind === 'login' && !isWebLoginLink(raw, env.webLoginOrigins)) {
      set({ error: '无法识别该二维码', processing: false });
      return;
    }
    if (result.kind === 'login') {
      // Scanning stays off, so the camera still running below does not pick up another code while
      // the confirmation page is open. Scanning resumes after that page closes, whatever it
      // returned.
      set({ processing: false });
      await toolkit.navigator.push(pageRoute<boolean>(() => <ScanLoginConfirmPage secretKey={key} />));
      if (shown.current) resume();
      return;
    }
    if (result.kind === 'unknown') {
      set({ error: '无法识别该二维码', processing: false });
      return;
    }
    // Processing stays true while the dialog is open, which keeps both the camera and the gallery
    // button from starting a second lookup.
    await showResult(result);
  }

  async function showResult(found: ScannedTarget) {
    const action = await showDialog<ScanAction>(
      toolkit,
      (close) => <ScanResultDialog found={found} close={close} />,
      {
        barrierDismissible: false,
      },
    );
    if (!shown.current) return;
    // A dialog closed without an action counts as a cancel.
    if (!action || action.kind === 'cancel') return resume();
    if (action.kind === 'join') return joinGroup(found.id);
    if (action.kind === 'bind') return bindByCode(found.inviteCode, found.name);
    // The invite code is passed on if binding is possible and the user left the box ticked.
    // Otherwise null makes addFriend send the request alone.
    return addFriend(found.id, found.name, found.canBind && action.bind ? found.inviteCode : null);
  }

  // Reports its own failure as a toast and answers with a boolean, leaving it to the caller to
  // resume or close. Success invalidates the invite info, since the inviter has just changed.
  async function bindFlow(code: string): Promise<boolean> {
    try {
      await invites.bind(code, { source: 'qrcode' });
      container.invalidate(inviteInfoProvider);
      return true;
    } catch (e) {
      if (shown.current) AppToast.error(toolkit, `绑定失败: ${errorText(e)}`);
      return false;
    }
  }

  async function addFriend(id: string, name: string, inviteCode: string | null) {
    set({ processing: true });
    try {
      await contacts.applyFriend({ to_user_id: id, remark: '' });
    } catch (e) {
      if (!shown.current) return;
      AppToast.error(toolkit, `添加失败: ${errorText(e)}`);
      return resume();
    }
    // Binding comes after the friend request, so a failed request ends the flow before the inviter
    // is touched. If just the binding fails, its error is shown, the request still stands, and the
    // page closes with the plain success message.
    const bound = inviteCode ? await bindFlow(inviteCode) : false;
    if (!shown.current) return;
    AppToast.success(
      toolkit,
      bound ? '已发送好友申请，并已把 TA 设为你的邀请人' : `已向 ${name} 发送好友申请`,
    );
    route.pop();
  }

  async function bindByCode(code: string, name: string) {
    // An empty code is turned away before a request is made, and the scanner becomes ready again.
    if (code === '') {
      AppToast.error(toolkit, '该用户没有可用的邀请码');
      return resume();
    }
    set({ processing: true });
    const ok = await bindFlow(code);
    if (!shown.current) return;
    if (!ok) return resume();
    AppToast.success(toolkit, `已把「${name}」设为你的邀请人`);
    route.pop();
  }

  async function joinGroup(id: string) {
    set({ processing: true });
    try {
      const reply = await contacts.joinGroup({ group_id: id });
      if (!shown.current) return;
      // The applied flag separates a request that waits for the group's approval from joining at
      // once. Both count as success and close the page.
      AppToast.success(toolkit, reply.applied ? '已提交申请，请等待群主/管理员确认' : '已加入群聊');
      route.pop();
    } catch (e) {
      if (!shown.current) return;
      AppToast.error(toolkit, `加入失败: ${errorText(e)}`);
      resume();
    }
  }

  async function pickFromGallery() {
    if (flags.current.processing) return;
    let failure: string | null = null;
    try {
      // Takes the first picture and ignores further ones. Choosing none gives undefined, and the
      // method returns before changing the scanner's state.
      const [path] = await platform.imagePicker.pickMultiImage({
        quality: 90,
        maxWidth: 2000,
        maxHeight: 2000,
      });
      if (path === undefined || !shown.current) return;
      // Stops the camera from accepting a code while the picture is being decoded, so two lookups
      // do not run side by side.
      set({ scanning: false, processing: true, error: null });
      const text = await platform.qrDecoder.decodeFile(path);
      if (text) await handleRaw(text);
      else failure = '图片中未识别到二维码';
    } catch (e) {
      debugLog(`[scan] gallery error: ${errorText(e)}`);
      failure = `识别失败: ${errorText(e)}`;
    }
    if (!shown.current) return;
    if (failure !== null) set({ error: failure, processing: false });
    // In the guide view a failure is a toast; in the camera view it stays with "重新扫描".
    const shownError = flags.current.error;
    // The error is read from the ref because handleRaw stores its failures there instead of
    // throwing them. In the guide view resume runs first: it switches scanning back on, without
    // which a camera started later would ignore the codes it sees. The message was copied
    // beforehand because resume clears it.
    if (!flags.current.started && shownError !== null) {
      resume();
      AppToast.error(toolkit, shownError);
    }
  }

  const start = () => {
    // The ref is set along with the state, so a gallery lookup still running learns that the
    // camera view is now showing and leaves its error there.
    flags.current.started = true;
    setStarted(true);
  };

  return (
    <div className="scan">
      <div className="scan__bar">
        <button type="button" className="scan__back" aria-label="返回" onClick={() => route.pop()}>
          ‹
        </button>
        <h1 className="scan__title">扫一扫</h1>
      </div>
      {!started ? (
        <div className="scan__guide">
          <div className="scan__badge" aria-hidden="true">
            <PeopleIcon name="scan" size={40} />
          </div>
          <h2>扫一扫</h2>
          <p>
            扫描二维码，添加好友、加入群聊或登录网页版。
            <br />
            开始扫描需要使用相机权限。
          </p>
          <Button onClick={start}>开始扫描</Button>
          <TextButton className="scan__light" disabled={processing} onClick={() => void pickFromGallery()}>
            从相册选择
          </TextButton>
        </div>
      ) : (
        <div className="scan__camera">
          {cameraFailed ? (
            <div className="scan__no-camera">
              <p>
                无法使用相机
                <br />
                请检查是否已允许本应用访问相机
              </p>
              <Button onClick={() => void platform.geolocation.openAppSettings()}>去设置</Button>
              <TextButton className="scan__light" onClick={() => void pickFromGallery()}>
                从相册选择
              </TextButton>
            </div>
          ) : (
            <video ref={video} className="scan__video" muted playsInline data-testid="scan-video" />
          )}
          <div
            className={scanning ? 'scan__frame' : 'scan__frame scan__frame--paused'}
            data-scanning={scanning}
          />
          <div className="scan__bottom">
            {processing && <Spinner color="#fff" />}
            {error !== null && <p className="scan__error">{error}</p>}
            {!processing && error === null && <p>将二维码放入框内，即可自动扫描</p>}
            {error !== null && <Button onClick={resume}>重新扫描</Button>}
            <TextButton className="scan__light" disabled={processing} onClick={() => void pickFromGallery()}>
              从相册选择
            </TextButton>
          </div>
        </div>
      )}
    </div>
  );
}
