import { ResultInfo } from '../../globals/ResultInfo';
import type { DeviceWake } from '../../devices/DeviceWake';
import type { ChannelDependencies } from './ChannelDependencies';

export async function isWakedLock(deps: ChannelDependencies): Promise<ResultInfo> {
  return ResultInfo.success(await deps.wake().isWakedLock());
}

/** Changes the lock and answers with the state it is left in. */
export async function wakeLock(deps: ChannelDependencies, change: (wake: DeviceWake) => Promise<void>): Promise<ResultInfo> {
  const wake = deps.wake();
  await change(wake);
  return ResultInfo.success(await wake.isWakedLock());
}
