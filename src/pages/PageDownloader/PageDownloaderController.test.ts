/*
 * Drives the downloader's controller with fake files, opener and share sheet, and checks its
 * naming rules, size text, cookie and download life cycle. Most cases call onInit first, because
 * that is where the arguments become a name, a type and a size request. The download cases run on
 * fake timers with a transfer the test settles by hand, so the moment the bytes arrive and the
 * moment the bar ends can be set apart. Notices are caught in a list that is renewed before each
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetSnackbarManager } from '../../components/GetSnackbarManager';
import { DeviceDocumenter } from '../../devices/DeviceDocumenter';
import { FakeFiles } from '../../platform/files/fake';
import { FakeFileOpener } from '../../platform/opener/fake';
import { FakeShareSheet } from '../../platform/share/fake';
import { formatFileSize, gatewayCookie, safeFileName } from './fileNames';
import { DownloadFailure } from '../../platform/download/fetchToFile';
import { failureText, PageDownloaderController, type PageDownloaderDependencies } from './PageDownloaderController';

/**
 * Written without a trailing slash; the cookie cases below depend on where the host part of an
 * address ends.
 */
const GATEWAY = 'https://gw.example';

/**
 * Builds a controller whose outside calls are all fakes. The overrides are spread last, so a case
 * replaces just the dependency it is about and still gets the other fakes back for its checks.
 */
function make(args: unknown, deps: PageDownloaderDependencies = {}) {
  const files = new FakeFiles();
  const opener = new FakeFileOpener();
  const share = new FakeShareSheet();
  const back = vi.fn();
  // Answers with text, as a length header would, and its type allows undefined for a server that
  // sends no length.
  const head = vi.fn(async (): Promise<string | undefined> => '2048');
  const controller = new PageDownloaderController(args, {
    documenter: () => new DeviceDocumenter(files),
    head,
    opener: () => opener,
    share: () => share,
    gatewayHost: () => GATEWAY,
    cert: () => 'CERT',
    // Months count from 0 here, so this is 5 January, and the download directory is expected as
    // 2026-1-5, without padding zeros.
    today: () => new Date(2026, 0, 5, 9, 30),
    back,
    ...deps,
  });
  return { controller, files, opener, share, back, head };
}

let notices: string[];
beforeEach(() => {
  notices = [];
  // Replaces the real snackbar and returns an object with close, so code that keeps the handle to
  // close it later still works.
  vi.spyOn(GetSnackbarManager, 'open').mockImplementation((message: string) => {
    notices.push(message);
    return { close: () => undefined };
  });
});
afterEach(() => {
  // The download cases switch to fake timers inside their helper, so the clock is put back here; a
  // later case that polls with waitFor then runs on real time.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('name and type rules', () => {
  // An empty name is taken from the end of the address. A name without an extension gains the one
  // from the address, but not when a query follows it: report with report.pdf?x=1 stays report. A
  // name with its own extension is kept even where the two differ.
  it.each([
    ['https://h/files/report.pdf', '', 'report.pdf'],
    ['https://h/files/report.pdf', 'report', 'report.pdf'],
    ['https://h/files/report.pdf', 'report.docx', 'report.docx'],
    ['https://h/files/report.pdf?x=1', 'report', 'report'],
    ['https://h/download', '', 'download'],
    ['nopath.txt', '', 'nopath.txt'],
  ])('%s named %j is shown as %j', (fileUrl, fileName, expected) => {
    const { controller } = make({ fileUrl, fileName, fileType: 'pdf' });
    controller.onInit();
    expect(controller.fileName).toBe(expected);
  });

  // The match is exact, including case, so PDF becomes other. The page builds its picture's path
  // from this type, so an unknown value has to end in a name that has a picture.
  it.each([
    ['doc', 'other'],
    ['', 'other'],
    ['excel', 'excel'],
    ['PDF', 'other'],
  ])('type %j becomes %j', (fileType, expected) => {
    const { controller } = make({ fileUrl: 'https://h/a.pdf', fileName: 'a.pdf', fileType });
    controller.onInit();
    expect(controller.fileType).toBe(expected);
  });

  // Covers a missing, empty or non-text address, a name that is not text, and arguments that are
  // no object at all.
  it.each([
    [{ fileName: 'a.pdf' }],
    [{ fileUrl: '' }],
    [{ fileUrl: 7 }],
    [{ fileUrl: 'https://h/a.pdf', fileName: ['a'] }],
    ['https://h/a.pdf'],
    [null],
  ])('leaves at once without a usable address: %j', (args) => {
    const { controller, back, head } = make(args);
    controller.onInit();
    expect(back).toHaveBeenCalledTimes(1);
    // The size request would need the address, so leaving must come before it.
    expect(head).not.toHaveBeenCalled();
  });

  // Separators, double dots and control characters are dropped, not replaced: ../../etc/passwd
  // turns into etcpasswd. When nothing usable remains, as with a lone dot, the name falls back to
  // download. Single dots and Chinese characters inside a name stay.
  it.each([
    ['../../etc/passwd', 'etcpasswd'],
    ['/abs/path.pdf', 'abspath.pdf'],
    ['..\\..\\win.ini', 'win.ini'],
    ['a\u0000b\nc\u007f.txt', 'abc.txt'],
    ['....//x.pdf', 'x.pdf'],
    ['..', 'download'],
    ['.', 'download'],
    ['报告..最终版.pdf', '报告最终版.pdf'],
    ['月报.csv', '月报.csv'],
  ])('an unsafe name %j is saved as %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
    // The same table goes through the controller too, which proves that the shown name has been
    // through the function and not just that the function works.
    const { controller } = make({ fileUrl: 'https://h/x', fileName: name, fileType: 'other' });
    controller.onInit();
    expect(controller.fileName).toBe(expected);
  });

});

describe('size', () => {
  // The unit is picked from the byte count before rounding. 1,048,575 is one byte short of a
  // megabyte, so it stays in KB, and 1023.999 rounds to 1024.00. Zero, negative and NaN sizes give
  // an empty text.
  it.each([
    [0, ''],
    [-5, ''],
    [Number.NaN, ''],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1_048_575, '1024.00 KB'],
    [1_048_576, '1.00 MB'],
    [1_073_741_823, '1024.00 MB'],
    [1_073_741_824, '1.00 GB'],
  ])('%d bytes read %j', (n, text) => {
    expect(formatFileSize(n)).toBe(text);
  });

  it.each([
    [async () => '1048576', '1.00 MB'],
    [async () => undefined, ''],
    [async () => 'abc', ''],
    [async () => Promise.reject(new Error('offline')), ''],
  ])('comes from the HEAD answer and stays empty when it cannot (%#)', async (head, text) => {
    const { controller } = make({ fileUrl: 'https://h/a.pdf' }, { head });
    const sent = vi.fn();
    // Listening starts before onInit so the update cannot be missed. It is awaited in each row, so
    // the topic has to be sent even when the request fails and the text stays empty.
    controller.listen(sent, ['fileSize']);
    controller.onInit();
    await vi.waitFor(() => expect(sent).toHaveBeenCalled());
    expect(controller.fileSize).toBe(text);
  });
});

describe('gateway cookie', () => {
  // The address has to continue with a slash right after the gateway's host. That is why the bare
  // host gets no cookie, and why a longer host starting with the same letters does not match; a
  // different scheme fails as well.
  it.each([
    [`${GATEWAY}/files/secure/a.csv`, true],
    [`${GATEWAY}/`, true],
    [GATEWAY, false],
    ['https://gw.example.evil.test/files/a.csv', false],
    ['http://gw.example/files/a.csv', false],
    ['https://other.example/files/a.csv', false],
  ])('%s gets it: %s', async (fileUrl, gets) => {
    expect(gatewayCookie(fileUrl, GATEWAY, 'C') !== undefined).toBe(gets);
    const { controller, head } = make({ fileUrl });
    controller.onInit();
    await vi.waitFor(() => expect(head).toHaveBeenCalled());
    // The mock is declared without parameters, so its recorded arguments need a cast before the
    // headers can be read.
    const headers = head.mock.calls[0] as unknown as [string, Record<string, string>];
    expect(headers[1].Cookie).toBe(gets ? 'pdw_cert_token=CERT; pdw-cert-token=CERT;' : undefined);
  });
});

describe('download', () => {
  type Progress = (received: number, total: number) => void;

  // A download that settles when the test says so. The resolver and the progress callback exist
  // only once the controller has called download, so the returned functions look them up at call
  // time; handing out the variables themselves would give undefined.
  function scripted() {
    let finish!: (ok: boolean) => void;
    let progress!: Progress;
    const calls: { url: string; path: string; headers: Record<string, string> }[] = [];
    const download = vi.fn((url: string, path: string, headers: Record<string, string>, onProgress: Progress, _signal: AbortSignal) => {
      calls.push({ url, path, headers });
      progress = onProgress;
      return new Promise<void>((resolve, reject) => {
        finish = (ok) => (ok ? resolve() : reject(new DownloadFailure('status', 404)));
      });
    });
    return { download, calls, finish: (ok: boolean) => finish(ok), progress: (r: number, t: number) => progress(r, t) };
  }

  // Brings a controller to the middle of a download and returns it with the controls. The running
  // action is returned inside an object, because returning the promise itself from an async
  // function would wait for it to end.
  async function start(args: object = {}, action: 'open' | 'share' = 'open') {
    // Must come before the action, or its ticker would be set on the real clock and advancing the
    // fake one would do nothing.
    vi.useFakeTimers();
    const d = scripted();
    const made = make({ fileUrl: `${GATEWAY}/files/a.pdf`, fileName: 'a.pdf', fileType: 'pdf', ...args }, { download: d.download });
    made.controller.onInit();
    // A leftover from the day before, written ahead of the tap so there is something to clear.
    await made.files.writeText('/tmp/cache/2026-1-4/old.pdf', 'old');
    const run = action === 'open' ? made.controller.downloadAndOpenFile() : made.controller.downloadAndShareFile();
    // Moves no time, but lets the pending file steps finish, so download has been called by the
    // time the helper returns.
    await vi.advanceTimersByTimeAsync(0);
    return { ...made, ...d, run };
  }

  it('empties the earlier downloads and saves into the dated directory, with the cookie', async () => {
    const t = await start();
    expect(await t.files.exists('/tmp/cache/2026-1-4')).toBe(false);
    expect(t.controller.savePath).toBe('/tmp/cache/2026-1-5/a.pdf');
    expect(t.calls[0]).toMatchObject({ url: `${GATEWAY}/files/a.pdf`, path: '/tmp/cache/2026-1-5/a.pdf' });
    expect(t.calls[0].headers.Cookie).toBe('pdw_cert_token=CERT; pdw-cert-token=CERT;');
    t.finish(true);
    // Long enough to pass the 37th tick at 3700 ms, after which the action can settle and be
    // awaited.
    await vi.advanceTimersByTimeAsync(4000);
    await t.run;
  });

  it('raises the bar from 0.025 to 0.96 in 35 ticks, and a short download still shows it until the 37th', async () => {
    const t = await start();
    const bar: number[] = [];
    t.controller.listen(() => bar.push(t.controller.downloadProgress), ['download']);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.controller.downloadProgress).toBeCloseTo(0.025, 6);
    await vi.advanceTimersByTimeAsync(900);
    // At 1000 ms the transfer is already complete, yet the bar must go on with its timed rise and
    // ignore this report.
    t.progress(2048, 2048);
    t.finish(true);
    await vi.advanceTimersByTimeAsync(2500);
    expect(t.controller.downloading).toBe(true);
    expect(t.controller.downloadProgress).toBe(0.96);
    // 3500 ms are 35 ticks, and the counter reads 36, so it starts at 1.
    expect(t.controller.tickCount).toBe(36);
    expect(t.opener.opened).toEqual([]);
    // The 36th tick, at 3600 ms, still belongs to the download; the next one, at 3700 ms, ends it.
    await vi.advanceTimersByTimeAsync(100);
    expect(t.controller.downloading).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    await t.run;
    expect(t.controller.downloading).toBe(false);
    expect(t.controller.downloaded).toBe(true);
    expect(t.controller.downloadProgress).toBe(0);
    expect(t.opener.opened).toEqual(['/tmp/cache/2026-1-5/a.pdf']);
    expect(bar.every((v) => Number.isFinite(v) && v >= 0 && v <= 1)).toBe(true);
    // the ticker has stopped: nothing changes the bar any more
    const count = bar.length;
    // Twenty more tick lengths pass; a timer left running would have added entries to the list.
    await vi.advanceTimersByTimeAsync(2000);
    expect(bar.length).toBe(count);
    expect(t.controller.progressTimer).toBeNull();
  });

  it('ends the bar at the 36th tick for a download that ends just after the 35th', async () => {
    const t = await start();
    await vi.advanceTimersByTimeAsync(3500);
    expect(t.controller.tickCount).toBe(36);
    // Unlike the early report in the case above, this one comes after the timed rise, so the bar
    // follows it straight to 1.
    t.progress(2048, 2048);
    expect(t.controller.downloadProgress).toBe(1);
    t.finish(true);
    await vi.advanceTimersByTimeAsync(100);
    await t.run;
    expect(t.controller.downloaded).toBe(true);
    // The tick that ends the download does not count itself: 36 before it and 36 after.
    expect(t.controller.tickCount).toBe(36);
  });

  it('shows a missing length as no progress rather than NaN', async () => {
    const t = await start();
    await vi.advanceTimersByTimeAsync(3600);
    // A total of 0 stands for a server that named no length, so a plain division would give no
    // usable fraction. The bar has to stay a real number above the 0.96 it had reached.
    t.progress(500, 0);
    expect(t.controller.downloadProgress).toBeGreaterThan(0.96);
    expect(Number.isNaN(t.controller.downloadProgress)).toBe(false);
    t.finish(true);
    await vi.advanceTimersByTimeAsync(200);
    await t.run;
  });

  it('tells a failure only after the bar ended, and a new tap tries again', async () => {
    const t = await start();
    // Fails at the very start, so the silence after 3000 ms shows that the failure is held back
    // until the bar ends at 3700 ms.
    t.finish(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(notices).toEqual([]);
    await vi.advanceTimersByTimeAsync(700);
    await t.run;
    expect(notices).toEqual(['下载失败,请重试～']);
    expect(t.controller).toMatchObject({ downloading: false, downloaded: false, downloadProgress: 0, failureReason: '文件不存在 (404)' });
    expect(t.controller.progressTimer).toBeNull();
    // The other action is used for the retry: a failed transfer leaves nothing stored, so sharing
    // has to download again, and the old reason is cleared as soon as it starts.
    const again = t.controller.downloadAndShareFile();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.download).toHaveBeenCalledTimes(2);
    expect(t.controller.failureReason).toBe('');
    t.finish(true);
    await vi.advanceTimersByTimeAsync(3700);
    await again;
    expect(t.share.shared).toEqual([[{ path: '/tmp/cache/2026-1-5/a.pdf', name: 'a.pdf' }]]);
  });

  // Status failures keep their number in the text, with 404, 403 and 502 worded differently. The
  // TypeError is what fetch rejects with when the network fails.
  it.each([
    [new DownloadFailure('status', 404), '文件不存在 (404)'],
    [new DownloadFailure('status', 403), '没有下载权限 (403)'],
    [new DownloadFailure('status', 502), '服务器错误 (502)'],
    [new DownloadFailure('incomplete'), '文件未下载完整'],
    [new TypeError('Failed to fetch'), '网络连接失败'],
  ])('names the reason of a failure: %s', (error, text) => {
    expect(failureText(error)).toBe(text);
  });

  it('ignores taps during a download and opens the stored file afterwards without downloading again', async () => {
    const t = await start();
    // Both awaits return while the transfer is still open, so a tap during a download ends at once
    // and is not queued.
    await t.controller.downloadAndShareFile();
    await t.controller.downloadAndOpenFile();
    expect(t.download).toHaveBeenCalledTimes(1);
    t.finish(true);
    await vi.advanceTimersByTimeAsync(3700);
    await t.run;
    await t.controller.downloadAndOpenFile();
    await t.controller.downloadAndShareFile();
    expect(t.download).toHaveBeenCalledTimes(1);
    // One open comes from the first tap and one from the tap after the download. The single share
    // is the later one, which confirms that the taps in between left nothing behind.
    expect(t.opener.opened).toHaveLength(2);
    expect(t.share.shared).toHaveLength(1);
  });

  it('says when the file cannot be opened', async () => {
    const t = await start();
    // Set before the transfer ends, because the file is opened as part of the same action.
    t.opener.outcome = 'noAppToOpen';
    t.finish(true);
    await vi.advanceTimersByTimeAsync(3700);
    await t.run;
    expect(notices).toEqual(['文件格式可能不受支持']);
  });

  it.each([
    ['download and open, the file then arrives', 'open', true],
    ['download and share, the file then arrives', 'share', true],
    ['download and open, the download then fails', 'open', false],
  ] as const)('a page closed mid-download (%s): the transfer is ended; no file is opened or shared, nothing is told', async (_, action, ok) => {
    const t = await start({}, action);
    // The abort signal is the fifth argument of the download call.
    const signal = t.download.mock.calls.at(-1)![4];
    expect(signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    t.controller.onClose();
    expect(signal.aborted).toBe(true);
    expect(t.controller.progressTimer).toBeNull();
    // The scripted transfer does not react to the signal, so its result still arrives after the
    // page has closed. The controller has to drop it in both forms: a success must open or share
    // nothing, and a failure must show no notice.
    t.finish(ok);
    await vi.advanceTimersByTimeAsync(4000);
    await t.run;
    expect(t.opener.opened).toEqual([]);
    expect(t.share.shared).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('says "下载初始化失败" when no directory can be made', async () => {
    const files = new FakeFiles();
    // Fails before any transfer can start, so the action ends without the timed bar and can be
    // awaited on the real clock.
    vi.spyOn(files, 'createDirectory').mockRejectedValue(new Error('full'));
    const d = scripted();
    const { controller } = make({ fileUrl: 'https://h/a.pdf' }, { documenter: () => new DeviceDocumenter(files), download: d.download });
    controller.onInit();
    await controller.downloadAndOpenFile();
    expect(notices).toEqual(['下载初始化失败']);
    expect(controller.downloading).toBe(false);
    expect(d.download).not.toHaveBeenCalled();
  });
});
