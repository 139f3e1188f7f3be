// Draws the pictures of the user centre and the search page (our own art).
// The files are committed; run this only to change the art.
//   tsx scripts/make-account-art.ts
import { renderPictures, type Picture } from './render-art';

/**
 * Shared by the row icons and the person picture; the background's gradient has its own colours.
 */
const BLUE = '#436CFF';

/** A line icon of the user centre's rows, 24 units square. */
const rowIcon = (shape: string) =>
  `<svg width="20" height="20" viewBox="0 0 24 24" xmlns="http://www.w3.org/2000/svg" fill="none" stroke="${BLUE}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${shape}</svg>`;

/**
 * Each key becomes a file name, so `doc` ends up as user/doc.png. The shapes are drawn on the
 * 24-unit grid of rowIcon and inherit its stroke and lack of fill, which is why the dot of
 * `question` names a fill of its own.
 */
const rows: Record<string, string> = {
  doc: '<rect x="5" y="3" width="14" height="18" rx="2"/><path d="M9 8h6M9 12h6M9 16h3"/>',
  question: '<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7v.5"/><circle cx="12" cy="17" r=".6" fill="' + BLUE + '"/>',
  user: '<path d="M12 3l7 3v5c0 4.5-3 8.5-7 10-4-1.5-7-5.5-7-10V6z"/><path d="M9 12l2 2 4-4"/>',
  output: '<path d="M12 16V4M7 9l5-5 5 5"/><path d="M5 14v4a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-4"/>',
  msg: '<path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4z"/><path d="M10 20a2 2 0 0 0 4 0"/>',
  unbind: '<circle cx="10" cy="8" r="4"/><path d="M3 20c.7-3.8 3.4-6 7-6 1.6 0 3 .4 4.1 1.2"/><path d="M16 17h6"/>',
};

/**
 * Width and height repeat the size written in the body's markup, so change both together. The
 * background fills its whole frame and leaves `transparent` unset; the others have bare corners or
 * gaps and set it. Row icons are generated from `rows`, so a new one needs only a shape there.
 */
const pictures: Picture[] = [
  {
    file: 'user/background.png',
    width: 375,
    height: 240,
    scale: 2,
    body: `<div style="width:375px;height:240px;position:relative;overflow:hidden;background:linear-gradient(180deg,#5D80FF 0%,#8FA8FF 55%,#F5F7FB 100%)">
      <div style="position:absolute;right:-50px;top:-70px;width:230px;height:230px;border-radius:50%;background:rgba(255,255,255,0.14)"></div>
      <div style="position:absolute;left:-70px;top:60px;width:170px;height:170px;border-radius:50%;background:rgba(255,255,255,0.08)"></div>
    </div>`,
  },
  {
    file: 'user/person.png',
    width: 72,
    height: 72,
    scale: 3,
    transparent: true,
    body: `<svg width="72" height="72" viewBox="0 0 72 72" xmlns="http://www.w3.org/2000/svg">
      <circle cx="36" cy="36" r="35" fill="#fff"/><circle cx="36" cy="36" r="32" fill="#DCE4FF"/>
      <circle cx="36" cy="29" r="11" fill="${BLUE}"/><path d="M15 58c3-10 11-15 21-15s18 5 21 15a32 32 0 0 1-42 0z" fill="${BLUE}"/>
    </svg>`,
  },
  ...Object.entries(rows).map(([name, shape]) => ({ file: `user/${name}.png`, width: 20, height: 20, scale: 3, transparent: true, body: rowIcon(shape) })),
  {
    file: 'search/hot.png',
    width: 16,
    height: 16,
    scale: 3,
    transparent: true,
    body: `<svg width="16" height="16" viewBox="0 0 24 24" xmlns="http://www.w3.org/2000/svg"><path d="M12 2c1 4 5 6 5 11a5 5 0 0 1-10 0c0-2 1-3.5 2-4.5 0 2 1 3 2 3 0-3-1-6 1-9.5z" fill="#FF6A2B"/></svg>`,
  },
];

// Awaited at the top level, so a failed rendering rejects the module and ends the script with an
// error instead of passing unnoticed.
await renderPictures(pictures);
