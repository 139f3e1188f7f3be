// Dropped connections: for a minute the portal drops the client's socket at
// random intervals, restarting itself every third time, while a message is
// made every second. Every message must reach the cache once, and the
// heartbeat must reconnect within its rule after each drop.
import type { SoakPortal } from './SoakPortal';
import type { Progress } from './BoundedRun';
import { seededRandom, sleep } from './browser';
import { createMessages, type Figures } from './common';

const DURATION_MS = 60_000;
const RESTART_EVERY = 3;
const RESTART_DOWN_MS = 1500;
/** A tick within 5 s of the drop (the connected cadence), then five 1-s ticks, and the handshake. */
const RULE_MS = 11_000;

export async function droppedConnections(portal: SoakPortal, phone: string, figures: Figures, progress: Progress): Promise<string[]> {
  const random = seededRandom(28);
  const made: string[] = [];
  const started = Date.now();
  let creating = true;
  const creator = (async () => {
    for (let n = 1; creating; n++) {
      made.push(...createMessages(portal, phone, 1, `掉线期间消息 ${n}`));
      await sleep(1000);
    }
  })();

  const gaps: number[] = [];
  let drops = 0;
  let restarts = 0;
  while (Date.now() - started < DURATION_MS - 8000) {
    await sleep(1000 + random() * 4000);
    const connectedBefore = portal.connections.length;
    const at = Date.now();
    drops += 1;
    if (drops % RESTART_EVERY === 0) {
      progress.at(`drop ${drops}: restarting the portal`);
      await portal.restart(RESTART_DOWN_MS);
      restarts += 1;
    } else portal.dropSockets();
    progress.at(`drop ${drops}: waiting for the socket to reconnect`);
    // Wait for the reconnection before the next drop, so every gap is measured.
    const deadline = at + 30_000;
    while (portal.connections.length === connectedBefore && Date.now() < deadline) await sleep(100);
    gaps.push(portal.connections.length > connectedBefore ? portal.connections[connectedBefore] - at : Infinity);
  }
  progress.at('making the last messages');
  while (Date.now() - started < DURATION_MS) await sleep(200);
  creating = false;
  await creator;
  // The last message's frame and its synchronisation.
  progress.at('waiting for the last synchronisation');
  await sleep(3000);

  const longest = Math.max(...gaps);
  const within = gaps.filter((g) => g <= RULE_MS).length;
  figures.line(
    `dropped connections: ${Math.round(DURATION_MS / 1000)} s, ${made.length} messages made, ${drops} drops (${restarts} portal restarts), ` +
      `reconnected within ${RULE_MS / 1000} s ${within}/${drops}, longest gap ${(longest / 1000).toFixed(1)} s, ` +
      `median ${(gaps.sort((a, b) => a - b)[Math.floor(gaps.length / 2)] / 1000).toFixed(1)} s`,
  );
  return made;
}
