import { spawn } from 'node:child_process';
import fs from 'node:fs';

import { watchChild } from './children';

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

/** Video bits a second at most, and audio bits; with ten seconds at most they bound the file. */
const VIDEO_MAX_RATE = 2_000_000;
const AUDIO_RATE = 96_000;
const MAX_SECONDS = 10;
/** The largest file `encode` leaves: the longest clip at both rates, plus the container. */
export const VIDEO_MAX_BYTES =
  Math.ceil((MAX_SECONDS * (VIDEO_MAX_RATE + AUDIO_RATE)) / 8) + 64 * 1024;

/** Longest an encoder may run before it is stopped; a lesson takes a few seconds. */
const ENCODE_TIMEOUT_MS = 120_000;

export type Clip = {
  width: number;
  height: number;
  fps: number;
  frames: number;
  /** Frame `i` as RGBA bytes, row by row; the same Buffer may come back for a frame that repeats. */
  frame: (i: number) => Buffer;
  /** A WAV file as long as the clip. */
  audio: string;
  out: string;
};

/**
 * Encoder settings that give the same bytes for the same frames and sound on every run: a
 * fixed thread count (x264's output depends on it), no encoder or date tags in the file.
 */
function encoderArgs(c: Clip, seconds: number) {
  return [
    ['-y', '-loglevel', 'error'],
    ['-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${c.width}x${c.height}`],
    ['-framerate', String(c.fps), '-i', 'pipe:0'],
    ['-f', 'wav', '-i', c.audio, '-map', '0:v', '-map', '1:a'],
    ['-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'stillimage', '-crf', '22'],
    ['-maxrate', String(VIDEO_MAX_RATE), '-bufsize', String(VIDEO_MAX_RATE * 2)],
    ['-g', String(c.fps * 2), '-profile:v', 'high', '-pix_fmt', 'yuv420p', '-threads', '2'],
    ['-r', String(c.fps)],
    ['-c:a', 'aac', '-b:a', String(AUDIO_RATE), '-ar', '44100', '-ac', '1'],
    ['-t', seconds.toFixed(3), '-map_metadata', '-1'],
    ['-fflags', '+bitexact', '-flags:v', '+bitexact', '-flags:a', '+bitexact'],
    ['-movflags', '+faststart', '-f', 'mp4', c.out],
  ].flat();
}

/**
 * Frames and a sound track as H.264 + AAC in MP4, which phones and browsers play. Every way
 * the encoder can fail (spawn error, a broken pipe, a non-zero exit, a hang, a clip longer or
 * a file larger than its bound) ends in a rejection, never in an unhandled stream error.
 */
export function encode(c: Clip): Promise<void> {
  const bin = ffmpegPath();
  if (!bin) return Promise.reject(new Error('ffmpeg unavailable'));
  const seconds = c.frames / c.fps;
  if (!(seconds > 0 && seconds <= MAX_SECONDS)) {
    return Promise.reject(new Error(`a clip of ${seconds} s`));
  }
  return new Promise<void>((resolve, reject) => {
    const p = spawn(bin, encoderArgs(c, seconds), { stdio: ['pipe', 'ignore', 'pipe'] });
    watchChild(p);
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
      if (code !== 0) return finish(new Error(`ffmpeg ${code ?? signal}: ${err.trim()}`));
      try {
        const size = fs.statSync(c.out).size;
        if (size > VIDEO_MAX_BYTES) return finish(new Error(`a video of ${size} bytes`));
      } catch (e) {
        return finish(e as Error);
      }
      finish();
    });
    // Frames go out as the pipe drains, so a stalled encoder does not pile them up in memory.
    let i = 0;
    const pump = () => {
      while (!settled && !exited) {
        if (i >= c.frames) {
          p.stdin.end();
          return;
        }
        const more = p.stdin.write(c.frame(i++));
        if (!more) {
          p.stdin.once('drain', pump);
          return;
        }
      }
    };
    pump();
  });
}
