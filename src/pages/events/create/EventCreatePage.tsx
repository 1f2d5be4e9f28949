/*
 * Shows the form for publishing an event from photos that were already taken, and connects it to
 * an EventCreateState that holds the texts, position, look-ups and submission. The page supplies
 * the state's ports: geocoder, weather, event request, device position, dialog, forwarding and
 * route closing. After mounting, an animation frame starts the look-ups; a submission waits for
 * them, sends the event, offers to forward it and then closes the route with true. Unmounting
 * disposes the state, so late replies no longer change the form.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useContainer } from '../../../platform/container';
import { AlertDialog, pageRoute, showDialog, useRoute, useToolkit } from '../../../platform/toolkit';
import { eventsApiProvider } from '../../../providers/apiProviders';
import { tiandituGeocoderProvider, weatherTextsApiProvider } from '../../../providers/lazyServiceProviders';
import { locateCurrentPosition } from '../../../services/location';
import { AppBar, BackButton } from '../../../widgets/AppBar';
import { AppToast } from '../../../widgets/AppToast';
import { Scaffold } from '../../../widgets/Scaffold';
import { Spinner } from '../../../widgets/Spinner';
import { EventIcon } from '../eventIcons';
import { LocalImage } from '../LocalImage';
import { routes, type EventCreateInput } from '../../routes';
import { EventCreateState } from './eventCreateState';
import { PhotoPreviewPage } from './PhotoPreviewPage';
import './EventCreate.css';

/**
 * The event already exists when this opens, so both buttons end in success; the value only decides
 * whether the forwarding page comes before the return.
 */
function SuccessDialog({ close }: { close: (forward?: boolean) => void }) {
  return (
    <AlertDialog
      title="事件创建成功"
      content="事件已创建，是否转发给其他用户？"
      actions={
        <>
          <button type="button" className="tk-dialog__action" onClick={() => close(false)}>
            返回地图
          </button>
          <button type="button" className="tk-dialog__action ev-create__emphasis" onClick={() => close(true)}>
            转发给其他用户
          </button>
        </>
      }
    />
  );
}

/** Publishing an event from photos just taken: title, description, the place and its weather. */
export function EventCreatePage(input: EventCreateInput) {
  const container = useContainer();
  const toolkit = useToolkit();
  // The route's result is true after a created event, while the back button pops without a value,
  // so the opener can tell whether something was published.
  const route = useRoute<boolean>();
  // Created once from the first render's input. Rebuilding it on a later render would lose the
  // typed texts and the look-up results.
  const [state] = useState(() => {
    return new EventCreateState(input, {
      // The geocoder takes latitude first, the weather request below longitude first. Both are
      // plain numbers, so the compiler would not notice a swap.
      geocode: (lat, lng) => container.read(tiandituGeocoderProvider).address(lat, lng),
      queryWeather: (longitude, latitude) =>
        container.read(weatherTextsApiProvider).query(longitude, latitude),
      createEvent: (body) => container.read(eventsApiProvider).createEvent(body),
      // Renames the position's fields to lat and lng. Null means no fix, in which case the state
      // refuses to submit and tries to locate again.
      locate: async () => {
        const found = (await locateCurrentPosition()).position;
        return found ? { lat: found.latitude, lng: found.longitude } : null;
      },
      // The comparison turns any result other than true into no forwarding. The barrier cannot
      // dismiss the dialog, so the choice is left to its two buttons.
      askForward: async () =>
        (await showDialog<boolean>(toolkit, (close) => <SuccessDialog close={close} />, {
          barrierDismissible: false,
        })) === true,
      // The state calls this only with a non-empty event id and awaits the result before it closes
      // this route.
      openForward: (eventId) => toolkit.navigator.open(routes.eventShare, { eventId }),
      toast: (message) => AppToast.show(toolkit, message),
      // Read when the request body is built, after the look-ups have finished, so the event time
      // is that of sending and not of opening the page.
      now: () => new Date(),
      close: (created) => route.pop(created),
    });
  });
  // Setters change the state object in place; the revision is the value React compares to notice
  // it.
  useSyncExternalStore(state.subscribe, () => state.revision);
  useEffect(() => {
    // Defers the look-ups until a frame is due, so mounting does not wait for them; the returned
    // cleanup cancels the frame if the page goes away first.
    const frame = requestAnimationFrame(() => state.start());
    return () => {
      cancelAnimationFrame(frame);
      // After this the state stops at its next mounted check: it will not open the dialog or pop a
      // route for a page that is gone. A request already sent is not cancelled.
      state.dispose();
    };
  }, [state]);

  // Covers the whole submission, from waiting for the look-ups through the request to the dialog
  // and forwarding. Both submit buttons use it, and the state itself also ignores a second call.
  const busy = state.submitting;
  // The promise can be dropped because handleSubmit catches a failed creation and puts the message
  // in state.error, shown above the lower button.
  const submit = () => void state.handleSubmit();
  // The index refers to input.localPaths, the same list the tiles are made from. It must not be
  // used on input.files, the uploaded paths, which can be a shorter list.
  const preview = (index: number) =>
    void toolkit.navigator.push(
      pageRoute(() => <PhotoPreviewPage paths={input.localPaths} initialIndex={index} />),
    );

  return (
    <Scaffold
      appBar={
        <AppBar
          title="创建事件"
          leading={<BackButton onPress={() => route.pop()} />}
          actions={
            <button type="button" className="ev-create__action" disabled={busy} onClick={submit}>
              {busy ? <Spinner inline size={16} /> : '提交'}
            </button>
          }
        />
      }
    >
      <div className="ev-create">
        {input.localPaths.length > 0 ? (
          <div className="ev-create__photos" aria-label="照片">
            {input.localPaths.map((path, i) => (
              <button key={path} type="button" className="ev-create__tile" onClick={() => preview(i)}>
                <LocalImage path={path} alt={`照片${i + 1}`} />
              </button>
            ))}
          </div>
        ) : null}
        <label className="ev-create__section">
          <span className="ev-create__label">标题</span>
          <input
            className="ev-create__field"
            value={state.title}
            placeholder="请输入标题（可选）"
            onChange={(e) => state.setTitle(e.target.value)}
          />
        </label>
        <label className="ev-create__section">
          <span className="ev-create__label">描述</span>
          <textarea
            className="ev-create__field"
            rows={4}
            value={state.description}
            placeholder="事件描述（可选）"
            onChange={(e) => state.setDescription(e.target.value)}
          />
        </label>
        <div className="ev-create__card" aria-label="位置与天气">
          <div className="ev-create__row">
            <EventIcon name="place" size={16} />
            <span aria-label="地址">{state.addressLine !== '' ? state.addressLine : '--'}</span>
          </div>
          <div className="ev-create__row ev-create__row--meta">
            <EventIcon name="sun" size={16} />
            <span aria-label="天气">{state.weather !== '' ? state.weather : '--'}</span>
            <EventIcon name="thermometer" size={16} />
            <span aria-label="温度">{state.temperature !== '' ? state.temperature : '--'}</span>
            <span className="ev-create__position">
              {state.lat.toFixed(5)}, {state.lng.toFixed(5)}
            </span>
          </div>
        </div>
        {state.error !== null ? <p className="ev-create__error">{state.error}</p> : null}
        <button type="button" className="ev-create__submit" disabled={busy} onClick={submit}>
          {busy ? <Spinner inline size={18} color="#fff" /> : '提交事件'}
        </button>
      </div>
    </Scaffold>
  );
}
