import fs from 'node:fs';
import path from 'node:path';

type ESpeakFactory = (opts: Record<string, unknown>) => Promise<{
  FS: { readFile(p: string): Uint8Array };
}>;

let factory: Promise<{ make: ESpeakFactory; wasm: Buffer }> | null = null;
let queue: Promise<unknown> = Promise.resolve();

function load() {
  if (!factory) {
    factory = (async () => {
      const entry = require.resolve('espeak-ng');
      const mod = (await import('espeak-ng')) as unknown as { default: ESpeakFactory };
      const wasm = fs.readFileSync(path.join(path.dirname(entry), 'espeak-ng.wasm'));
      return { make: mod.default, wasm };
    })();
  }
  return factory;
}

/**
 * WAV bytes of `text` spoken with the given espeak-ng voice ("en-us", "en-gb").
 * The synthesiser is an in-process WASM build; calls run one at a time to keep memory flat.
 */
export function speak(text: string, voice: string, wordsPerMinute = 150): Promise<Buffer> {
  const run = queue.then(async () => {
    const { make, wasm } = await load();
    const instance = await make({
      wasmBinary: wasm,
      print: () => undefined,
      printErr: () => undefined,
      arguments: ['-v', voice, '-s', String(wordsPerMinute), '-w', '/out.wav', text],
    });
    return Buffer.from(instance.FS.readFile('/out.wav'));
  });
  queue = run.catch(() => undefined);
  return run;
}
