/**
 * Stand-in of the ad SDK's own servers, under a prefix of its own: the creative of a slot code
 * id (what the SDK would download for a splash or activity ad), the demo pictures and the demo
 * H5 pages the seed's ads link to. Creatives come from the seed's "adCreatives".
 */
import type { Hono } from 'hono';
import type { HostModule } from '../hosts';
import type { ServerState } from '../state';
import { demoArtSvg } from './demoArt';

export interface AdCreative {
  kind: 'splash' | 'activity';
  title: string;
  /** Picture address, on this host. */
  image: string;
  /** Splash only: seconds before the ad times out. */
  countdownSeconds?: number;
}

const H5_PAGES: Record<string, { title: string; text: string }> = {
  welcome: { title: '会员周', text: '这是一个演示用的 H5 活动页。' },
  offer: { title: '文档扫描', text: '这个演示页在外部浏览器里打开。' },
  tab: { title: '每日精选', text: '这是 H5 标签页的演示内容。' },
};

const escapeHtml = (text: string) => text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

function creatives(state: ServerState): Record<string, AdCreative> {
  const value = state.seed.adCreatives;
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, AdCreative>) : {};
}

export function adSdkHost(): HostModule {
  return (host: Hono, state: ServerState) => {
    host.get('/creative/:codeId', (c) => {
      const codeId = c.req.param('codeId');
      const all = creatives(state);
      if (!Object.hasOwn(all, codeId)) return c.json({ code: 404, msg: 'unknown codeId', data: null }, 404);
      return c.json({ code: 200, msg: 'success', data: { codeId, ...all[codeId] } });
    });

    host.get('/art/:file', (c) => {
      const match = /^([a-z0-9-]{1,40})\.svg$/.exec(c.req.param('file'));
      const svg = match ? demoArtSvg(match[1]) : null;
      if (!svg) return c.text('Not Found', 404);
      return c.body(svg, 200, { 'content-type': 'image/svg+xml; charset=utf-8', 'cache-control': 'public, max-age=3600' });
    });

    host.get('/h5/:name', (c) => {
      const name = c.req.param('name');
      if (!Object.hasOwn(H5_PAGES, name)) return c.text('Not Found', 404);
      const page = H5_PAGES[name];
      return c.html(`<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>html{min-height:100%;background:linear-gradient(180deg,#EAF2FF,#FFFFFF) no-repeat}body{margin:0;font-family:sans-serif;color:#333;padding:24px}h1{color:#1F69FF;font-size:26px}p{font-size:16px;line-height:1.6}</style>
</head><body><h1>${escapeHtml(page.title)}</h1><p>${escapeHtml(page.text)}</p></body></html>`);
    });
  };
}
