import type { WeatherTexts } from '../../../models/WeatherTexts';
import type { NewEvent } from '../../../services/api/EventsApi';
import { realText } from '../../../utils/json';
import { errorText } from '../../../utils/log';
import { ViewState } from '../../../utils/ViewState';
import type { EventCreateInput } from '../../routes';

// The event creation page without its views: the address and weather looked up for the photos'
// position, the form's texts, and publishing with the success dialog and the offer to forward.

export const RESOLVING_ADDRESS = '解析位置中...';
const FALLBACK_ADDRESS = '当前位置';
const FALLBACK_WEATHER = '晴';

export interface EventCreatePorts {
  /** One display line for a position; "" when nothing is known. */
  geocode(lat: number, lng: number): Promise<string>;
  /** The creation page's own weather request (JSON, with the token); none when the reply is no map. */
  queryWeather(longitude: number, latitude: number): Promise<WeatherTexts | null>;
  /** The new event's id, "" when the reply names none. */
  createEvent(body: NewEvent): Promise<string>;
  /** The device's position, when the photos came without one. */
  locate(): Promise<{ lat: number; lng: number } | null>;
  /** The success dialog: true for "转发给其他用户". */
  askForward(): Promise<boolean>;
  openForward(eventId: string): Promise<unknown>;
  toast(message: string): void;
  now(): Date;
  close(created: true): void;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local date and time with milliseconds and no zone, as the creation body carries it. */
export function localEventTime(at: Date): string {
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`
  );
}

export class EventCreateState extends ViewState {
  title = '';
  description = '';
  addressLine: string;
  weather = '';
  temperature = '';
  lat: number;
  lng: number;
  submitting = false;
  error: string | null = null;
  /** The address and weather look-ups still running; a submission waits for them. */
  private lookups: Promise<unknown> = Promise.resolve();
  private locating: Promise<void> | null = null;

  constructor(
    readonly input: EventCreateInput,
    private readonly ports: EventCreatePorts,
  ) {
    super();
    this.lat = input.lat;
    this.lng = input.lng;
    this.addressLine = input.address !== '' ? input.address : RESOLVING_ADDRESS;
  }

  private get hasPosition(): boolean {
    return this.lat !== 0 || this.lng !== 0;
  }

  /** After the first frame: the look-ups, once the position is known. */
  start(): void {
    this.lookups = (this.hasPosition ? Promise.resolve() : this.findPosition()).then(() => this.lookUp());
  }

  private lookUp(): Promise<unknown> {
    const steps: Promise<void>[] = [this.fetchWeather()];
    if (this.input.address === '') steps.push(this.resolveAddress());
    return Promise.allSettled(steps);
  }

  /** The camera had no position: the device is asked once more. */
  private findPosition(): Promise<void> {
    this.locating ??= this.ports
      .locate()
      .catch(() => null)
      .then((found) => {
        this.locating = null;
        if (!this.mounted || !found || this.hasPosition) return;
        this.lat = found.lat;
        this.lng = found.lng;
        this.rebuild();
      });
    return this.locating;
  }

  setTitle(text: string): void {
    this.title = text;
    this.rebuild();
  }

  setDescription(text: string): void {
    this.description = text;
    this.rebuild();
  }

  async resolveAddress(): Promise<void> {
    let line: string;
    try {
      line = await this.ports.geocode(this.lat, this.lng);
    } catch {
      line = '';
    }
    if (!this.mounted) return;
    this.addressLine = line !== '' ? line : FALLBACK_ADDRESS;
    this.rebuild();
  }

  async fetchWeather(): Promise<void> {
    try {
      const texts = await this.ports.queryWeather(this.lng, this.lat);
      if (!texts || !this.mounted) return;
      this.weather = texts.weather;
      this.temperature = texts.temperature;
    } catch {
      if (!this.mounted) return;
      this.weather = FALLBACK_WEATHER;
      this.temperature = '';
    }
    this.rebuild();
  }

  /** The body of the creation request, members in the order the service reads them. */
  body(at: Date): NewEvent {
    return {
      event_name: this.title.trim(),
      content: this.description.trim(),
      location: this.addressLine.trim(),
      lat: realText(this.lat),
      lng: realText(this.lng),
      files: [...this.input.files],
      fields: [],
      weather: this.weather.trim(),
      temperature: this.temperature.trim(),
      event_time: localEventTime(at),
    };
  }

  async handleSubmit(): Promise<void> {
    if (this.submitting) return;
    if (this.input.files.length === 0) {
      this.error = '请先拍照上传事件照片';
      this.rebuild();
      return;
    }
    this.submitting = true;
    this.error = null;
    this.rebuild();
    try {
      // The address and weather go out as looked up, never as the placeholder of a look-up running.
      await this.lookups;
      if (!this.mounted) return;
      if (!this.hasPosition) {
        this.ports.toast('未获取到位置，请稍后重试');
        this.lookups = this.findPosition().then(() => (this.hasPosition ? this.lookUp() : undefined));
        return;
      }
      const eventId = await this.ports.createEvent(this.body(this.ports.now()));
      if (!this.mounted) return;
      const forward = await this.ports.askForward();
      if (!this.mounted) return;
      if (forward && eventId !== '') await this.ports.openForward(eventId);
      if (!this.mounted) return;
      this.ports.close(true);
    } catch (error) {
      if (this.mounted) this.error = `创建失败: ${errorText(error)}`;
    } finally {
      if (this.mounted) {
        this.submitting = false;
        this.rebuild();
      }
    }
  }
}
