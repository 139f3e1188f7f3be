import { ResultInfo } from '../../globals/ResultInfo';
import { PositionInfo } from '../../models/PositionInfo';
import type { BridgePage } from './BridgePage';
import type { DeviceGeolocator, PositionSubscription } from '../../devices/DeviceGeolocator';
import { Completer } from '../../utils/Completer';
import { toGcj02 } from '../../utils/gps/GpsUtil';
import { failed, type Params } from './bridgeReplies';
import type { ChannelDependencies } from './ChannelDependencies';
import { dispatchPageEvent } from './pageEvent';

const LOCATION_REFUSED = '用户未授权定位权限';
const TRANSFER_METHODS: readonly string[] = ['get', 'put', 'post', 'head', 'path', 'fetch', 'delete'];

/** The location operations, with what each page's position stream keeps between calls. */
export class LocationCalls {
  /** Per page: bumped by every start and stop, so that only the latest start keeps its stream. */
  private readonly streamGenerations = new WeakMap<BridgePage, number>();
  /** Per page: aborted when its handlers go, dropping location requests parked on the settings. */
  private readonly lifetimes = new WeakMap<BridgePage, AbortController>();

  constructor(private readonly deps: ChannelDependencies) {}

  /** The page's handlers are gone: its stream, its forwards and its parked requests with them. */
  release(page: BridgePage): void {
    page.apiLocationTransfers = [];
    page.locationSubscription?.cancel();
    page.locationSubscription = null;
    this.nextGeneration(page);
    this.lifetimes.get(page)?.abort();
    this.lifetimes.delete(page);
  }

  private lifetime(page: BridgePage): AbortSignal {
    let controller = this.lifetimes.get(page);
    if (!controller) this.lifetimes.set(page, (controller = new AbortController()));
    return controller.signal;
  }

  private nextGeneration(page: BridgePage): number {
    const generation = (this.streamGenerations.get(page) ?? 0) + 1;
    this.streamGenerations.set(page, generation);
    return generation;
  }

  /** The location service, or none when it cannot be had (the caller answers a plain fail). */
  private geolocator(): DeviceGeolocator | undefined {
    try {
      return this.deps.geolocator();
    } catch {
      return undefined;
    }
  }

  async getLocation(page: BridgePage, params: Params): Promise<ResultInfo> {
    const geolocator = this.geolocator();
    if (!geolocator) return failed();
    try {
      const type = params.type === 'gcj02' ? 'gcj02' : undefined;
      const position = await geolocator.getCurrentPosition(new Completer<PositionInfo>(), type, this.lifetime(page));
      return ResultInfo.success(position.toJson());
    } catch {
      return ResultInfo.fail(LOCATION_REFUSED);
    }
  }

  async startLocationUpdate(page: BridgePage, params: Params): Promise<ResultInfo> {
    const geolocator = this.geolocator();
    if (!geolocator) return failed();
    if (params.clear === true) page.apiLocationTransfers = [];
    page.locationSubscription?.cancel();
    page.locationSubscription = null;
    const generation = this.nextGeneration(page);
    let subscription: PositionSubscription;
    try {
      subscription = await geolocator.getPositionStream(
        (position) => this.onPosition(page, position),
        new Completer<PositionSubscription>(),
        this.lifetime(page),
      );
    } catch {
      return ResultInfo.fail(LOCATION_REFUSED);
    }
    // A later start or a stop came while this one waited: it has the say.
    if (this.streamGenerations.get(page) !== generation) {
      subscription.cancel();
      return failed();
    }
    page.locationSubscription = subscription;
    return ResultInfo.success();
  }

  private onPosition(page: BridgePage, position: unknown): void {
    if (!(position instanceof PositionInfo)) return;
    const positions = { wgs84: position.toJson(), gcj02: toGcj02(position).toJson() };
    try {
      page.callApiLocationTransfer(positions, this.deps.forward);
    } catch {
      // forwarding never stops the page's own event
    }
    void dispatchPageEvent(page, 'CallLocationChangeListeners', positions).catch(() => undefined);
  }

  stopLocationUpdate(page: BridgePage, params: Params): ResultInfo {
    if (params.clear === true) page.apiLocationTransfers = [];
    this.nextGeneration(page);
    page.locationSubscription?.cancel();
    page.locationSubscription = null;
    return ResultInfo.success();
  }

  onNotifyApiLocationUpdate(page: BridgePage, params: Params): ResultInfo {
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    const key = text(params.key);
    const path = text(params.path);
    const method = text(params.method);
    if (key.trim() === '' || path.trim() === '' || !TRANSFER_METHODS.includes(method)) return failed();
    page.apiLocationTransfers = [...page.apiLocationTransfers.filter((r) => r.key !== key), params];
    return ResultInfo.success();
  }

  offNotifyApiLocationUpdate(page: BridgePage, params: Params): ResultInfo {
    try {
      page.apiLocationTransfers = page.apiLocationTransfers.filter((r) => r.key !== params.key);
    } catch {
      // answered the same either way
    }
    return ResultInfo.success();
  }
}
