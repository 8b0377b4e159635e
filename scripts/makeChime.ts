// Writes assets/sounds/chime.wav: a short two-tone bell the service board plays for a new item.
// Run with `npx tsx scripts/makeChime.ts`; the file is committed, so builds need not run it.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

const SAMPLE_RATE = 16_000;
const DURATION_S = 0.3;
// A fifth apart, so it reads as a chime and not a beep.
const TONES_HZ = [880, 1320];
const DECAY_PER_S = 12;
// Short ramp in, so the first sample does not click.
const ATTACK_S = 0.005;
const PEAK = 0.6;

function samples(): Int16Array {
  const count = Math.round(SAMPLE_RATE * DURATION_S);
  const out = new Int16Array(count);
  for (let i = 0; i < count; i += 1) {
    const t = i / SAMPLE_RATE;
    const envelope = Math.min(1, t / ATTACK_S) * Math.exp(-DECAY_PER_S * t);
    const wave = TONES_HZ.reduce((sum, hz) => sum + Math.sin(2 * Math.PI * hz * t), 0);
    out[i] = Math.round((PEAK * envelope * wave * 32767) / TONES_HZ.length);
  }
  return out;
}

/** A mono 16-bit PCM WAVE file. */
function wavFile(pcm: Int16Array, sampleRate = SAMPLE_RATE): Buffer {
  const dataBytes = pcm.length * 2;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + dataBytes, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(dataBytes, 40);
  return Buffer.concat([header, Buffer.from(pcm.buffer, pcm.byteOffset, dataBytes)]);
}

const target = path.join(__dirname, '..', 'assets', 'sounds', 'chime.wav');
writeFileSync(target, wavFile(samples()));
console.log(`Wrote ${target}`);
