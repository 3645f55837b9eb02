// The service's web site under /html: the user agreement, the privacy policy,
// the invitation landing page and the download page, as plain pages.
import { Hono } from 'hono';

/**
 * Turns fixed Chinese texts into small HTML documents and serves them. Everything passes through
 * page, which escapes the title and each paragraph with this function, so callers hand over plain
 * text and must not escape it first. The two legal pages are built once when the module loads; the
 * other two are built for each request.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);

function page(title: string, paragraphs: string[]): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font:16px/1.6 system-ui,sans-serif;margin:0 auto;max-width:40em;padding:24px;color:#1d2129}h1{font-size:22px}</style>
</head><body><h1>${escapeHtml(title)}</h1>${paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}</body></html>`;
}

const AGREEMENT = page('Quorlin 用户服务协议', [
  '本协议是您与 Quorlin 之间关于使用 Quorlin 服务的约定。（本地替身服务的示例文本）',
  '您应当使用真实的商务身份注册，并对帐号下的行为负责。',
]);
const PRIVACY = page('Quorlin 隐私协议', [
  'Quorlin 仅为提供服务所必需而收集您的手机号、资料与发布的内容。（本地替身服务的示例文本）',
  '您可以在“帐号管理”中注销帐号，届时相关数据将被删除。',
]);

export function siteRoutes(): Hono {
  const r = new Hono();
  const html = (body: string) => new Response(body, { headers: { 'content-type': 'text/html; charset=utf-8', 'x-content-type-options': 'nosniff' } });
  for (const name of ['/quorlin-agreement.html', '/agreement.html']) r.get(name, () => html(AGREEMENT));
  for (const name of ['/quorlin-privacy.html', '/privacy.html']) r.get(name, () => html(PRIVACY));
  // The code comes from the query string, and a value such as <b> shows as text because page
  // escapes it. Without c, nothing follows the label.
  r.get('/invite', (c) => html(page('加入 Quorlin', [`邀请码：${c.req.query('c') ?? ''}`, '下载 Quorlin，注册时填写邀请码。'])));
  r.get('/download', () => html(page('下载 Quorlin', ['Quorlin 手机客户端即将在各应用商店上架。'])));
  return r;
}
