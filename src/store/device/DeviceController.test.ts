/*
 * Checks the device registry and its thin services against a fake platform. The started helper
 * registers a fresh controller, and the tests then set answers on the fake, call a service and
 * compare what the fake recorded. The first group covers the order and the set-once rule of the
 * registry, the later ones the pass-through services, the permission requests and the opening of
 * databases. The database tests run real SQL through the fake's sqlite facility, so created tables
 * and kept rows can be queried.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '../../framework/Registry';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { DeviceController } from './DeviceController';

/**
 * Registering the controller is enough to create its services: the tests read them straight after
 * put, without calling onInit. The fake is returned with its own type so that its recordings stay
 * reachable.
 */
function started(platform: FakePlatform = createFakePlatform()): { device: DeviceController; platform: FakePlatform } {
  const device = Registry.put(new DeviceController(platform));
  return { device, platform };
}

describe('DeviceController', () => {
  it('makes the twenty services in their order when registered, reachable through the registry', () => {
    started();
    const device = Registry.find(DeviceController);
    expect(device.serviceOrder).toEqual([
      'deviceLogger', 'deviceWake', 'deviceAlbum', 'deviceAudio', 'deviceCacher',
      'devicePusher', 'deviceScheme', 'deviceScanner', 'deviceVibrate', 'deviceRequest',
      'deviceEncrypt', 'deviceLauncher', 'deviceSqliter', 'deviceVerifyer', 'deviceSocketor',
      'deviceGeolocator', 'deviceDownloader', 'deviceDocumenter', 'deviceDecompressor', 'deviceClientService',
    ]);
    // Reads through the getters, so a service stored without a matching getter would fail here.
    for (const field of device.serviceOrder) expect(device[field]).toBeTruthy();
  });

  it('fails loudly on a read before the initialisation and on a second one', () => {
    const device = new DeviceController(createFakePlatform());
    // This controller is built but not registered, so onInit has not run and the getter finds
    // nothing stored.
    expect(() => device.deviceWake).toThrow('before its initialisation');
    device.onInit();
    // The second run already stops at the first service, deviceLogger, so none of the stored
    // services is replaced.
    expect(() => device.onInit()).toThrow('already set');
  });

  it('shares one logger object across controllers', () => {
    const a = started().device;
    // Initialised by hand and kept out of the registry, so two controllers exist side by side. The
    // identity check below then shows that the logger belongs to the process and not to one
    // controller.
    const b = new DeviceController(createFakePlatform());
    b.onInit();
    expect(b.deviceLogger.logger).toBe(a.deviceLogger.logger);
  });
});

describe('thin device services', () => {
  it('toggleWakeLock twice returns the lock to its first state', async () => {
    const { device, platform } = started();
    const wake = device.deviceWake;
    expect(await wake.isWakedLock()).toBe(false);
    await wake.toggleWakeLock();
    expect(platform.wakeLock.enabled).toBe(true);
    await wake.toggleWakeLock();
    expect(await wake.isWakedLock()).toBe(false);
    await wake.openWakeLock();
    await wake.closeWakeLock();
    expect(platform.wakeLock.enabled).toBe(false);
  });

  it('openUrl opens only what an application can open', async () => {
    const { device, platform } = started();
    expect(await device.deviceLauncher.openUrl('weixin://dl/scan')).toBe(false);
    expect(await device.deviceLauncher.openUrl('not a url')).toBe(false);
    // Still empty after two calls: a refused address must not reach the platform launcher at all.
    expect(platform.urlLauncher.opened).toEqual([]);
    expect(await device.deviceLauncher.canOpen('tel:10086')).toBe(true);
    expect(await device.deviceLauncher.openUrl('https://example.org/a')).toBe(true);
    // From here the launcher reports failure. The address is still handed over, which is why the
    // list below holds 'tel:10086' although openUrl returned false.
    platform.urlLauncher.answer = false;
    expect(await device.deviceLauncher.openUrl('tel:10086')).toBe(false);
    expect(platform.urlLauncher.opened).toEqual(['https://example.org/a', 'tel:10086']);
  });

  it('feedback vibrates only where the device can', async () => {
    const { device, platform } = started();
    expect(await device.deviceVibrate.feedback()).toBe(true);
    platform.haptics.vibrates = false;
    expect(await device.deviceVibrate.feedback()).toBe(false);
    // One impact for two calls: the second call stopped at the capability check and did not reach
    // the haptics.
    expect(platform.haptics.impacts).toBe(1);
  });

  it('generate names sounds under "lib/assets/"', async () => {
    const { device, platform } = started();
    await device.deviceAudio.generate().play('audios/scanner.mp3');
    expect(platform.audio.played).toEqual(['lib/assets/audios/scanner.mp3']);
  });

  it('pickImage asks the gallery and yields null on a cancel', async () => {
    const { device, platform } = started();
    // The fake answers in the order queued: the first pickImage gets the two bytes, the second
    // gets the cancel.
    platform.picker.willPick(new Uint8Array([1, 2]), 'code.png');
    platform.picker.willCancel();
    const picked = await device.deviceAlbum.pickImage();
    expect([picked?.name, Array.from((await picked?.bytes()) ?? [])]).toEqual(['code.png', [1, 2]]);
    expect(await device.deviceAlbum.pickImage()).toBeNull();
    expect(platform.picker.requests[0]).toEqual({ source: 'gallery', preferredCamera: 'rear', requestFullMetadata: true });
  });

  it('deep links: the start link, and a stream that several listeners share', async () => {
    const platform = createFakePlatform();
    platform.deepLinks.startLink = 'pdw://start';
    const { device } = started(platform);
    expect(await device.deviceScheme.getScheme()).toBe('pdw://start');
    const a: string[] = [];
    const b: string[] = [];
    const stream = device.deviceScheme.getSchemeStream();
    stream.listen((l) => a.push(l));
    // The second listener keeps its unsubscriber, so that one listener can leave while the other
    // goes on receiving.
    const stop = stream.listen((l) => b.push(l));
    platform.deepLinks.emit('pdw://one');
    stop();
    platform.deepLinks.emit('pdw://two');
    // The first listener has both links, the second just the one emitted before stop().
    expect([a, b]).toEqual([['pdw://one', 'pdw://two'], ['pdw://one']]);
  });

  it('connect hands the headers and the address to the socket facility', () => {
    const { device, platform } = started();
    const channel = device.deviceSocketor.connect({ token: 'abc' }, 'ws://127.0.0.1/kw_msg_api/ws/msg/abc');
    // The same object, not a wrapper: the caller works directly on the channel of the facility.
    expect(channel).toBe(platform.webSockets.last);
    expect([platform.webSockets.last?.url, platform.webSockets.last?.headers]).toEqual(['ws://127.0.0.1/kw_msg_api/ws/msg/abc', { token: 'abc' }]);
  });

  it('directories and extraction go to the file and archive facilities', async () => {
    const { device, platform } = started();
    const support = await device.deviceDocumenter.getApplicationSupportDirectory();
    const temp = await device.deviceDocumenter.getTemporaryDirectory();
    expect(await platform.files.isDirectory(support)).toBe(true);
    expect(support).not.toBe(temp);
    await device.deviceDecompressor.extractFileWriteDisk(`${temp}/pkg.zip`, `${support}/client/pkg`);
    expect(platform.archives.calls).toEqual([{ archivePath: `${temp}/pkg.zip`, targetDirectory: `${support}/client/pkg` }]);
    // Makes the following extraction fail; the service has to pass the error on unchanged instead
    // of swallowing it.
    platform.archives.failure = new Error('压缩包已损坏');
    await expect(device.deviceDecompressor.extractFileWriteDisk(`${temp}/x.zip`, support)).rejects.toThrow('压缩包已损坏');
  });
});

// The fake keeps two tables: states is what the device already holds, answers is what a request
// yields. The camera is granted beforehand and is not asked for; the microphone is asked for and
// granted. A permanently denied notification is still asked for, and without an answer set it
// comes out as false, so two requests are recorded.
it('DeviceRequest asks the permissions facility only when not yet granted', async () => {
  const { device, platform } = started();
  platform.permissions.states.camera = 'granted';
  expect(await device.deviceRequest.camera()).toBe(true);
  platform.permissions.answers.microphone = 'granted';
  expect(await device.deviceRequest.microphone()).toBe(true);
  platform.permissions.states.notification = 'permanentlyDenied';
  expect(await device.deviceRequest.notification()).toBe(false);
  expect(platform.permissions.requested).toEqual(['microphone', 'notification']);
});

describe('DeviceSqliter.toOpenDatabase', () => {
  // Leaves an empty table t behind, by which the tests can tell that the create step has run.
  const create = async (db: { execute(sql: string): Promise<void> }) => db.execute('CREATE TABLE t (v TEXT)');
  const none = async () => undefined;

  // The name is lower-cased and gets ".db" when it lacks the ending, so 'User' and 'user.Db' both
  // become user.db. A phone number adds a folder of its own, while null opens the file directly
  // under databases/pdw.
  it.each([
    ['app.db', null, '/support/databases/pdw/app.db'],
    ['APP.DB', null, '/support/databases/pdw/app.db'],
    ['User', '13800000000', '/support/databases/pdw/13800000000/user.db'],
    ['user.Db', '13900000000', '/support/databases/pdw/13900000000/user.db'],
  ])('%s in %s opens %s, creating its folder', async (name, sub, path) => {
    const { device, platform } = started();
    const db = await device.deviceSqliter.toOpenDatabase(name, sub, create, none, 1);
    expect(platform.sqlite.opened).toEqual([path]);
    // The folder is the path up to the last slash: '/support/databases/pdw/app.db' gives
    // '/support/databases/pdw'.
    expect(await platform.files.isDirectory(path.slice(0, path.lastIndexOf('/')))).toBe(true);
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    await db.close();
  });

  it('runs the upgrade step with the versions when the stored one is lower', async () => {
    const { device } = started();
    const sqliter = device.deviceSqliter;
    const first = await sqliter.toOpenDatabase('user.db', '13700000000', create, none, 1);
    // This row has to survive closing and reopening; it shows below that the upgrade worked on the
    // stored table and not on a new one.
    await first.insert('INSERT INTO t VALUES (?)', ['kept']);
    await first.close();
    const steps: string[] = [];
    const second = await sqliter.toOpenDatabase(
      'user.db',
      '13700000000',
      async () => {
        steps.push('create');
      },
      async (db, from, to) => {
        steps.push(`upgrade ${from}-${to}`);
        await db.execute('ALTER TABLE t ADD COLUMN closingUrl TEXT');
      },
      2,
    );
    // Reopening a version 1 file as version 2 runs the upgrade alone; a 'create' entry would mean
    // the existing data had been passed over.
    expect(steps).toEqual(['upgrade 1-2']);
    // The added column is null for the row written before it existed.
    expect(await second.query('SELECT v, closingUrl FROM t')).toEqual([{ v: 'kept', closingUrl: null }]);
    await second.close();
  });

  // The number becomes a folder name, so anything but plain digits is refused: a slash or ".."
  // could lead out of the database folder, and a letter or a plus sign fails too.
  it.each([['13800000000/../x'], ['../13800000000'], ['1380000000a'], [''], ['+8613800000000']])(
    'refuses the phone folder %j and opens nothing',
    async (sub) => {
      const { device, platform } = started();
      await expect(device.deviceSqliter.toOpenDatabase('user.db', sub, create, none, 2)).rejects.toThrow('手机号无效');
      // The refusal has to come before the facility is called, so that no file is created for a
      // bad number.
      expect(platform.sqlite.opened).toEqual([]);
    },
  );

  // The same rule for the file name: no path parts, and ".db" alone is not a name.
  it.each([['../app.db'], ['a/b.db'], ['.db'], ['']])('refuses the database name %j', async (name) => {
    const { device } = started();
    await expect(device.deviceSqliter.toOpenDatabase(name, null, create, none, 1)).rejects.toThrow('数据库名称无效');
  });
});
