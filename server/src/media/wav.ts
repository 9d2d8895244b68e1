/** The synthesiser's WAV files read, and several laid on one track, for the lesson's sound. */

/** 16-bit mono samples of a WAV file and their rate; the synthesiser writes nothing else. */
export function readWav(wav: Buffer): { rate: number; samples: Int16Array } {
  if (wav.toString('latin1', 0, 4) !== 'RIFF' || wav.toString('latin1', 8, 12) !== 'WAVE') {
    throw new Error('not a WAV file');
  }
  let at = 12;
  let rate = 0;
  while (at + 8 <= wav.length) {
    const id = wav.toString('latin1', at, at + 4);
    const size = wav.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ') {
      const format = wav.readUInt16LE(body);
      const channels = wav.readUInt16LE(body + 2);
      const bits = wav.readUInt16LE(body + 14);
      if (format !== 1 || channels !== 1 || bits !== 16) throw new Error('not 16-bit mono PCM');
      rate = wav.readUInt32LE(body + 4);
    } else if (id === 'data') {
      if (!rate) throw new Error('WAV data before its format');
      // A writer that did not know the length leaves a placeholder: take what is there.
      const end = Math.min(wav.length, body + size);
      const count = Math.floor((end - body) / 2);
      const samples = new Int16Array(count);
      for (let i = 0; i < count; i++) samples[i] = wav.readInt16LE(body + i * 2);
      return { rate, samples };
    }
    at = body + size + (size % 2);
  }
  throw new Error('WAV without data');
}

/** One WAV holding each clip at its start time (seconds), silence elsewhere, `seconds` long. */
export function mixWav(
  clips: { at: number; rate: number; samples: Int16Array }[],
  seconds: number,
): Buffer {
  const rate = clips[0]?.rate ?? 22050;
  if (clips.some((c) => c.rate !== rate)) throw new Error('clips of different rates');
  const total = Math.round(seconds * rate);
  const mix = new Int16Array(total);
  for (const c of clips) {
    const start = Math.round(c.at * rate);
    for (let i = 0; i < c.samples.length && start + i < total; i++) {
      mix[start + i] = Math.max(-32768, Math.min(32767, mix[start + i] + c.samples[i]));
    }
  }
  const out = Buffer.alloc(44 + total * 2);
  out.write('RIFF', 0, 'latin1');
  out.writeUInt32LE(36 + total * 2, 4);
  out.write('WAVEfmt ', 8, 'latin1');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(total * 2, 40);
  for (let i = 0; i < total; i++) out.writeInt16LE(mix[i], 44 + i * 2);
  return out;
}
