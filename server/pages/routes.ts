/*
 * Answers page requests with HTML built from a fixed table of titles and paragraphs, keyed by the
 * slug in the address. The address builder and the route share the /pages/<slug>.html form, so a
 * change to one needs the same change in the other.
 */
import type { FastifyInstance } from 'fastify';

// Small stand-ins of the service's legal and help pages, so the app's links open something real.

const PAGES: Record<string, { title: string; paragraphs: string[] }> = {
  'user-agreement': {
    title: '用户协议',
    paragraphs: ['欢迎使用 Tavori。使用本服务即表示你同意遵守本协议。', '这是本地演示服务提供的示例文本。'],
  },
  'privacy-policy': {
    title: '隐私政策',
    paragraphs: ['我们仅在提供服务所必需的范围内处理你的个人信息。', '这是本地演示服务提供的示例文本。'],
  },
  'terms-of-service': { title: '服务条款', paragraphs: ['这是本地演示服务提供的服务条款示例。'] },
  'personal-info-list': {
    title: '个人信息收集清单',
    paragraphs: ['手机号、昵称、头像、位置信息（使用地图功能时）。'],
  },
  'third-party-sharing': {
    title: '第三方信息共享清单',
    paragraphs: ['本地演示服务不与任何第三方共享信息。'],
  },
  help: { title: '帮助中心', paragraphs: ['常见问题与使用说明。'] },
  about: { title: '关于 Tavori', paragraphs: ['Tavori：在地图上分享身边的事。'] },
};

/**
 * The table is typed with string keys, so the compiler accepts an unknown slug here; the resulting
 * address would answer not found.
 */
export function pageUrl(origin: string, slug: keyof typeof PAGES): string {
  return `${origin}/pages/${slug}.html`;
}

/**
 * Texts go into the markup as written, so table entries must already be valid HTML text.
 */
function render(title: string, paragraphs: string[]): string {
  const body = paragraphs.map((p) => `<p>${p}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.6;color:#222}h1{font-size:20px}</style></head>
<body><h1>${title}</h1>
${body}
</body>
</html>`;
}

export function pageRoutes(app: FastifyInstance): void {
  app.get<{ Params: { slug: string } }>('/pages/:slug.html', async (request, reply) => {
    // The own-property test keeps slugs such as "constructor" from matching what every object
    // inherits.
    const page = Object.hasOwn(PAGES, request.params.slug) ? PAGES[request.params.slug] : undefined;
    if (!page) return reply.callNotFound();
    return reply.type('text/html; charset=utf-8').send(render(page.title, page.paragraphs));
  });
  // The help page's default address on the admin web host, which the local service also plays.
  app.get('/app_help', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(render(PAGES.help.title, PAGES.help.paragraphs)),
  );
}
