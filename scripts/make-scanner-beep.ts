// Makes the scanner's beep: a short two-tone chirp with soft edges, written
// as WAV and turned into MP3 by LAME (Debian package "lame"). The MP3 is
// committed; run this only to change the sound.
//   tsx scripts/make-scanner-beep.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const rate = 44100;
const seconds = 0.16;
const samples = Math.round(rate * seconds);
const pcm = Buffer.alloc(samples * 2);
for (let i = 0; i < samples; i++) {
  const t = i / rate;
  const freq = t < 0.07 ? 2400 : 3000;
  const edge = Math.min(1, i / (rate * 0.005), (samples - i) / (rate * 0.02));
  const v = Math.sin(2 * Math.PI * freq * t) * 0.6 * edge;
  pcm.writeInt16LE(Math.round(v * 32767), i * 2);
}
const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + pcm.length, 4);
header.write('WAVEfmt ', 8, 'ascii');
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36, 'ascii');
header.writeUInt32LE(pcm.length, 40);

const wav = path.join(tmpdir(), `scanner-beep-${process.pid}.wav`);
writeFileSync(wav, Buffer.concat([header, pcm]));
const out = path.resolve('src/assets/audios/scanner.mp3');
mkdirSync(path.dirname(out), { recursive: true });
execFileSync('lame', ['--quiet', '-b', '64', '-m', 'm', wav, out]);
rmSync(wav);
