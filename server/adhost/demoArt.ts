/**
 * The pictures of the demo ads, drawn here as SVG: a gradient, a headline and a line of text.
 * Names are fixed; an unknown name has no picture.
 */

interface Art {
  /**
   * Width and height also form the viewBox, so the picture scales as a whole when shown at another
   * size.
   */
  width: number;
  height: number;
  /**
   * Both colours go into the SVG unescaped, so they must stay plain colour values.
   */
  from: string;
  to: string;
  title: string;
  /**
   * An empty text marks an icon and switches the size and baseline formulas in `demoArtSvg`.
   */
  line: string;
}

const ART: Record<string, Art> = {
  'banner-1': { width: 656, height: 180, from: '#1F69FF', to: '#5AA0FF', title: 'Pressolo 会员周', line: '图片视频一键压缩，省下手机空间' },
  'banner-2': { width: 656, height: 180, from: '#FF7A45', to: '#FFB86B', title: '文档扫描新体验', line: '在浏览器里打开活动页' },
  'banner-3': { width: 656, height: 180, from: '#07C160', to: '#6BD99A', title: '小程序 · 每日签到', line: '打开微信小程序领取福利' },
  'banner-4': { width: 656, height: 180, from: '#222222', to: '#FE2C55', title: '关注我们的短视频', line: '每天一个压缩小技巧' },
  splash: { width: 720, height: 1080, from: '#1F69FF', to: '#9CC2FF', title: '轻松压缩', line: 'Pressolo 演示开屏广告' },
  'activity-main': { width: 600, height: 900, from: '#7B61FF', to: '#C3B6FF', title: '新人福利', line: '演示插屏广告' },
  'activity-resume': { width: 600, height: 900, from: '#00A3A3', to: '#7FE0D6', title: '欢迎回来', line: '演示返回广告' },
  'tab-icon': { width: 96, height: 96, from: '#FF4D4F', to: '#FF9C6E', title: '惠', line: '' },
};

/**
 * One pass over the text, so the "&" of a new reference is not escaped again: "<" becomes "&#60;".
 */
const escapeXml = (text: string) => text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

export function demoArtSvg(name: string): string | null {
  // An own-key check, because a plain lookup would also find inherited names such as "toString".
  if (!Object.hasOwn(ART, name)) return null;
  const a = ART[name];
  // A picture without a line is an icon: its one sign fills it.
  const titleSize = Math.round(a.line ? Math.min(a.width / 8, a.height / 3) : a.height * 0.55);
  // For a 656×180 banner the title is min(82, 60) = 60, so this line is 27.
  const lineSize = Math.round(titleSize * 0.45);
  const radius = name === 'splash' ? 0 : Math.round(a.height / 10);
  // SVG places text by its baseline, so an icon's sign is pushed below the middle: 96 high with
  // size 53 gives 48 + 18.55, rounded to 67.
  const titleY = a.line ? Math.round(a.height * 0.48) : Math.round(a.height * 0.5 + titleSize * 0.35);
  // The clip rounds the corners and cuts the circle, which on a banner reaches from y -27 to 99.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${a.width}" height="${a.height}" viewBox="0 0 ${a.width} ${a.height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a.from}"/><stop offset="1" stop-color="${a.to}"/></linearGradient></defs>
<clipPath id="c"><rect width="${a.width}" height="${a.height}" rx="${radius}"/></clipPath>
<g clip-path="url(#c)"><rect width="${a.width}" height="${a.height}" fill="url(#g)"/>
<circle cx="${a.width * 0.85}" cy="${a.height * 0.2}" r="${a.height * 0.35}" fill="#FFFFFF" opacity="0.15"/></g>
<text x="${a.width / 2}" y="${titleY}" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="${titleSize}" fill="#FFFFFF">${escapeXml(a.title)}</text>
${a.line ? `<text x="${a.width / 2}" y="${titleY + lineSize * 2}" text-anchor="middle" font-family="sans-serif" font-size="${lineSize}" fill="#FFFFFF" opacity="0.9">${escapeXml(a.line)}</text>` : ''}
</svg>`;
}
