// Where espeak-ng runs: the system's program when it is on PATH, otherwise the WebAssembly build
// of the npm package `espeak-ng` (an optional dependency), in this process.
import { findTool, runTool, ToolMissingError } from '../tools/run.js';

export interface EspeakBackend {
  readonly name: 'system' | 'wasm';
  /** Speaks an espeak SSML document with a voice such as "cmn-latn-pinyin+f3"; WAV bytes, at most maxBytes when given. */
  wav(voice: string, ssml: string, maxBytes?: number): Promise<Buffer>;
  /** The text of `espeak-ng --voices`. */
  voices(): Promise<string>;
}

export const systemEspeak: EspeakBackend = {
  name: 'system',
  async wav(voice, ssml, maxBytes) {
    // The document goes in on standard input, so no text can be read as an option.
    const { stdout } = await runTool('espeak-ng', ['-m', '-v', voice, '--stdout'], {
      input: ssml,
      timeoutMs: 120_000,
      maxStdout: maxBytes,
    });
    return stdout;
  },
  async voices() {
    return (await runTool('espeak-ng', ['--voices'], { timeoutMs: 15_000 })).stdout.toString('utf8');
  },
};

interface EmscriptenConfig {
  arguments: string[];
  print: (line: string) => void;
  printErr: (line: string) => void;
  preRun?: (() => void)[];
  FS?: { writeFile(path: string, data: string): void; readFile(path: string): Uint8Array };
}
type Factory = (config: EmscriptenConfig) => Promise<Required<Pick<EmscriptenConfig, 'FS'>>>;

let factory: Promise<Factory> | undefined;
const PACKAGE = 'espeak-ng';

function loadFactory(): Promise<Factory> {
  factory ??= (import(/* @vite-ignore */ PACKAGE) as Promise<{ default: Factory }>).then((m) => m.default);
  return factory;
}

/** One fresh module per run: the build is a command line program and keeps state between calls. */
async function runWasm(args: string[], input?: string): Promise<{ printed: string; output?: Buffer }> {
  const make = await loadFactory();
  let printed = '';
  let errors = '';
  const config: EmscriptenConfig = {
    arguments: input === undefined ? args : [...args, '-f', '/in.ssml'],
    print: (line) => (printed += line + '\n'),
    printErr: (line) => (errors += line + '\n'),
  };
  if (input !== undefined) config.preRun = [() => config.FS!.writeFile('/in.ssml', input)];
  const mod = await make(config);
  if (!args.includes('-w')) return { printed };
  try {
    return { printed, output: Buffer.from(mod.FS.readFile('/out.wav')) };
  } catch {
    throw new Error(`espeak-ng (WebAssembly) wrote no audio: ${errors.trim().slice(-300)}`);
  }
}

export const wasmEspeak: EspeakBackend = {
  name: 'wasm',
  async wav(voice, ssml) {
    return (await runWasm(['-m', '-v', voice, '-w', '/out.wav'], ssml)).output!;
  },
  async voices() {
    return (await runWasm(['--voices'])).printed;
  },
};

async function wasmAvailable(): Promise<boolean> {
  try {
    await loadFactory();
    return true;
  } catch {
    factory = undefined;
    return false;
  }
}

let chosen: Promise<EspeakBackend> | undefined;

export function defaultEspeak(): Promise<EspeakBackend> {
  chosen ??= (async () => {
    if (findTool('espeak-ng')) return systemEspeak;
    if (await wasmAvailable()) return wasmEspeak;
    chosen = undefined;
    throw new ToolMissingError(
      'espeak-ng is not installed: install the Debian package espeak-ng (apt-get install espeak-ng) or the npm package espeak-ng',
    );
  })();
  return chosen;
}
