import { spawn } from 'node:child_process';
import fs from 'node:fs';

import { Canvas, fitScale, type RGB } from './pictures';

const W = 480;
const H = 270;
const FPS = 15;
const SECONDS = 3;

export function ffmpegPath(): string | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const p = (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
    if (!fs.existsSync(p)) return null;
    // Install scripts are blocked here, so the binary may lack its execute bit.
    try {
      fs.accessSync(p, fs.constants.X_OK);
    } catch {
      fs.chmodSync(p, 0o755);
    }
    return p;
  } catch {
    return null;
  }
}

function frame(word: string, t: number, color: RGB): Buffer {
  const c = new Canvas(W, H);
  const shift = Math.sin(t * Math.PI * 2) * 20;
  c.gradient([Math.min(255, color[0] + 60 + shift), Math.min(255, color[1] + 60), color[2]], color);
  const r = 30 + 20 * Math.sin(t * Math.PI * 2);
  c.circle(70 + 340 * t, 60, r, [255, 255, 255]);
  const scale = fitScale(word, 420, 8);
  const rise = Math.round(20 * Math.max(0, 1 - t * 4));
  c.text(word, W / 2, H / 2 + rise, scale, [255, 255, 255]);
  c.rect(40, H - 40, Math.round((W - 80) * t), 6, [255, 255, 255]);
  return c.data;
}

/** Longest an encoder may run before it is stopped; a clip takes well under a second. */
const ENCODE_TIMEOUT_MS = 60_000;

/**
 * A short looping clip of the headword, encoded as H.264 in MP4 so browsers and phones play it.
 * Every way the encoder can fail (spawn error, a broken pipe, a non-zero exit, a hang) ends in a
 * rejection, never in an unhandled stream error.
 */
export function wordVideo(word: string, out: string, color: RGB = [58, 79, 207]): Promise<void> {
  const bin = ffmpegPath();
  if (!bin) return Promise.reject(new Error('ffmpeg unavailable'));
  return new Promise((resolve, reject) => {
    const args = [
      '-y',
      '-loglevel',
      'error',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-s',
      `${W}x${H}`,
      '-r',
      String(FPS),
      '-i',
      '-',
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-pix_fmt',
      'yuv420p',
      '-movflags',
      '+faststart',
      '-f',
      'mp4',
      out,
    ];
    const p = spawn(bin, args, { stdio: ['pipe', 'ignore', 'pipe'] });
    let settled = false;
    let exited = false;
    let err = '';
    const finish = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) {
        if (!exited) p.kill('SIGKILL');
        reject(error);
      } else resolve();
    };
    const timer = setTimeout(() => finish(new Error('ffmpeg timed out')), ENCODE_TIMEOUT_MS);
    p.stderr.on('data', (d: Buffer) => {
      if (err.length < 2000) err += d.toString();
    });
    p.stderr.on('error', () => undefined);
    // An encoder that exits early closes its input: EPIPE lands here, not on the process.
    p.stdin.on('error', (e) => finish(new Error(`ffmpeg input: ${e.message}`)));
    p.on('error', (e) => finish(e));
    p.on('close', (code, signal) => {
      exited = true;
      if (code === 0) finish();
      else finish(new Error(`ffmpeg ${code ?? signal}: ${err.trim()}`));
    });
    // Frames go out as the pipe drains, so a stalled encoder does not pile them up in memory,
    // and one per turn of the event loop, so drawing them does not hold up other requests.
    const total = FPS * SECONDS;
    let i = 0;
    const pump = () => {
      if (settled || exited) return;
      if (i >= total) {
        p.stdin.end();
        return;
      }
      const more = p.stdin.write(frame(word, i / total, color));
      i++;
      if (more) setImmediate(pump);
      else p.stdin.once('drain', pump);
    };
    pump();
  });
}
