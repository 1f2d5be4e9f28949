/*
 * Fills the check-in and footprint stores for a given user id and day through one test route. The
 * body is checked first, then the records are added with fixed clock times joined to the day as
 * text. Footprints already stored stay, so a second call adds three more under new ids.
 */
import type { FastifyInstance } from 'fastify';
import { assert, type ServiceContext } from '../context';
import { badRequest, ok } from '../envelope';
import { bodyOf } from '../readers';

// Test control of footprints: one account's day of check-ins and footprint records, and one more
// record two days later, so a month shows two marked days.

const addDays = (day: string, n: number) => {
  // Parsing, adding and formatting all happen in UTC, so the host's time zone cannot shift the
  // day. Month ends carry over: April 30 plus 2 becomes May 2.
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};

export function footprintTestControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  /** {user_id, day: "yyyy-MM-dd"}. */
  app.post('/__test/footprints/seed', async (request) => {
    const body = bodyOf(request.body);
    const ownerId = body.user_id;
    const day = typeof body.day === 'string' ? body.day : '';
    assert(typeof ownerId === 'number' && Number.isInteger(ownerId), badRequest('user_id 不正确'));
    assert(/^\d{4}-\d{2}-\d{2}$/.test(day), badRequest('day 不正确'));
    const { checkins, footprints } = ctx.state;
    const track = { ownerId, cover: '', pointCount: 3, mileage: 1.2, duration: 3900 };
    checkins.add({
      ...track,
      type: 'multi',
      description: '晨跑',
      startTime: `${day} 09:00:00`,
      address: '人民公园',
    });
    // Members after the spread replace those of track, so this check-in has 1 point and zero
    // mileage and duration instead of 3, 1.2 and 3900.
    checkins.add({
      ...track,
      type: 'single',
      description: '',
      startTime: `${day} 12:30:00`,
      pointCount: 1,
      mileage: 0,
      duration: 0,
      address: '',
    });
    footprints.add({
      ownerId,
      type: 'event',
      title: '发布了周末骑行',
      startTime: `${day} 14:05:00`,
      startAddress: '  ',
      endAddress: '东湖绿道',
      event: { id: 101, image: [] },
    });
    footprints.add({
      ownerId,
      type: 'navigation',
      title: '去公司',
      startTime: `${day} 18:30:00`,
      startAddress: '北京市东城区东长安街',
      endAddress: '',
      event: null,
    });
    footprints.add({
      ownerId,
      type: 'navigation',
      title: '回家',
      startTime: `${addDays(day, 2)} 08:00:00`,
      startAddress: '东湖绿道',
      endAddress: '',
      event: null,
    });
    return ok(null);
  });
}
