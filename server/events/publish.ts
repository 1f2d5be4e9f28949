import type { FastifyInstance } from 'fastify';
import { assert, requireAccount, type FormBody, type ServiceContext } from '../context';
import { badRequest, ok } from '../envelope';
import { coordinate } from './readers';

// Publishing an event: a form with the title, description, place, weather, the time it was taken and
// the uploaded photos' short addresses as "files[]".

const text = (body: FormBody | null, name: string): string => {
  const value = body?.[name];
  return typeof value === 'string' ? value.trim() : '';
};

export function eventPublishRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/client/event/add', async (request) => {
    const account = requireAccount(ctx, request);
    const body = request.body as FormBody | null;
    const lat = coordinate(text(body, 'lat'), 'lat', 90);
    const lng = coordinate(text(body, 'lng'), 'lng', 180);
    // No position at all is no place on the map.
    assert(lat !== 0 || lng !== 0, badRequest('位置不正确'));
    const files = Array.isArray(body?.files) ? body.files.map((f) => f.trim()).filter((f) => f !== '') : [];
    assert(files.length > 0, badRequest('请上传事件照片'));
    const at = ctx.state.now();
    const event = ctx.state.events.add({
      name: text(body, 'event_name'),
      content: text(body, 'content'),
      address: text(body, 'location'),
      lat,
      lng,
      created: () => at,
      photos: files,
      flagged: files.map(() => 0),
      deleted: false,
      userId: account.id,
      userName: account.name,
      weather: text(body, 'weather'),
      temperature: text(body, 'temperature'),
      deleteBlocked: '',
      comments: [],
    });
    return ok({ event_id: event.id });
  });
}
