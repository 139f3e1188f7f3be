// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackgroundDownloads } from '../platform/download/fake';
import { NodeBackgroundDownloads } from '../platform/download/node';
import { NodeFiles } from '../platform/files/node';
import { DeviceDownloader, DOWNLOADER_PORT, DOWNLOAD_TIMEOUT_MS, resetDownloaderState } from './DeviceDownloader';

/**
 * One report in the argument order of DownloadCallback: task id, status, progress.
 */
type Call = [string, number, number];

/**
 * The callback appends to the same array that is returned, so a test can keep `calls` and read
 * reports that arrive later. Reports stay in order of arrival.
 */
function recorder() {
  const calls: Call[] = [];
  return { calls, callback: (id: string, status: number, progress: number) => void calls.push([id, status, progress]) };
}

// Set-up, callbacks and early reports belong to the process, not to an instance. Without this
// reset a later test would find set-up already done, and its own new service would never be
// initialized or get a port.
beforeEach(() => resetDownloaderState());
afterEach(() => {
  // Puts the real clock back even when a test fails half-way; the tests over HTTP need real
  // timers.
  vi.useRealTimers();
  resetDownloaderState();
});

describe('DeviceDownloader with a scripted service', () => {
  // The three calls start in the same turn, so the first stores the set-up promise and the other
  // two await that one. The fourth finds it already resolved.
  it('sets the service up once for downloads started together, then goes straight to the queue', async () => {
    const service = new FakeBackgroundDownloads();
    const downloader = new DeviceDownloader(service);
    const ids = await Promise.all([1, 2, 3].map((n) => downloader.enqueue(`p${n}.zip`, {}, () => undefined, '/tmp/c', 'https://h/p.zip')));
    await downloader.enqueue('p4.zip', { a: 'b' }, () => undefined, '/tmp/c', 'https://h/p.zip');
    expect(ids).toEqual(['fake-1', 'fake-2', 'fake-3']);
    expect(service.initializeCount).toBe(1);
    expect(service.callback).toEqual({ portName: DOWNLOADER_PORT, step: 10 });
    // Index 3 is the fourth task. Its headers reach the service as JSON text, and 15000 is
    // DOWNLOAD_TIMEOUT_MS.
    expect(service.tasks[3].task).toMatchObject({ fileName: 'p4.zip', savedDir: '/tmp/c', headers: '{"a":"b"}', timeout: 15000 });
  });

  it('routes reports to their task, drops the callback at a final status and ignores later reports', async () => {
    const service = new FakeBackgroundDownloads();
    const downloader = new DeviceDownloader(service);
    const a = recorder();
    const b = recorder();
    await downloader.enqueue('a.zip', {}, a.callback, '/c', 'https://h/a.zip');
    await downloader.enqueue('b.zip', {}, b.callback, '/c', 'https://h/b.zip');
    // Eleven running reports, 0 to 100, plus the final one at 100 make the twelve entries expected
    // below.
    for (let p = 0; p <= 100; p += 10) service.report('fake-1', 2, p);
    service.report('fake-1', 3, 100);
    // The final status has already removed the callback, so this report finds no task to go to and
    // must not show up in `a.calls`.
    service.report('fake-1', 2, 100);
    service.report('fake-2', 4, 0);
    service.report('unknown', 3, 100);
    // An id that is not a string is dropped before it is looked up or kept as an early report.
    service.report(undefined as unknown as string, 3, 100);
    expect(a.calls.map((c) => c[2])).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 100]);
    expect(a.calls.at(-1)).toEqual(['fake-1', 3, 100]);
    expect(b.calls).toEqual([['fake-2', 4, 0]]);
    expect(downloader.callbacks.size).toBe(0);
  });

  it('delivers reports that overtook the answer naming their task', async () => {
    const service = new FakeBackgroundDownloads();
    const downloader = new DeviceDownloader(service);
    // The first download is needed only to register the port; before that nothing would receive
    // the reports for fake-2.
    await downloader.enqueue('first.zip', {}, () => undefined, '/c', 'https://h/x');
    // The fake numbers its tasks in order, so fake-2 is the id the next download will get. Until
    // then the reports wait under that id.
    service.report('fake-2', 1, 0);
    service.report('fake-2', 2, 10);
    const r = recorder();
    await downloader.enqueue('second.zip', {}, r.callback, '/c', 'https://h/x');
    // Both arrive in their original order, and before `enqueue` hands back the id.
    expect(r.calls).toEqual([['fake-2', 1, 0], ['fake-2', 2, 10]]);
  });

  it('yields nothing and keeps no callback when the service refuses', async () => {
    const service = new FakeBackgroundDownloads();
    service.refuse = 'storage low';
    const downloader = new DeviceDownloader(service);
    // A refusal resolves to undefined instead of rejecting, and it ends `enqueue` before the
    // callback is stored.
    expect(await downloader.enqueue('a.zip', {}, () => undefined, '/c', 'https://h/a')).toBeUndefined();
    expect(downloader.callbacks.size).toBe(0);
  });

  it('takes over a port name left registered by an earlier context', async () => {
    const service = new FakeBackgroundDownloads();
    const stale = vi.fn();
    // With the name occupied, the first registration fails with PortTakenError; the downloader
    // then removes the old port and tries again, so reports reach the new receiver.
    service.registerPort(DOWNLOADER_PORT, stale);
    const r = recorder();
    await new DeviceDownloader(service).enqueue('a.zip', {}, r.callback, '/c', 'https://h/a');
    service.report('fake-1', 3, 100);
    expect(stale).not.toHaveBeenCalled();
    expect(r.calls).toEqual([['fake-1', 3, 100]]);
  });

  it('fails a task that stays silent or paused, so no caller waits forever', async () => {
    // The fake clock must be in place before `enqueue`, which starts the watch timer.
    vi.useFakeTimers();
    const service = new FakeBackgroundDownloads();
    const downloader = new DeviceDownloader(service);
    const r = recorder();
    await downloader.enqueue('a.zip', {}, r.callback, '/c', 'https://h/a');
    // The report at 14900 ms restarts the 15000 ms watch. Another 14900 ms later "paused" is
    // delivered but does not restart it, so 100 ms more completes the 15000 counted from the
    // running report.
    vi.advanceTimersByTime(DOWNLOAD_TIMEOUT_MS - 100);
    service.report('fake-1', 2, 30);
    vi.advanceTimersByTime(DOWNLOAD_TIMEOUT_MS - 100);
    service.report('fake-1', 6, 30);
    expect(r.calls).toEqual([['fake-1', 2, 30], ['fake-1', 6, 30]]);
    vi.advanceTimersByTime(100);
    // The timeout is delivered as status 4 with the progress of the last running report, here 30.
    expect(r.calls.at(-1)).toEqual(['fake-1', 4, 30]);
    // The timeout counted as final and removed the callback, so even a late "complete" stays
    // unheard.
    service.report('fake-1', 3, 100);
    expect(r.calls).toHaveLength(3);
  });
});

describe('DeviceDownloader over the Node service', () => {
  let server: Server;
  let base: string;
  // The bytes count 0 to 250 and start over. As 7000 is no multiple of 251, a lost or swapped
  // chunk would change the content and not only the length.
  const body = new Uint8Array(100_000).map((_, i) => i % 251);

  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url !== '/p.bin') return void res.writeHead(404).end('none');
      res.writeHead(200, { 'content-length': String(body.length), 'x-seen': String(req.headers['x-token'] ?? '') });
      let at = 0;
      // Sends 7000 bytes at a time with a pause between, so that progress can be seen on the way:
      // fourteen full chunks and a last one of 2000 bytes, to which `subarray` shortens the range
      // by itself.
      const pump = () => {
        if (at >= body.length) return void res.end();
        res.write(body.subarray(at, at + 7000));
        at += 7000;
        setTimeout(pump, 1);
      };
      pump();
    });
    // Port 0 lets the system pick a free port, so the address can only be built once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // Connections kept alive would otherwise hold the server open after `close`.
    server.closeAllConnections();
    server.close();
  });

  // Polls until the latest report has a final status (3, 4 or 5). With no reports yet the status
  // is undefined, which is not in the list, so the wait goes on.
  function finished(r: ReturnType<typeof recorder>): Promise<void> {
    return vi.waitFor(() => expect([3, 4, 5]).toContain(r.calls.at(-1)?.[1]), { timeout: 10_000 });
  }

  it('reports 0 to 100 in steps of 10 while running, then complete once, and the file is whole', async () => {
    const files = new NodeFiles();
    const downloader = new DeviceDownloader(new NodeBackgroundDownloads(files));
    const r = recorder();
    const id = await downloader.enqueue('p.bin', {}, r.callback, '/tmp/cache', `${base}/p.bin`);
    await finished(r);
    // This report may come before `enqueue` knows the id; it is then kept and replayed, so it is
    // the first either way.
    expect(r.calls[0]).toEqual([id, 1, 0]);
    const running = r.calls.filter((c) => c[1] === 2).map((c) => c[2]);
    expect(running[0]).toBe(0);
    expect(running.at(-1)).toBe(100);
    // Each value is a multiple of 10 and larger than the one before, so no step is reported twice.
    // A skipped step would be allowed.
    expect(running.every((p, i) => p % 10 === 0 && (i === 0 || p > running[i - 1]))).toBe(true);
    expect(r.calls.filter((c) => c[1] === 3)).toEqual([[id, 3, 100]]);
    expect(await files.readBytes('/tmp/cache/p.bin')).toEqual(body);
  });

  it('fails on an error status and leaves no file behind', async () => {
    const files = new NodeFiles();
    const r = recorder();
    await new DeviceDownloader(new NodeBackgroundDownloads(files)).enqueue('gone.bin', {}, r.callback, '/tmp/cache', `${base}/gone.bin`);
    // The download is accepted at first; the 404 shows only later, as a report.
    await finished(r);
    expect(r.calls.at(-1)?.[1]).toBe(4);
    expect(await files.exists('/tmp/cache/gone.bin')).toBe(false);
  });

  it('refuses names that would leave the directory and addresses that are no web address', async () => {
    const downloader = new DeviceDownloader(new NodeBackgroundDownloads(new NodeFiles()));
    // The first three pairs have a good address and a bad name, the last two a good name and a bad
    // address, so each refusal has one possible cause.
    for (const [name, url] of [['../x.zip', `${base}/p.bin`], ['a/b.zip', `${base}/p.bin`], ['..', `${base}/p.bin`], ['ok.zip', 'file:///etc/passwd'], ['ok.zip', 'nonsense']]) {
      expect(await downloader.enqueue(name, {}, () => undefined, '/tmp/cache', url)).toBeUndefined();
    }
  });
});
