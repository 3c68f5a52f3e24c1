/** The agreement pages and the customer-service chat page of the agreement host, as HTML. */

export type AgreementPageKind = 'userAgreement' | 'privacyPolicy' | 'collectionList' | 'sharingList';

/** Escapes a text for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  // "&" is in the set, so text that already holds "&#60;" is shown literally. Escaping the same
  // value twice would therefore show the reference itself on the page.
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** Keeps a link or image address only when it is http(s) or a path of this server. */
export function safeUrl(text: string | undefined): string | null {
  // Missing and empty addresses both give null, which makes the page leave the image out.
  if (!text) return null;
  // One leading slash passes unchanged. "//host/a.png" does not match, since a browser would read
  // it as another host; it then fails below, because `URL` cannot parse it without a base.
  if (/^\/(?!\/)/.test(text)) return text;
  try {
    const url = new URL(text);
    // "javascript:alert(1)" parses without an error, so the scheme has to be compared as well.
    // `URL` lower-cases the scheme, and the returned `href` is its normalised spelling, which can
    // differ from the input.
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    // `URL` throws on text without a scheme, such as "a.png".
    return null;
  }
}

/**
 * `CHAT_STYLE` starts with these rules too, so a change here also reaches the chat page.
 */
const BASE_STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, "Noto Sans CJK SC", "PingFang SC", sans-serif; color: #333; background: #fff; }
  main { max-width: 720px; margin: 0 auto; padding: 20px 18px 40px; line-height: 1.7; font-size: 15px; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 16px; }
  h2 { font-size: 16px; margin: 22px 0 6px; }
  p, li { margin: 6px 0; }
  .meta { color: #999; font-size: 13px; text-align: center; }
  table { width: 100%; border-collapse: collapse; font-size: 13px; }
  th, td { border: 1px solid #e5e5e5; padding: 6px; text-align: left; vertical-align: top; }
  th { background: #f4f6fa; }
`;

/**
 * The title is plain text and is escaped here, but `body` and `style` go in as they are. Callers
 * must escape values inside the body and must pass the title unescaped, or an "&" in it would be
 * escaped twice.
 */
function layout(title: string, body: string, style = BASE_STYLE): string {
  return `<!doctype html>
<html lang="zh">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * Headings and paragraphs are inserted as HTML without escaping. That holds as long as they are
 * the fixed texts below or contain only the already escaped app name.
 */
function sections(list: [string, string[]][]): string {
  return list
    .map(([heading, paragraphs]) => `<h2>${heading}</h2>\n${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}`)
    .join('\n');
}

/**
 * Cells are inserted as HTML too, and they match the headings by position only, so every row needs
 * as many cells as `head`.
 */
function table(head: string[], rows: string[][]): string {
  const th = head.map((h) => `<th>${h}</th>`).join('');
  const tr = rows.map((r) => `<tr>${r.map((cell) => `<td>${cell}</td>`).join('')}</tr>`).join('\n');
  return `<table><thead><tr>${th}</tr></thead><tbody>\n${tr}\n</tbody></table>`;
}

/**
 * The `Record` type makes the compiler ask for a title when a new page kind is added.
 */
export const AGREEMENT_TITLES: Record<AgreementPageKind, string> = {
  userAgreement: '用户协议',
  privacyPolicy: '隐私政策',
  collectionList: '个人信息收集清单',
  sharingList: '第三方信息共享清单',
};

/** One agreement page; `updated` is the date line shown under the title (e.g. "2025年12月31日"). */
export function renderAgreementPage(kind: AgreementPageKind, appName: string, updated: string): string {
  // The escaped name is for the body; the title given to `layout` takes the raw `appName`.
  const app = escapeHtml(appName);
  const title = AGREEMENT_TITLES[kind];
  // All the bodies are built on each call and one is picked at the end. As with the titles, a kind
  // without a body does not compile.
  const bodies: Record<AgreementPageKind, string> = {
    userAgreement: sections([
      ['一、协议的范围', [`本协议是您与${app}（以下简称“本软件”）之间关于使用本软件及相关服务所订立的协议。您点击“同意并继续”或实际使用本软件，即视为您已阅读并同意本协议的全部条款。`]],
      ['二、服务内容', [`本软件为您提供图片压缩、音视频压缩与格式转换、文件打包与解压、PDF加密与解密等文件处理工具。PDF加密与解密由服务器完成，处理结果在服务器保留一个月，到期后自动删除。`]],
      ['三、账号', ['您可以使用微信或QQ登录本软件。您应妥善保管自己的账号，因您自身原因导致的账号信息泄露，由您自行承担相应后果。您可以在设置页面退出登录或注销账号。']],
      ['四、用户行为规范', ['您不得利用本软件处理、传播违反法律法规、侵犯他人合法权益的内容，不得干扰本软件的正常运行。']],
      ['五、知识产权', ['本软件的软件著作权、界面设计等知识产权归本软件运营方所有。您处理的文件的权利归您或原权利人所有。']],
      ['六、免责声明', ['请您在处理重要文件前自行备份。对于因网络故障、设备故障等不可抗力造成的服务中断或数据丢失，本软件在法律允许的范围内不承担责任。']],
      ['七、协议的变更', ['本软件可能根据业务需要更新本协议。协议更新后，本软件会在您打开应用时提示您阅读更新后的协议。']],
      ['八、联系我们', ['如您对本协议有任何疑问，可以通过“我的”页面中的“联系客服”或“意见反馈”与我们联系。']],
    ]),
    privacyPolicy: sections([
      ['一、我们收集的信息', [
        '1. 设备信息：设备品牌、型号、系统版本、设备标识符，用于识别设备、统计使用情况和保障运行安全。',
        '2. 账号信息：您使用微信或QQ登录时，我们获取您授权的昵称、头像和开放平台标识（openid）。',
        '3. 文件信息：您使用PDF加密、解密功能时上传的文件及您设置的密码，仅用于完成该次处理。',
        '4. 反馈信息：您提交意见反馈时填写的内容和联系方式。',
      ]],
      ['二、权限的使用', ['存储权限：用于读取您选择的文件并保存处理结果。网络权限：用于登录、获取应用配置和提交反馈。上述权限均不会默认开启，您可以随时在系统设置中关闭。']],
      ['三、信息的存储', ['您的信息存储在中华人民共和国境内。PDF处理结果在服务器保留一个月后自动删除；您也可以在历史记录中随时删除。']],
      ['四、信息的共享', ['除“第三方信息共享清单”所列情形外，未经您的同意，我们不会向第三方共享您的个人信息。']],
      ['五、您的权利', ['您可以访问、更正、删除您的个人信息，可以退出登录或注销账号。注销后，我们将删除您的账号信息。']],
      ['六、未成年人保护', ['若您是未满十四周岁的未成年人，请在监护人的陪同下阅读本政策，并在取得监护人同意后使用本软件。']],
      ['七、联系我们', [`如您对本政策有任何疑问，可以通过${app}“我的”页面中的“联系客服”与我们联系。`]],
    ]),
    collectionList: table(
      ['功能', '收集的信息', '目的'],
      [
        ['启动与统计', '设备品牌、型号、系统版本、设备标识符、应用版本', '识别设备，统计使用情况，定位错误'],
        ['微信 / QQ 登录', '昵称、头像、开放平台标识（openid）', '创建并识别您的账号'],
        ['PDF加密 / 解密', '您上传的PDF文件、您设置的密码', '完成加密或解密，结果保留一个月'],
        ['意见反馈', '反馈内容、称呼、联系方式', '处理并回复您的反馈'],
        ['广告', '设备标识符、粗略位置信息', '广告投放与效果统计'],
      ],
    ),
    sharingList: table(
      ['第三方', '共享的信息', '目的'],
      [
        ['微信开放平台', '登录授权信息', '微信登录'],
        ['QQ互联', '登录授权信息', 'QQ登录'],
        ['统计分析服务', '设备信息、应用使用情况', '统计分析、定位错误'],
        ['广告服务', '设备标识符、粗略位置信息', '广告投放与监测归因'],
      ],
    ),
  };
  return layout(
    `${title} - ${appName}`,
    `<main>\n<h1>${title}</h1>\n<p class="meta">${app} · 更新日期：${escapeHtml(updated)}</p>\n${bodies[kind]}\n</main>`,
  );
}

/**
 * Names are held as raw text and escaped when the page is rendered. Addresses must have gone
 * through `safeUrl` before they are put here, as the host does, because rendering escapes them but
 * does not check their scheme. Null means no picture.
 */
export interface ChatPageValues {
  nickname: string;
  customNickname: string;
  customAvatar: string | null;
  userAvatar: string | null;
  customImg: string | null;
  appName: string;
  /** Every parameter of the address in its order, as received (a demo page shows them). */
  params?: readonly (readonly [string, string])[];
}

/** The demo's list of the address parameters: one row per parameter, name and value escaped. */
export function renderParamList(params: readonly (readonly [string, string])[]): string {
  // Repeated names keep a row each. The name is also written as `data-param`, inside quotes, which
  // `escapeHtml` covers.
  const rows = params
    .map(([name, value]) => `<tr data-param="${escapeHtml(name)}"><th>${escapeHtml(name)}</th><td>${escapeHtml(value)}</td></tr>`)
    .join('\n');
  // The number counts pairs, not different names: "nickname=x&nickname=y" shows 2.
  return `<details class="params" open><summary>页面参数（${params.length}）</summary><table><tbody>\n${rows}\n</tbody></table></details>`;
}

/**
 * The chat rules must follow the base rules: at equal specificity the later one wins, so the body
 * turns from white to grey. The 90px bottom padding of `.msgs` keeps the last message clear of the
 * fixed input form.
 */
const CHAT_STYLE = `${BASE_STYLE}
  body { background: #f4f6fa; }
  header { position: sticky; top: 0; background: #1f69ff; color: #fff; text-align: center; padding: 14px; font-size: 17px; }
  .hours { text-align: center; color: #999; font-size: 13px; margin: 12px 0; }
  .msgs { max-width: 720px; margin: 0 auto; padding: 0 12px 90px; }
  .msg { display: flex; gap: 8px; margin: 12px 0; align-items: flex-start; }
  .msg.me { flex-direction: row-reverse; }
  .msg img.av { width: 40px; height: 40px; border-radius: 50%; flex: none; }
  .bubble { background: #fff; border-radius: 10px; padding: 8px 12px; max-width: 70%; word-break: break-word; }
  .me .bubble { background: #1f69ff; color: #fff; }
  .card img { max-width: 180px; display: block; margin-top: 6px; }
  .params { background: #fff; border-radius: 10px; padding: 8px 12px; margin: 12px 0; font-size: 13px; }
  .params summary { color: #666; cursor: pointer; }
  .params th { width: 35%; white-space: nowrap; }
  .params td { white-space: pre-wrap; word-break: break-all; }
  form { position: fixed; left: 0; right: 0; bottom: 0; display: flex; gap: 8px; padding: 10px; background: #fff; border-top: 1px solid #e5e5e5; }
  input { flex: 1; font-size: 15px; padding: 8px 10px; border: 1px solid #ddd; border-radius: 8px; }
  button { font-size: 15px; padding: 0 16px; border: 0; border-radius: 8px; background: #1f69ff; color: #fff; }
`;

/**
 * This goes into the page script as a JSON string without the "<" replacement used for the
 * avatars, so it must not contain "</script>".
 */
export const CHAT_AUTO_REPLY = '您的留言已收到，客服将在在线时间内尽快回复您。';

/** The chat page; every value is escaped, every address checked by `safeUrl`. */
export function renderChatPage(v: ChatPageValues): string {
  // No address gives no tag, so the browser shows no broken picture; the surrounding span stays
  // empty.
  const avatar = (url: string | null) => (url ? `<img class="av" src="${escapeHtml(url)}" alt="">` : '');
  // Without the "av" class this picture takes the wider `.card img` size instead of the round
  // avatar's.
  const card = v.customImg ? `<img src="${escapeHtml(v.customImg)}" alt="客服">` : '';
  const greeting = `您好，${escapeHtml(v.nickname)}！我是${escapeHtml(v.customNickname)}，请问有什么可以帮您？`;
  return layout(
    v.appName ? `在线客服 - ${v.appName}` : '在线客服',
    `<header>${escapeHtml(v.customNickname)}</header>
<div class="msgs" id="msgs">
<p class="hours">在线时间 09:00-18:00</p>
${v.params ? renderParamList(v.params) : ''}
<div class="msg"><span>${avatar(v.customAvatar)}</span><div class="bubble card">${greeting}${card}</div></div>
</div>
<form id="send"><input id="text" maxlength="500" placeholder="请输入您的问题" autocomplete="off"><button type="submit">发送</button></form>
<script>
(function () {
  var msgs = document.getElementById('msgs');
  var input = document.getElementById('text');
  var meAvatar = ${JSON.stringify(v.userAvatar ?? '').replace(/</g, '\\u003c')};
  var svcAvatar = ${JSON.stringify(v.customAvatar ?? '').replace(/</g, '\\u003c')};
  function add(text, mine, av) {
    var row = document.createElement('div');
    row.className = mine ? 'msg me' : 'msg';
    if (av) { var img = document.createElement('img'); img.className = 'av'; img.src = av; img.alt = ''; row.appendChild(img); }
    var bubble = document.createElement('div');
    bubble.className = 'bubble';
    bubble.textContent = text;
    row.appendChild(bubble);
    msgs.appendChild(row);
    window.scrollTo(0, document.body.scrollHeight);
  }
  document.getElementById('send').addEventListener('submit', function (e) {
    e.preventDefault();
    var text = input.value.trim();
    if (!text) return;
    input.value = '';
    add(text, true, meAvatar);
    setTimeout(function () { add(${JSON.stringify(CHAT_AUTO_REPLY)}, false, svcAvatar); }, 600);
  });
})();
</script>`,
    CHAT_STYLE,
  );
}
