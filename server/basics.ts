import type { FastifyError, FastifyInstance } from 'fastify';
import type { FormBody } from './context';
import { ApiError, Code } from './envelope';

// What every route of the service relies on: form bodies read as the app sends them, and failures
// answered in the envelope.

function parseForm(body: string): FormBody {
  const form: FormBody = {};
  for (const [key, value] of new URLSearchParams(body)) {
    if (key.endsWith('[]')) {
      const name = key.slice(0, -2);
      const list = form[name];
      form[name] = Array.isArray(list) ? [...list, value] : [value];
    } else {
      form[key] = value;
    }
  }
  return form;
}

export function installEnvelopeErrors(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.status).send({ code: error.code, msg: error.message, data: null });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ code: status, msg: '请求格式错误', data: null });
    }
    log(`[server] ${error.stack ?? error.message}`);
    return reply.status(500).send({ code: Code.serverError, msg: '服务器内部错误', data: null });
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.status(404).send({ code: Code.notFound, msg: '接口不存在', data: null });
  });
}

/** Form bodies: repeated "name[]" fields become one list under "name". */
export function installFormBodies(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, parseForm(body as string)),
  );
}
