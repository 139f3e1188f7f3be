// Draws the pictures of the sign-in screens and the tab bar (our own art) and
// writes them under public/lib/assets/images, with Chromium (the one the
// browser tests use). The files are committed; run this only to change the art.
//   tsx scripts/make-screen-art.ts [file under images/ ...]   (none: all of them)
import { renderPictures, type Picture } from './render-art';
import { loadingFrames, messagePictures, renderLoadingGif } from './message-art';

// Noto first: it has the real weights (WenQuanYi Micro Hei has no bold).
const FONT = '"Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif';
/**
 * The base colour of the logo, the page headers, the login checkboxes and the "add" badge. The
 * lighter and darker gradient stops beside it are written out where they are used, so a new blue
 * needs those adjusted by hand. The tab icons and the one-key checkboxes have blues of their own
 * and do not follow it. The page bodies below are template strings filled in as the script loads,
 * so this has to be defined above them.
 */
const BLUE = '#436CFF';

/** The mark of the app: a star over three waves, in white. */
const mark = (size: number, color = '#fff') => `
<svg width="${size}" height="${size}" viewBox="0 0 100 100" xmlns="http://www.w3.org/2000/svg">
  <path d="M50 12 L56.5 31 L76 31 L60 42.5 L66 61 L50 49.5 L34 61 L40 42.5 L24 31 L43.5 31 Z" fill="${color}"/>
  <path d="M14 70 Q26 62 38 70 T62 70 T86 70" fill="none" stroke="${color}" stroke-width="5" stroke-linecap="round"/>
  <path d="M20 81 Q31 74 42 81 T64 81 T80 81" fill="none" stroke="${color}" stroke-width="4.5" stroke-linecap="round" opacity="0.8"/>
  <path d="M30 91 Q40 86 50 91 T70 91" fill="none" stroke="${color}" stroke-width="4" stroke-linecap="round" opacity="0.6"/>
</svg>`;

/** Port skyline: cranes and stacked containers. */
const skyline = (w: number, h: number, fill: string, opacity: number) => `
<svg width="${w}" height="${h}" viewBox="0 0 375 120" preserveAspectRatio="none" xmlns="http://www.w3.org/2000/svg" style="position:absolute;left:0;bottom:0">
  <g fill="${fill}" opacity="${opacity}">
    <rect x="18" y="40" width="6" height="80"/><rect x="18" y="36" width="70" height="6"/><rect x="60" y="42" width="3" height="24"/><rect x="54" y="66" width="15" height="8"/>
    <path d="M21 40 L40 20 L43 20 L24 42 Z"/>
    <rect x="120" y="28" width="7" height="92"/><rect x="100" y="24" width="96" height="7"/><rect x="160" y="31" width="3" height="30"/><rect x="153" y="61" width="17" height="9"/>
    <path d="M123 28 L146 6 L150 6 L127 30 Z"/>
    <rect x="232" y="46" width="6" height="74"/><rect x="214" y="42" width="80" height="6"/><rect x="270" y="48" width="3" height="22"/><rect x="264" y="70" width="15" height="8"/>
    <rect x="0" y="96" width="375" height="24"/>
    <rect x="70" y="84" width="26" height="12"/><rect x="98" y="84" width="26" height="12"/><rect x="84" y="72" width="26" height="12"/>
    <rect x="190" y="84" width="26" height="12"/><rect x="218" y="84" width="26" height="12"/><rect x="300" y="84" width="26" height="12"/><rect x="328" y="84" width="26" height="12"/><rect x="314" y="72" width="26" height="12"/>
  </g>
</svg>`;

/**
 * Returns one tab's icon as SVG text. The shapes are drawn on a grid of 28 units and the viewBox
 * scales them, so the same drawing serves the tab bar files at 28 pixels and the preview page at
 * 26. The kind has to be one of the four keys below: any other would put the word "undefined" into
 * the SVG in place of a shape.
 */
const tabIcon = (kind: string, active: boolean, size: number) => {
  // The outline colour. The preview page repeats both values for the labels under its icons, so
  // the two places have to change together.
  const c = active ? '#4557FF' : '#AFB3CC';
  // An inactive icon is hollow: "none" leaves the background visible through it, where white would
  // show as a patch on a coloured bar.
  const fill = active ? '#4557FF' : 'none';
  // The small lines drawn on top of a body. On a filled icon they have to be white, since the
  // outline colour equals the fill and they would vanish; on a hollow one they match the outline.
  const inner = active ? '#fff' : c;
  // In grid units, not pixels: 1.8 at size 28, but about 1.67 at size 26, because the stroke
  // shrinks with the drawing.
  const sw = 1.8;
  // Later SVG elements paint over earlier ones, so each filled body comes before its inner lines.
  // In "work" only the two tiles on one diagonal take the fill. The top right one has a corner
  // radius of 4.25, half its side of 8.5, which makes it a circle.
  const shapes: Record<string, string> = {
    msg: `<path d="M4 6.5A2.5 2.5 0 0 1 6.5 4h15A2.5 2.5 0 0 1 24 6.5v11a2.5 2.5 0 0 1-2.5 2.5H12l-5 4v-4h-.5A2.5 2.5 0 0 1 4 17.5Z" fill="${fill}" stroke="${c}" stroke-width="${sw}" stroke-linejoin="round"/>
          <path d="M9 10.5h10M9 14h6" stroke="${inner}" stroke-width="${sw}" stroke-linecap="round"/>`,
    work: `<rect x="4" y="4" width="8.5" height="8.5" rx="2.2" fill="${fill}" stroke="${c}" stroke-width="${sw}"/>
           <rect x="15.5" y="4" width="8.5" height="8.5" rx="4.25" fill="none" stroke="${c}" stroke-width="${sw}"/>
           <rect x="4" y="15.5" width="8.5" height="8.5" rx="2.2" fill="none" stroke="${c}" stroke-width="${sw}"/>
           <rect x="15.5" y="15.5" width="8.5" height="8.5" rx="2.2" fill="${fill}" stroke="${c}" stroke-width="${sw}"/>`,
    store: `<path d="M5 10h18l-1.4 11.2A2.5 2.5 0 0 1 19.1 23.5H8.9a2.5 2.5 0 0 1-2.5-2.3Z" fill="${fill}" stroke="${c}" stroke-width="${sw}" stroke-linejoin="round"/>
            <path d="M9.5 10V8.5a4.5 4.5 0 0 1 9 0V10" fill="none" stroke="${c}" stroke-width="${sw}" stroke-linecap="round"/>
            <path d="M10.5 15.5a3.5 3.5 0 0 0 7 0" fill="none" stroke="${inner}" stroke-width="${sw}" stroke-linecap="round"/>`,
    user: `<circle cx="14" cy="9.5" r="4.8" fill="${fill}" stroke="${c}" stroke-width="${sw}"/>
           <path d="M5 23.5c.8-4.6 4.5-7.5 9-7.5s8.2 2.9 9 7.5" fill="${fill}" stroke="${c}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round"/>`,
  };
  return `<svg width="${size}" height="${size}" viewBox="0 0 28 28" xmlns="http://www.w3.org/2000/svg">${shapes[kind]}</svg>`;
};

/**
 * Draws the round tick box on a grid of 20 units. The colour applies to the checked state only;
 * the unchecked one ignores it and has a fixed grey ring on white. The radii differ so that the
 * two states look equally large: the ring reaches 8.6 plus half its stroke, 9.3, close to the 9 of
 * the filled disc. Without that match the box would seem to jump when tapped.
 */
const checkbox = (checked: boolean, size: number, color: string) =>
  checked
    ? `<svg width="${size}" height="${size}" viewBox="0 0 20 20"><circle cx="10" cy="10" r="9" fill="${color}"/><path d="M5.6 10.2l3 3 5.8-6.2" fill="none" stroke="#fff" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"/></svg>`
    : `<svg width="${size}" height="${size}" viewBox="0 0 20 20"><circle cx="10" cy="10" r="8.6" fill="#fff" stroke="#C0C4CC" stroke-width="1.4"/></svg>`;

/**
 * Every length is a share of the size, so one design serves the 210 and 100 pixel files and the 52
 * pixel logo on the login background. At 100 the mark is 52 pixels wide and the name is set in 11
 * pixel type. The square has no rounded corners of its own; the login background rounds it by
 * clipping it in a wrapper.
 */
const logoBody = (size: number) => `
<div style="width:${size}px;height:${size}px;background:radial-gradient(120% 120% at 25% 20%, #6E8DFF 0%, ${BLUE} 45%, #2A44D8 100%);display:flex;align-items:center;justify-content:center;flex-direction:column">
  ${mark(size * 0.52)}
  <div style="color:#fff;font:600 ${size * 0.11}px ${FONT};letter-spacing:${size * 0.012}px;margin-top:${size * 0.02}px">星岚汇</div>
</div>`;

/**
 * Pairs of a heading and its paragraphs, printed in this order. The numerals are part of the
 * headings, so a section put in the middle means renumbering those after it. The text goes into
 * the HTML as it is: a "<" or "&" would have to be written as an entity.
 */
const agreementSections: [string, string[]][] = [
  ['一、协议的范围', [
    '本协议是您与星岚港务集团（以下简称“我们”）之间就使用“星岚汇”客户端及相关服务所订立的协议。',
    '“星岚汇”为港口集团员工、司机、船代及合作伙伴提供消息通知、工作台应用、港口资讯等服务。',
  ]],
  ['二、账号与登录', [
    '您可以使用本人手机号码通过短信验证码或本机号码一键登录。登录后，本设备将与您的账号绑定，再次启动时自动登录。',
    '请妥善保管您的手机与验证码，因您自身原因导致的账号安全问题由您自行承担。',
  ]],
  ['三、用户行为规范', [
    '您应遵守国家法律法规及港口集团的相关管理制度，不得利用本服务从事任何违法违规活动。',
    '您不得干扰、破坏本服务的正常运行，不得未经授权访问他人账号或数据。',
  ]],
  ['四、个人信息保护', [
    '我们将按照《星岚汇隐私政策》收集、使用和保护您的个人信息，仅在提供服务所必需的范围内处理。',
    '您可以在“我的”页面查看个人信息，也可以撤回已同意的授权，撤回后将退出登录。',
  ]],
  ['五、服务的变更与中止', [
    '为提升服务质量，我们可能对服务内容进行调整，并通过客户端内的通知告知您。',
    '如您违反本协议，我们有权中止或终止向您提供服务。',
  ]],
  ['六、其他', [
    '本协议的解释、效力及纠纷的解决，适用中华人民共和国法律。',
    '如您对本协议有任何疑问，可通过“我的—意见反馈”与我们联系。',
  ]],
];

const agreementBody = `
<div style="width:375px;background:#fff;font-family:${FONT};color:#303133">
  <div style="height:150px;background:linear-gradient(135deg,#5B7FFF,${BLUE} 60%,#3350E0);position:relative;overflow:hidden;color:#fff;padding:30px 24px;box-sizing:border-box">
    ${skyline(375, 70, '#fff', 0.12)}
    <div style="font-size:22px;font-weight:600;letter-spacing:1px">星岚汇用户服务协议</div>
    <div style="font-size:12px;opacity:0.85;margin-top:10px">更新日期：2024年1月1日\u3000生效日期：2024年1月1日</div>
  </div>
  <div style="padding:18px 22px 120px;font-size:13.5px;line-height:1.9">
    <p style="margin:0 0 10px;color:#606266">欢迎您使用“星岚汇”！在使用本服务前，请您仔细阅读并充分理解本协议的全部内容。您点击同意或实际使用本服务，即视为您已阅读并同意本协议。</p>
    ${agreementSections
      .map(
        ([title, paragraphs]) => `
      <div style="margin-top:16px;font-size:15px;font-weight:600;color:#1f2329;display:flex;align-items:center;gap:8px">
        <span style="width:4px;height:15px;border-radius:2px;background:${BLUE};display:inline-block"></span>${title}</div>
      ${paragraphs.map((p) => `<p style="margin:8px 0 0;text-indent:2em">${p}</p>`).join('')}`,
      )
      .join('')}
    <p style="margin-top:24px;text-align:right;color:#909399">星岚港务集团</p>
  </div>
</div>`;

/**
 * Each entry is the character on the tile, the tile's colour and the name below it. Eight entries
 * fill two rows of the four-column grid. A ninth would open a third row and push the news card
 * down towards the tab bar, on a page whose height is fixed.
 */
const apps = [
  ['健', '#22a06b', '星岚健康卡'], ['档', '#436cff', '文档中心'], ['单', '#f59e0b', '口袋单证'], ['箱', '#0ea5e9', '集装箱查询'],
  ['车', '#10b981', '车辆预约'], ['船', '#6366f1', '船期查询'], ['散', '#b45309', '散货交易'], ['管', '#9ca3af', '管理应用'],
];

/**
 * A mock-up of the workbench at exactly 375 by 812; whatever runs past that is cut off. The app
 * card has a top margin of -42, so it starts 194 pixels down and overlaps the 236 pixel header. It
 * has to be positioned as well, or the header, which is positioned, would paint over it. The tab
 * bar takes the lowest 84 pixels and the notice hangs 108 from the bottom, which leaves 24 between
 * them. Index 1 marks the workbench tab as the active one, for both icon and label.
 */
const previewBody = `
<div style="width:375px;height:812px;background:#f5f7fb;font-family:${FONT};position:relative;overflow:hidden">
  <div style="height:236px;background:linear-gradient(160deg,#6A8BFF,${BLUE} 55%,#2F4BE0);position:relative;overflow:hidden;color:#fff;padding:58px 20px 0;box-sizing:border-box">
    ${skyline(375, 90, '#fff', 0.1)}
    <div style="font-size:13px;opacity:0.85">您好!</div>
    <div style="font-size:22px;font-weight:600;margin-top:6px">欢迎使用星岚汇</div>
    <div style="margin-top:18px;height:36px;border-radius:18px;background:rgba(255,255,255,0.2);display:flex;align-items:center;padding:0 14px;font-size:13px;opacity:0.9"><svg width="14" height="14" viewBox="0 0 24 24" style="margin-right:8px"><circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="#fff" stroke-width="2.4"/><path d="M15.5 15.5 20 20" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/></svg>应用搜索</div>
  </div>
  <div style="margin:-42px 14px 0;background:#fff;border-radius:14px;padding:16px 6px 6px;position:relative;box-shadow:0 6px 20px rgba(31,45,99,0.08)">
    <div style="font-size:15px;font-weight:600;color:#1f2329;margin:0 10px 12px">我的应用</div>
    <div style="display:grid;grid-template-columns:repeat(4,1fr);row-gap:14px">
      ${apps
        .map(
          ([t, c, n]) => `<div style="display:flex;flex-direction:column;align-items:center;gap:6px">
        <div style="width:44px;height:44px;border-radius:12px;background:${c};color:#fff;font-size:18px;font-weight:600;display:flex;align-items:center;justify-content:center">${t}</div>
        <div style="font-size:12px;color:#303133">${n}</div></div>`,
        )
        .join('')}
    </div>
  </div>
  <div style="margin:14px;background:#fff;border-radius:14px;padding:14px 14px 4px;box-shadow:0 6px 20px rgba(31,45,99,0.06)">
    <div style="font-size:15px;font-weight:600;color:#1f2329;margin-bottom:6px">星岚资讯</div>
    ${[
      ['星岚港集装箱吞吐量再创新高', '星岚港务 · 5小时前', '#2563eb'],
      ['二期自动化码头完成首船作业', '集装箱码头公司 · 1天前', '#0ea5e9'],
      ['冬季安全生产专项检查启动', '安全环保部 · 3天前', '#16a34a'],
    ]
      .map(
        ([title, meta, c]) => `<div style="display:flex;gap:12px;padding:10px 0;border-top:1px solid #f0f2f5">
      <div style="flex:1"><div style="font-size:14px;color:#1f2329;line-height:1.4">${title}</div><div style="font-size:11px;color:#a8abb2;margin-top:8px">${meta}</div></div>
      <div style="width:84px;height:58px;border-radius:8px;background:linear-gradient(135deg,${c},#93c5fd)"></div></div>`,
      )
      .join('')}
  </div>
  <div style="position:absolute;left:0;right:0;bottom:0;height:84px;background:#fff;box-shadow:0 -1px 0 rgba(0,0,0,0.06);display:flex;padding-top:8px;box-sizing:border-box">
    ${[
      ['msg', '消息'], ['work', '工作台'], ['store', '应用超市'], ['user', '我的'],
    ]
      .map(
        ([k, l], i) => `<div style="flex:1;display:flex;flex-direction:column;align-items:center;gap:2px">${tabIcon(k, i === 1, 26)}
        <div style="font-size:11px;color:${i === 1 ? '#4557FF' : '#AFB3CC'}">${l}</div></div>`,
      )
      .join('')}
  </div>
  <div style="position:absolute;left:50%;bottom:108px;transform:translateX(-50%);padding:12px 22px;border-radius:24px;background:rgba(31,35,41,0.72);color:#fff;font-size:14px;white-space:nowrap">游客预览 · 同意隐私政策后即可使用全部功能</div>
</div>`;

/** A file-type picture of the download page: a sheet with a folded corner and the type's mark. */
const fileTypeIcon = (color: string, label: string, glyph: string) => `
<svg width="88" height="88" viewBox="0 0 88 88" xmlns="http://www.w3.org/2000/svg">
  <path d="M20 6 H54 L72 24 V78 a6 6 0 0 1 -6 6 H20 a6 6 0 0 1 -6 -6 V12 a6 6 0 0 1 6 -6 Z" fill="${color}"/>
  <path d="M54 6 V18 a6 6 0 0 0 6 6 H72 Z" fill="#fff" opacity="0.45"/>
  ${glyph}
  <text x="43" y="74" text-anchor="middle" font-family='${FONT}' font-size="13" font-weight="700" fill="#fff" letter-spacing="0.5">${label}</text>
</svg>`;

/**
 * Each entry is the file's base name, the sheet colour, the label and the glyph's SVG. The first
 * value ends up in the path, so "pdf" is written as download/pdf.png and renaming it renames the
 * file. A glyph shares the sheet's grid of 88 units and has to fit between the folded corner,
 * which ends at 24, and the label, whose baseline is at 74. The ones here stay between about 30
 * and 58.
 */
const fileTypes: [string, string, string, string][] = [
  ['excel', '#1E9E5A', 'XLS', '<g fill="none" stroke="#fff" stroke-width="2.4" opacity="0.95"><rect x="26" y="30" width="34" height="26" rx="2"/><path d="M26 39 H60 M26 47 H60 M38 30 V56"/></g>'],
  ['word', '#2F6BE4', 'DOC', '<path d="M26 31 L31 55 L37 38 L43 55 L48 31" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"/><path d="M52 34 H60 M52 42 H60 M52 50 H58" stroke="#fff" stroke-width="2.4" stroke-linecap="round" opacity="0.8"/>'],
  ['pdf', '#E2483D', 'PDF', '<g stroke="#fff" stroke-linecap="round" opacity="0.95"><path d="M28 32 H46" stroke-width="3.4"/><path d="M28 41 H58 M28 49 H58" stroke-width="2.4"/></g>'],
  ['image', '#F29A2E', 'IMG', '<circle cx="33" cy="35" r="5" fill="#fff"/><path d="M24 58 L36 44 L44 52 L50 46 L62 58 Z" fill="#fff"/>'],
  ['other', '#8792A6', 'FILE', '<path d="M28 34 H58 M28 42 H58 M28 50 H48" stroke="#fff" stroke-width="3" stroke-linecap="round" opacity="0.95"/>'],
];

/**
 * Both signs share the horizontal bar; "add" appends a vertical one of the same length, 7 units,
 * and the two cross at the centre, 8,8. No space is needed before the appended "M", since a
 * command letter ends the number in front of it.
 */
const badge = (sign: 'add' | 'del') => `
<svg width="16" height="16" viewBox="0 0 16 16" xmlns="http://www.w3.org/2000/svg">
  <circle cx="8" cy="8" r="7.5" fill="${sign === 'add' ? BLUE : '#F56C6C'}"/>
  <path d="M4.5 8h7${sign === 'add' ? 'M8 4.5v7' : ''}" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>
</svg>`;

/** An empty tray under a magnifier, for lists without entries. */
const emptyState = `
<svg width="160" height="140" viewBox="0 0 160 140" xmlns="http://www.w3.org/2000/svg">
  <ellipse cx="80" cy="122" rx="58" ry="8" fill="#EEF1F8"/>
  <path d="M34 62 L52 38 H108 L126 62 V108 A6 6 0 0 1 120 114 H40 A6 6 0 0 1 34 108 Z" fill="#F4F6FB" stroke="#D5DBEA" stroke-width="2"/>
  <path d="M34 62 H62 A18 10 0 0 0 98 62 H126" fill="none" stroke="#D5DBEA" stroke-width="2"/>
  <rect x="60" y="22" width="40" height="28" rx="4" fill="#fff" stroke="#C9D3EE" stroke-width="2"/>
  <path d="M67 31 H93 M67 39 H85" stroke="#C9D3EE" stroke-width="2" stroke-linecap="round"/>
  <circle cx="112" cy="84" r="12" fill="#fff" stroke="#9FB3F5" stroke-width="3"/>
  <path d="M121 93 L130 102" stroke="#9FB3F5" stroke-width="4" stroke-linecap="round"/>
</svg>`;

/**
 * The file is a path below the images folder and also the name by which the command line picks a
 * picture. Width and height repeat the size the body gives itself, so a change to one has to be
 * made to the other. Icons and the rounded button are marked transparent because their shapes
 * leave corners uncovered; full rectangles do without. The tab bar entries are generated, four
 * kinds in two states: tabbar/msg1.png is the inactive icon and tabbar/msg2.png the active one.
 */
const pictures: Picture[] = [
  { file: 'state/empty.png', width: 160, height: 140, scale: 3, transparent: true, body: emptyState },
  { file: 'application/circle_add.png', width: 16, height: 16, scale: 3, transparent: true, body: badge('add') },
  { file: 'application/circle_del.png', width: 16, height: 16, scale: 3, transparent: true, body: badge('del') },
  { file: 'logo/logo.png', width: 210, height: 210, scale: 2, body: logoBody(210) },
  { file: 'onekey/app_logo.png', width: 100, height: 100, scale: 3, body: logoBody(100) },
  // The consent dialog's header and, stretched over the whole screen, the
  // workbench's backdrop: so no text or figure, only colour and the skyline.
  {
    file: 'home/workbench.png',
    width: 300,
    height: 120,
    scale: 2,
    body: `<div style="width:300px;height:120px;position:relative;overflow:hidden;background:linear-gradient(135deg,#6E8DFF,${BLUE} 55%,#3350E0)">
      ${skyline(300, 48, '#fff', 0.13)}
    </div>`,
  },
  { file: 'agreement/agreement.png', width: 375, height: 0, scale: 2, body: agreementBody },
  { file: 'home/preview.jpg', width: 375, height: 812, scale: 2, body: previewBody },
  {
    file: 'login/bg.png',
    width: 375,
    height: 280,
    scale: 2,
    body: `<div style="width:375px;height:280px;position:relative;overflow:hidden;background:linear-gradient(180deg,#5D80FF 0%,#7C98FF 38%,#C9D6FF 72%,#FFFFFF 100%)">
      <div style="position:absolute;right:-40px;top:-60px;width:220px;height:220px;border-radius:50%;background:rgba(255,255,255,0.12)"></div>
      <div style="position:absolute;left:-60px;top:40px;width:160px;height:160px;border-radius:50%;background:rgba(255,255,255,0.08)"></div>
      <div style="position:absolute;left:32px;top:58px;display:flex;align-items:center;gap:12px;color:#fff;font-family:${FONT}">
        <div style="width:52px;height:52px;border-radius:16px;overflow:hidden;box-shadow:0 6px 16px rgba(20,40,160,0.25)">${logoBody(52)}</div>
        <div><div style="font-size:24px;font-weight:600;letter-spacing:2px">星岚汇</div><div style="font-size:12px;opacity:0.9;margin-top:4px">港口服务 一站通达</div></div>
      </div>
      <div style="position:absolute;left:0;right:0;bottom:36px;height:110px">${skyline(375, 110, '#ffffff', 0.35)}</div>
      <div style="position:absolute;left:0;right:0;bottom:0;height:70px;background:linear-gradient(180deg,rgba(255,255,255,0),#fff)"></div>
    </div>`,
  },
  { file: 'login/checked.png', width: 18, height: 18, scale: 3, transparent: true, body: checkbox(true, 18, BLUE) },
  { file: 'login/nocheck.png', width: 18, height: 18, scale: 3, transparent: true, body: checkbox(false, 18, BLUE) },
  { file: 'onekey/checked.png', width: 15, height: 15, scale: 3, transparent: true, body: checkbox(true, 15, '#2196F3') },
  { file: 'onekey/unchecked.png', width: 15, height: 15, scale: 3, transparent: true, body: checkbox(false, 15, '#2196F3') },
  {
    file: 'onekey/icon_back.png',
    width: 24,
    height: 24,
    scale: 3,
    transparent: true,
    body: `<svg width="24" height="24" viewBox="0 0 24 24"><path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="#333" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
  {
    file: 'onekey/login_btn_bg.png',
    width: 265,
    height: 42,
    scale: 3,
    transparent: true,
    body: `<div style="width:265px;height:42px;border-radius:21px;background:linear-gradient(90deg,#5B82FF,${BLUE})"></div>`,
  },
  ...['msg', 'work', 'store', 'user'].flatMap((kind) =>
    [false, true].map((active) => ({
      file: `tabbar/${kind}${active ? 2 : 1}.png`,
      width: 28,
      height: 28,
      scale: 3,
      transparent: true,
      body: tabIcon(kind, active, 28),
    })),
  ),
  ...fileTypes.map(([type, color, label, glyph]) => ({
    file: `download/${type}.png`,
    width: 88,
    height: 88,
    scale: 3,
    transparent: true,
    body: fileTypeIcon(color, label, glyph),
  })),
  ...messagePictures,
];

/**
 * The first two arguments are the Node binary and this script, so what remains are the requested
 * files. An empty list stands for all of them.
 */
const only = process.argv.slice(2);
// Names have to equal the file field exactly: "tabbar/msg2.png" selects one icon, while "msg2.png"
// selects nothing and raises no error here. The pictures keep the order of the list above,
// whatever the order of the arguments.
await renderPictures(pictures.filter((p) => only.length === 0 || only.includes(p.file)));
// The animation has a renderer of its own, so its name is checked separately. It starts only after
// the pictures are finished, and a run that names only other files skips it.
if (only.length === 0 || only.includes(loadingFrames.file)) await renderLoadingGif();
