import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError } from 'fastify';

import type { AreaOptions } from '../context';
import { fail } from '../http';
import { ERROR_CODE } from '../../../contract/errorCodes';

const PAGE_STYLE = `body{margin:0;padding:20px 18px 40px;font:16px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#222;background:#fff}
h1{font-size:21px;margin:0 0 12px}h2{font-size:17px;margin:22px 0 6px}p,li{margin:6px 0;color:#444}.date{color:#888;font-size:13px}`;

/**
 * Title and body go in as raw HTML without escaping, so pass only markup written in this file. The
 * three pages below are built once, when the module loads.
 */
function page(title: string, body: string) {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>${PAGE_STYLE}</style></head><body><h1>${title}</h1>${body}</body></html>`;
}

const SERVICE = page(
  'Lumora用户服务协议',
  `<p class="date">更新日期：2026年12月1日</p>
<p>欢迎使用 Lumora 英语单词学习服务。请你在注册和使用前仔细阅读本协议。你点击同意或开始使用本服务，即表示你已阅读并接受本协议的全部内容。</p>
<h2>一、服务内容</h2><p>Lumora 为你提供英语词汇的筛选、学习与复习功能，包括单词释义、发音、例句、学习计划与学习统计。我们会根据你的答题情况安排每日的新词与复习任务。</p>
<h2>二、账号注册与使用</h2><p>你可使用中国大陆手机号通过短信验证码注册和登录。未注册的手机号在首次登录时会自动注册。请妥善保管你的手机和验证码，不要将账号转让或借给他人使用。</p>
<h2>三、用户行为规范</h2><p>你应合法、正当地使用本服务，不得利用本服务从事任何违法活动，不得以技术手段干扰服务的正常运行，不得批量注册或恶意请求验证码。</p>
<h2>四、知识产权</h2><p>本服务中的词书内容、界面设计、音频与视频等资料受法律保护。未经许可，请勿复制、传播或用于商业用途。</p>
<h2>五、服务的变更与中止</h2><p>我们可能根据运营需要调整服务内容，并会尽量提前通知。若你违反本协议，我们有权暂停或终止向你提供服务。</p>
<h2>六、账号注销</h2><p>你可以在“我的—联系客服—注销账号”中申请注销。注销后，你的账号信息与学习记录将被删除且无法恢复。</p>
<h2>七、免责声明</h2><p>我们会尽力保证服务的稳定与准确，但不对因网络故障、设备问题或不可抗力导致的服务中断承担责任。</p>
<h2>八、其他</h2><p>本协议的解释与争议解决适用中华人民共和国法律。如有疑问，请通过应用内的客服渠道与我们联系。</p>`,
);

const PRIVACY = page(
  'Lumora隐私政策',
  `<p class="date">更新日期：2026年12月1日</p>
<p>我们非常重视你的个人信息保护。本政策说明我们收集哪些信息、如何使用和保护这些信息，以及你享有的权利。</p>
<h2>一、我们收集的信息</h2><ul><li>手机号：用于注册、登录和账号安全验证。</li><li>学习记录：你选择的词书、学习计划、答题结果与用时，用于安排学习任务和生成学习报告。</li><li>设备信息：应用版本、系统平台等，用于保障服务兼容与排查故障。</li></ul>
<h2>二、信息的使用</h2><p>我们仅在提供学习服务所必需的范围内使用你的信息，不会将其用于与学习无关的用途，也不会出售你的个人信息。</p>
<h2>三、信息的存储与保护</h2><p>登录凭证与验证码仅以不可逆的摘要形式保存。我们采取合理的安全措施防止信息被泄露、篡改或丢失。</p>
<h2>四、信息的共享</h2><p>除法律法规要求外，未经你的同意，我们不会向第三方提供你的个人信息。</p>
<h2>五、你的权利</h2><p>你可以查看自己的学习记录，也可以随时注销账号。注销后，我们将删除你的账号信息与全部学习数据。</p>
<h2>六、未成年人保护</h2><p>若你是未满十四周岁的未成年人，请在监护人的陪同和同意下使用本服务。</p>
<h2>七、政策更新与联系我们</h2><p>本政策如有更新，我们会在应用内提示。若你对本政策有任何疑问，可通过应用内的客服渠道联系我们。</p>`,
);

const NO_BUILD = page(
  'Lumora',
  '<p>网页版应用尚未构建。请先运行 <code>npm run build:web</code>，然后重新启动服务器。</p>',
);

/** The web build's files by their ending; anything else is plain bytes. */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** Paths the app's pages never take: what is not found there is an endpoint that is not. */
const isEndpoint = (pathname: string) => /^\/(?:api(?:\/|$)|__test)/.test(pathname);

/**
 * The agreement pages and the web build of the app, and the answer for every address no area
 * has: an endpoint or a medium that is not there, or a deep link of the app, which gets its page.
 */
export const siteRoutes: FastifyPluginAsyncTypebox<AreaOptions> = async (app, { ctx }) => {
  app.get('/privacy/userService', async (_req, reply) => reply.type('text/html').send(SERVICE));
  app.get('/privacy/userPrivacy', async (_req, reply) => reply.type('text/html').send(PRIVACY));

  const webDir = ctx.options.webDir ? path.resolve(ctx.options.webDir) : '';
  const hasWeb = webDir !== '' && fs.existsSync(path.join(webDir, 'index.html'));
  if (hasWeb) {
    // The file plugin keeps every path inside the build. The files go out as they did when
    // served by hand: with their types from the table, no caching, validator or range headers.
    await app.register(fastifyStatic, {
      root: webDir,
      // "/" and a folder of the build give its index page, or the app's when it has none.
      index: ['index.html'],
      redirect: false,
      // "/words" may be a page of its own, "words.html".
      extensions: ['html'],
      contentType: false,
      setHeaders: (res, file) =>
        res.setHeader('content-type', TYPES[path.extname(file)] ?? 'application/octet-stream'),
      cacheControl: false,
      etag: false,
      lastModified: false,
      acceptRanges: false,
      allowedPath: (pathname) => !isEndpoint(pathname),
    });
    app.setErrorHandler((error: FastifyError, request, reply) => {
      // A path the file plugin finds leaving the build (403) or holding a NUL (400) names no
      // file of it.
      const refused = error.statusCode === 403 || error.statusCode === 400;
      if (refused && request.routeOptions.url === '/*') {
        return fail(reply, 404, ERROR_CODE.notFound, '资源不存在');
      }
      throw error;
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    if (pathname.startsWith('/media/')) {
      return fail(reply, 404, ERROR_CODE.notFound, '资源不存在');
    }
    if ((request.method !== 'GET' && request.method !== 'HEAD') || isEndpoint(pathname)) {
      return fail(reply, 404, ERROR_CODE.notFound, '接口不存在');
    }
    if (!hasWeb) return reply.type('text/html; charset=utf-8').send(NO_BUILD);
    return reply.sendFile('index.html');
  });
};
