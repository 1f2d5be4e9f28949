import { isMap } from '../utils/json';

/** The service's reverse-geocoding answer; every text "" when the reply gave nothing. */
export interface ServiceAddress {
  /** Demo data stand in for a real answer; the texts are then left unread. */
  readonly demo: boolean;
  /** A text, else the "standard_address" (else "recommend") of a map. */
  readonly formattedAddress: string;
  readonly province: string;
  readonly city: string;
  readonly district: string;
  readonly town: string;
  readonly street: string;
}

const DEMO: ServiceAddress = {
  demo: true,
  formattedAddress: '',
  province: '',
  city: '',
  district: '',
  town: '',
  street: '',
};

/** A scalar's text; a list or a map fails the reading. */
function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new TypeError(`unexpected ${Array.isArray(value) ? 'list' : 'object'} in the address`);
}

/** The reply's "data" map, or the reply itself; none when it is no map. */
export function readServiceAddress(reply: unknown): ServiceAddress | null {
  if (!isMap(reply)) return null;
  const data = isMap(reply.data) ? reply.data : reply;
  if (data.demo === true) return DEMO;
  const formatted = data.formatted_address;
  let formattedAddress = '';
  if (isMap(formatted)) formattedAddress = text(formatted.standard_address ?? formatted.recommend);
  else if (typeof formatted === 'string') formattedAddress = formatted;
  return {
    demo: false,
    formattedAddress,
    province: text(data.province),
    city: text(data.city),
    district: text(data.district),
    town: text(data.town),
    street: text(data.street),
  };
}
