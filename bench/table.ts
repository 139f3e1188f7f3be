/** One line of a figures table: what, ours, the floor, their ratio and the target. */
export function row(label: string, value: string, floor: string, ratio: string, target: string): void {
  console.log(`${label.padEnd(34)} ${value.padStart(10)} ${floor.padStart(10)} ${ratio.padStart(7)}   ${target}`);
}
