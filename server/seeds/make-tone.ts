// Writes the demo audio of the information pages: a few seconds of a soft two-note tone as
// 8-bit mono WAV, small enough to keep in the repository. Run: node --import tsx server/seeds/make-tone.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const RATE = 8000;
const SECONDS = 4;

export function toneWav(seconds = SECONDS, rate = RATE): Buffer {
  const samples = seconds * rate;
  const out = Buffer.alloc(44 + samples);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + samples, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16); // format chunk size
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate, 28); // bytes per second
  out.writeUInt16LE(1, 32); // block align
  out.writeUInt16LE(8, 34); // bits per sample
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    const freq = t < seconds / 2 ? 440 : 550;
    // Fades in and out over a tenth of a second, so it starts and ends without a click.
    const fade = Math.min(1, t / 0.1, (seconds - t) / 0.1);
    out.writeUInt8(Math.round(128 + 60 * fade * Math.sin(2 * Math.PI * freq * t)), 44 + i);
  }
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = fileURLToPath(new URL('../content/audio/', import.meta.url));
  mkdirSync(dir, { recursive: true });
  writeFileSync(dir + 'check-in.wav', toneWav());
  console.log(`wrote ${dir}check-in.wav`);
}
