/*
 * Sends a file, a contact card, camera shots or a place from the chat panel into the open
 * conversation. Each action waits for a picker, camera or dialog, then builds its message from the
 * result. Cards and places share one path: a local message is added to the holder, the list
 * scrolls, and the socket gets the same localId; an accepted send starts the timeout, a refused
 * one marks the row failed. Files and videos go through the media sender instead. Photos are
 * uploaded first, then become an event, and the event's card takes the socket path with retries.
 */
import { ChatMessage, type MessageExtra } from '../../../models/ChatMessage';
import { platform } from '../../../platform';
import type { Container } from '../../../platform/container';
import { showConfirmDialog, showDialog, type ToolkitContext } from '../../../platform/toolkit';
import { eventsApiProvider } from '../../../providers/apiProviders';
import { filesApiProvider, weatherTextsApiProvider } from '../../../providers/lazyServiceProviders';
import type { ChatMessagesNotifier } from '../../../providers/chatMessagesProvider';
import { chatSocketProvider } from '../../../providers/chatSocketProvider';
import { mapCommandsProvider } from '../../../providers/mapCommandsProvider';
import { SocketStatus } from '../../../services/websocket/ChatSocket';
import { debugLog, errorText } from '../../../utils/log';
import { childPath } from '../../../utils/safeFileName';
import { AppToast } from '../../../widgets/AppToast';
import { routes } from '../../routes';
import { createChatMediaSender } from '../media/useChatMediaSender';
import { EventTitleDialog } from './EventTitleDialog';

// The more panel's actions that need no page of their own: a file, a friend's contact card, and the
// camera, whose photos become an event on the map with its card in the conversation.

export interface PanelContext {
  readonly container: Container;
  readonly toolkit: ToolkitContext;
  readonly chatType: string;
  readonly chatId: string;
  /**
   * Asked for at the moment of use, after the waits, rather than captured when the context is
   * built.
   */
  holder(): ChatMessagesNotifier;
  /**
   * Also handed on detached to createChatMediaSender, so an implementation must not rely on
   * `this`.
   */
  isShown(): boolean;
  scrollToNewest(): void;
}

/**
 * With a connection that never gets ready, the card is marked failed after about 28 seconds: three
 * waits of 8 s and two gaps of 2 s.
 */
const SEND_ATTEMPTS = 3;
const READY_WAIT_MS = 8000;
const RETRY_GAP_MS = 2000;
const REFRESH_AGAIN_MS = 1200;

/**
 * The defaults describe an own message still being sent. The caller's fields are spread last and
 * win over them. The localId is what later ties the row to its socket send and its status changes.
 */
function localMessage(
  fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> & { type: string; content: string },
) {
  return new ChatMessage({
    localId: `app-${Date.now()}`,
    senderId: 'self',
    fromSelf: true,
    timestamp: Date.now(),
    status: 'sending',
    ...fields,
  });
}

/** A picked file goes through the media pipeline as a document. */
export async function pickFile(ctx: PanelContext): Promise<void> {
  try {
    // An empty pick leaves `file` undefined, and the action ends without a message.
    const [file] = await platform.filePicker.pick({ accept: '*/*', multiple: false });
    if (!file) return;
    // The folder named by the current time keeps files of the same name from separate picks apart.
    // A name of blanks only becomes "file".
    const path = childPath(`${platform.files.tempDir}/picked/${Date.now()}`, file.name.trim() || 'file');
    await platform.files.writeBlob(path, file);
    const { sender } = createChatMediaSender(
      ctx.container,
      ctx.toolkit,
      ctx.chatType,
      ctx.chatId,
      ctx.isShown,
    );
    await sender.send(path, 'document', { displayPath: path });
  } catch (error) {
    // Failures of the pick, the write and the send all end here, and stay silent once the page is
    // gone.
    if (ctx.isShown()) AppToast.error(ctx.toolkit, `选择文件失败: ${errorText(error)}`);
  }
}

/** The first picked friend's card, after the user confirms it. */
export async function pickContactCard(ctx: PanelContext): Promise<void> {
  const result = await ctx.toolkit.navigator.open(routes.contactPicker, {
    title: '选择联系人',
    friendsOnly: true,
  });
  // A dismissed picker, a result of another type and an empty selection all come out as undefined.
  const first = result?.type === 'friend' ? result.selected[0] : undefined;
  if (!first) return;
  const userId = first.id;
  if (userId === '') return;
  // `||` lets an empty string fall through as well as a missing value: nickname '' with name '小林'
  // gives '小林'.
  const nickname = first.nickname || first.name || first.remark || '联系人';
  const { avatar } = first;
  const where = ctx.chatType === 'group' ? '发送到当前群聊？' : '发送给当前聊天的好友？';
  const yes = await showConfirmDialog(ctx.toolkit, {
    title: '发送名片',
    content: `是否将「${nickname}」的个人名片${where}`,
    confirmText: '发送',
  });
  // The page may have closed while the dialog was open; the card is then neither added nor sent.
  if (!yes || !ctx.isShown()) return;
  const extra = { user_id: userId, nickname, avatar };
  const message = localMessage({ type: 'contact', content: '[个人名片]', extra });
  // The row goes in before the socket is tried, so both outcomes below have a message to act on.
  ctx.holder().addLocalMessage(message);
  ctx.scrollToNewest();
  const socket = ctx.container.read(chatSocketProvider);
  // One try only, unlike the event card in takePhoto: a falsy answer marks the row failed at once.
  if (socket.sendMessage(ctx.chatType, '[个人名片]', message.localId, ctx.chatId, 'contact', { extra })) {
    ctx.holder().startSendTimeout(message.localId);
  } else {
    ctx.holder().updateMessageStatus(message.localId, 'failed');
  }
}

/** The weather and temperature at a place; empty texts when it cannot be had. */
export async function weatherAt(
  ctx: PanelContext,
  lat: number,
  lng: number,
): Promise<{ weather: string; temperature: string }> {
  try {
    // The query takes longitude first, the reverse of this function's own parameters.
    const texts = await ctx.container.read(weatherTextsApiProvider).query(lng, lat);
    // No result is treated like a failure, so the caller can use both texts without a check.
    return texts ?? { weather: '', temperature: '' };
  } catch (error) {
    debugLog(`[chat:camera] weather fetch failed: ${errorText(error)}`);
    return { weather: '', temperature: '' };
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The local wall-clock time with milliseconds and no zone suffix; toISOString would give UTC
 * instead. Months count from 0, hence the + 1: March is 2 and prints as 03, and 42 ms prints as
 * 042.
 */
function localIsoNow(): string {
  const d = new Date();
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** The camera: a video goes out as a video; photos become a new event and its card. */
export async function takePhoto(ctx: PanelContext): Promise<void> {
  // Imported here so that the camera code loads when the camera is first used, not with the panel.
  const { launchWatermarkCamera } = await import('../../kits/camera/launchWatermarkCamera');
  const result = await launchWatermarkCamera(ctx.toolkit, { enableVideo: true });
  if (!result || !ctx.isShown()) return;
  // A video takes precedence: photos in the same result are not looked at.
  if (result.videoPath) {
    const { sender } = createChatMediaSender(
      ctx.container,
      ctx.toolkit,
      ctx.chatType,
      ctx.chatId,
      ctx.isShown,
    );
    await sender.send(result.videoPath, 'video', { duration: result.videoSeconds });
    return;
  }
  if (result.photos.length === 0) return;
  // An event without a position would stand at 0, 0 on the map: keep the photos and say why.
  if (result.lat === 0 && result.lng === 0) {
    AppToast.error(ctx.toolkit, '未获取到位置，无法发布事件，照片已保留');
    return;
  }
  // A tap outside does not close this dialog, so a stray touch cannot drop the photos just taken.
  // Closing it without a value gives undefined and ends the action before anything is uploaded.
  const title = await showDialog<string>(
    ctx.toolkit,
    (close) => <EventTitleDialog photoPath={result.photos[0].path} close={close} />,
    { barrierDismissible: false },
  );
  if (title === undefined || !ctx.isShown()) return;
  const files = ctx.container.read(filesApiProvider);
  const urls: string[] = [];
  // Uploads run one after another, which keeps the order of the photos. A failed one is skipped:
  // if the second of three fails, the event gets the first and third, and the first URL left
  // becomes the cover.
  for (const photo of result.photos) {
    try {
      const url = (await files.uploadEventPhoto(photo.path)).shortUrl;
      if (url !== '') urls.push(url);
    } catch (error) {
      debugLog(`[chat:camera] upload failed for ${photo.path}: ${errorText(error)}`);
    }
  }
  if (urls.length === 0) return AppToast.error(ctx.toolkit, '照片上传失败');
  // weatherAt handles its own failures, so missing weather does not stop the event.
  const { weather, temperature } = await weatherAt(ctx, result.lat, result.lng);
  let eventId: string;
  try {
    eventId = await ctx.container.read(eventsApiProvider).createEvent({
      event_name: title,
      content: '',
      location: result.address,
      lat: result.lat,
      lng: result.lng,
      files: urls,
      fields: [],
      weather,
      temperature,
      event_time: localIsoNow(),
    });
  } catch (error) {
    debugLog(`[chat:camera] create event failed: ${errorText(error)}`);
    return AppToast.error(ctx.toolkit, `事件创建失败: ${errorText(error)}`);
  }
  if (eventId === '') return AppToast.error(ctx.toolkit, '事件创建失败');
  // The event exists from here on whatever becomes of its card, so the tick is raised before the
  // sending starts.
  const tick = ctx.container.read(mapCommandsProvider).eventsRefreshTick;
  tick.value += 1;
  // This object travels over the socket, while the event fields set on the card below serve the
  // local row.
  const extra: MessageExtra = { event_id: eventId, title, address: result.address, cover: urls[0] };
  const card = localMessage({
    type: 'event',
    content: result.address,
    eventId,
    eventTitle: title,
    eventAddress: result.address,
    eventCover: urls[0],
    extra,
  });
  // Leaving the page no longer stops the work at this point: the card is still added and sent, and
  // just the success toast is withheld.
  const holder = ctx.holder();
  holder.addLocalMessage(card);
  ctx.scrollToNewest();
  const socket = ctx.container.read(chatSocketProvider);
  let sent = false;
  // Every attempt reuses the card's localId, so a retry concerns the same row and adds no second
  // one.
  for (let attempt = 1; attempt <= SEND_ATTEMPTS && !sent; attempt++) {
    // A ready socket is used at once; otherwise the attempt waits for it, and sendMessage is not
    // called if it does not get ready.
    const ready = socket.status === SocketStatus.ready || (await socket.waitUntilReady(READY_WAIT_MS));
    sent =
      ready && socket.sendMessage(ctx.chatType, result.address, card.localId, ctx.chatId, 'event', { extra });
    // There is no gap after the last attempt, so the failed status appears without a further
    // delay.
    if (!sent && attempt < SEND_ATTEMPTS) await sleep(RETRY_GAP_MS);
  }
  if (sent) {
    // The timeout starts after an accepted send, so time spent waiting for the connection does not
    // count against it.
    holder.startSendTimeout(card.localId);
    if (ctx.isShown()) AppToast.success(ctx.toolkit, '已创建事件并发送到聊天');
  } else {
    holder.updateMessageStatus(card.localId, 'failed');
  }
  // The second raise is counted from the end of the sending, not from the event's creation. It
  // also fires if the page has closed meanwhile.
  setTimeout(() => (tick.value += 1), REFRESH_AGAIN_MS);
}

export interface PickedPlace {
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly address?: string | null;
  readonly name?: string | null;
}

/** A place's label: its address, else its name, else its coordinates with six decimals ("?" for none). */
export function placeLabel(place: PickedPlace): string {
  if (place.address) return place.address;
  if (place.name) return place.name;
  // The test is for a number, not for a truthy value, so 0 prints as 0.000000 and not as "?".
  const fixed = (v: number | null | undefined) => (typeof v === 'number' ? v.toFixed(6) : '?');
  return `${fixed(place.latitude)}, ${fixed(place.longitude)}`;
}

/** Picks a place, starting where the map last located the user, and sends it. */
export async function pickLocation(ctx: PanelContext): Promise<void> {
  const { lastLocatedLatLng } = await import('../../kits/map/lastLocatedLatLng');
  // Without an earlier location the picker gets undefined for both coordinates.
  const start = lastLocatedLatLng.value;
  const picked = await ctx.toolkit.navigator.open(routes.locationPicker, {
    initialLat: start?.lat,
    initialLng: start?.lng,
  });
  if (!picked || !ctx.isShown()) return;
  sendPlace(ctx, picked);
}

/** Sends a place the location picker returned, once; a refusal marks it failed at once. */
export function sendPlace(ctx: PanelContext, place: PickedPlace): void {
  const label = placeLabel(place);
  const address = place.address ?? '';
  // `??` keeps a coordinate of 0, and a missing one becomes null in both the row and the payload.
  const latitude = place.latitude ?? null;
  const longitude = place.longitude ?? null;
  // The row's content is the address, which may be empty, while the socket text is the label,
  // which is not. A place with just the name '外滩' has content '' and is sent as '外滩'.
  const message = localMessage({
    type: 'position',
    content: address,
    latitude,
    longitude,
    locationName: label,
    locationAddress: address,
  });
  ctx.holder().addLocalMessage(message);
  ctx.scrollToNewest();
  const extra = { latitude, longitude, name: label, address };
  const socket = ctx.container.read(chatSocketProvider);
  if (socket.sendMessage(ctx.chatType, label, message.localId, ctx.chatId, 'position', { extra })) {
    ctx.holder().startSendTimeout(message.localId);
  } else {
    ctx.holder().updateMessageStatus(message.localId, 'failed');
  }
}
