// Files to download, with Content-Length on HEAD and GET. Files under
// "/files/secure/" need the gateway cookie of a signed-in user.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { strToU8, zipSync } from 'fflate';
import { PNG } from 'pngjs';
import { originOf } from '../http';
import type { PortalState } from '../state';
import { GATEWAY_COOKIES } from './pages';

/**
 * One download, held whole in memory. The length of bytes is both the size in the listing and the
 * Content-Length.
 */
export interface DemoFile {
  name: string;
  /** the file type the download page shows: excel, image, word, pdf, other */
  type: string;
  mime: string;
  /**
   * Decides the URL, the route that finds the file, and whether a gateway cookie is asked for.
   */
  secure: boolean;
  bytes: Buffer;
}

/**
 * The leading byte order mark lets spreadsheet programs recognise UTF-8. Cells are joined without
 * quoting, so they must not contain commas, quotes or line breaks.
 */
function csv(rows: string[][]): Buffer {
  return Buffer.from('\ufeff' + rows.map((r) => r.join(',')).join('\r\n') + '\r\n', 'utf8');
}

/**
 * Builds a one-page PDF by hand. Lengths and offsets are counted in characters, which equals bytes
 * only because the text is written as latin1, so lines must stay within that character set.
 */
function pdf(lines: string[]): Buffer {
  // The ' operator moves down by the leading set with TL and then shows the text, so the first
  // line sits at 760 - 22 = 738. Parentheses and backslashes are escaped because parentheses
  // delimit a PDF string.
  const stream = `BT /F1 16 Tf 72 760 Td 22 TL ${lines.map((l) => `(${l.replace(/[()\\]/g, '\\$&')}) '`).join(' ')} ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it points at its first byte: the header is 9 bytes
    // long, so object 1 starts at 9.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, which is why a space stands before the line feed; offset
  // 9 becomes "0000000009 00000 n ".
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

function png(width: number, height: number): Buffer {
  const image = new PNG({ width, height });
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Four bytes per pixel, row by row.
      const i = (y * width + x) * 4;
      // Stripes are 40 pixels wide and repeat after four colours: x = 85 gives 2, the third
      // colour.
      const stripe = Math.floor(x / 40) % 4;
      const colors = [[37, 99, 235], [234, 88, 12], [22, 163, 74], [219, 39, 119]];
      // With a height of 200, rows 141 to 199 are sea.
      const sea = y > height * 0.7;
      const [r, g, b] = sea ? [14, 116, 144] : colors[stripe];
      image.data[i] = r;
      image.data[i + 1] = g;
      image.data[i + 2] = b;
      image.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(image);
}

/**
 * Packs three parts: the content types, the relationship that points to the document, and the
 * document itself. Each string becomes one paragraph.
 */
function docx(paragraphs: string[]): Buffer {
  // A raw "<" or "&" in the text would break the XML.
  const xmlText = (s: string) => s.replace(/[<&>]/g, (c) => ({ '<': '&lt;', '&': '&amp;', '>': '&gt;' })[c]!);
  const body = paragraphs.map((p) => `<w:p><w:r><w:t>${xmlText(p)}</w:t></w:r></w:p>`).join('');
  return Buffer.from(zipSync({
    '[Content_Types].xml': strToU8('<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>'),
    '_rels/.rels': strToU8('<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>'),
    'word/document.xml': strToU8(`<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`),
  }));
}

// deterministic filler, so the size stays the same from run to run
function filler(size: number): Uint8Array {
  const out = new Uint8Array(size);
  // The seed must not be zero: shifts and XOR would then give zero for ever.
  let x = 2463534242;
  for (let i = 0; i < size; i += 1) {
    x ^= x << 13;
    // The unsigned shift keeps the sign bit of a negative x from being copied in.
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

let cache: DemoFile[] | undefined;

/**
 * Builds the files on the first call and hands out the same array afterwards, so callers must not
 * change it. The zip holds 3 MiB of filler at level 0, stored without compression, which keeps
 * that download large.
 */
export function demoFiles(): DemoFile[] {
  cache ??= [
    { name: '港口作业月报.csv', type: 'excel', mime: 'text/csv; charset=utf-8', secure: false,
      bytes: csv([['日期', '作业线', '集装箱(TEU)', '散货(吨)'], ['2025-10-01', '一号码头', '3260', '1200'], ['2025-10-02', '二号码头', '2980', '860'], ['2025-10-03', '三号码头', '3105', '1430']]) },
    { name: '装卸作业安全规范.pdf', type: 'pdf', mime: 'application/pdf', secure: false,
      bytes: pdf(['Xinglan Port Group', 'Loading and unloading safety rules', 'Rev. 2025-10', '1. Wear protective equipment at all times.', '2. Stop crane work when wind exceeds level 6.']) },
    { name: '集装箱堆场.png', type: 'image', mime: 'image/png', secure: false, bytes: png(320, 200) },
    { name: '船舶靠泊计划.docx', type: 'word', mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', secure: false,
      bytes: docx(['船舶靠泊计划', '远帆之星：明日 08:00 靠 3 号泊位。', '海辰 8 号：后日 14:00 靠 5 号泊位。']) },
    { name: '港区数据包.zip', type: 'other', mime: 'application/zip', secure: false,
      bytes: Buffer.from(zipSync({ 'data.bin': [filler(3 * 1024 * 1024), { level: 0 }], '说明.txt': strToU8('星岚港港区演示数据包') })) },
    { name: '集团内部通讯录.csv', type: 'excel', mime: 'text/csv; charset=utf-8', secure: true,
      bytes: csv([['部门', '姓名', '电话'], ['信息中心', '张明', '0592-0000001'], ['操作部', '赵磊', '0592-0000002']]) },
  ];
  return cache;
}

/**
 * Must agree with the routes below: the secure/ segment selects the route, and the encoded name is
 * decoded again before it is compared with file.name.
 */
export function fileUrl(origin: string, file: DemoFile): string {
  return `${origin}/files/${file.secure ? 'secure/' : ''}${encodeURIComponent(file.name)}`;
}

export async function fileRoutes(app: FastifyInstance, { state }: { state: PortalState }): Promise<void> {
  app.get('/files/', async (req) => {
    const origin = originOf(req);
    return {
      code: '0000',
      message: '获取成功',
      result: demoFiles().map((f) => ({ name: f.name, type: f.type, size: f.bytes.length, secure: f.secure, url: fileUrl(origin, f) })),
    };
  });

  // Answers both download routes, GET and HEAD alike; an unknown name arrives as undefined and
  // gets the 404.
  function send(file: DemoFile | undefined, req: FastifyRequest, reply: FastifyReply) {
    if (!file) return reply.code(404).send({ code: '404', message: '文件不存在', result: null });
    // One valid cookie among the gateway names is enough.
    if (file.secure && !GATEWAY_COOKIES.some((name) => state.certValid(req.cookies[name]))) {
      return reply.code(403).send({ code: '403', message: '缺少有效的网关凭证, 请从星岚汇打开', result: null });
    }
    // The length is set by hand because a streamed body does not tell its size, and a progress
    // display needs the total.
    reply
      .type(file.mime)
      .header('content-length', String(file.bytes.length))
      .header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(file.name)}`)
      .header('cache-control', 'no-store');
    const delay = state.settings.downloadDelayMs;
    // HEAD skips the delay, since it carries headers only.
    if (req.method === 'HEAD' || delay <= 0) return reply.send(file.bytes);
    // a slow body, so the download page's progress can be watched
    const parts = 16;
    // Rounded up so that 16 parts cover the whole file: 1000 bytes give a step of 63, fifteen full
    // parts and a last one of 55.
    const step = Math.ceil(file.bytes.length / parts);
    let i = 0;
    const body = new Readable({
      // The stream asks again only after a push, so one timer runs at a time. A delay of 1600 ms
      // sends a part every 100 ms; null after the last part ends the body.
      read() {
        if (i >= parts) return void this.push(null);
        const chunk = file.bytes.subarray(i * step, (i + 1) * step);
        i += 1;
        setTimeout(() => this.push(chunk), delay / parts);
      },
    });
    return reply.send(body);
  }

  // Each route searches only its own kind of file, so a secure name asked for here gives 404 and
  // the cookie check cannot be bypassed.
  app.get<{ Params: { name: string } }>('/files/:name', (req, reply) =>
    send(demoFiles().find((f) => !f.secure && f.name === req.params.name), req, reply));
  app.get<{ Params: { name: string } }>('/files/secure/:name', (req, reply) =>
    send(demoFiles().find((f) => f.secure && f.name === req.params.name), req, reply));
}
