// Running the media tools: always an argument array, never a shell, with a time limit and
// bounded output, so no outside text can become a command and no stuck tool holds a request.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { accessSync, constants, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { ServiceError } from '../http/errors/errors.js';

export type ToolName = 'espeak-ng' | 'ffmpeg' | 'ffprobe' | 'lame' | 'pocketsphinx_continuous' | 'pocketsphinx';

// Where each tool comes from, for the message when it cannot be found.
const SOURCES: Record<ToolName, { debian: string; npm?: string }> = {
  'espeak-ng': { debian: 'espeak-ng' },
  ffmpeg: { debian: 'ffmpeg', npm: '@ffmpeg-installer/ffmpeg' },
  ffprobe: { debian: 'ffmpeg', npm: '@ffprobe-installer/ffprobe' },
  lame: { debian: 'lame' },
  pocketsphinx_continuous: { debian: 'pocketsphinx pocketsphinx-en-us' },
  pocketsphinx: { debian: 'pocketsphinx pocketsphinx-en-us' },
};

export class ToolMissingError extends ServiceError {
  readonly statusCode = 503;
  readonly code = 'TOOL_MISSING';
}

export class ToolError extends Error {
  constructor(
    message: string,
    readonly code: number | null,
    readonly stderr: string,
  ) {
    super(message);
  }
}

/** The tool wrote more than the caller's cap; it was stopped there. */
export class ToolOutputTooLarge extends ToolError {}

// PATH is how the system finds programs; the entry point hands its folders over (the tool settings)
// before anything runs, and until then only the registry builds are found.
let searchPath: readonly string[] = [];
const resolved = new Map<ToolName, string | undefined>();

/** The folders tools are looked for in, in order; what was found before is looked up again. */
export function useToolPath(dirs: readonly string[]): void {
  searchPath = dirs;
  resolved.clear();
}

function onPath(cmd: string): string | undefined {
  for (const dir of searchPath) {
    const file = path.join(dir, cmd);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return undefined;
}

// Registry builds, used only when the system has no such tool; they are optional dependencies.
function fromRegistry(pkg: string): string | undefined {
  try {
    const require = createRequire(import.meta.url);
    const mod = require(pkg) as { path?: string };
    return mod.path && existsSync(mod.path) ? mod.path : undefined;
  } catch {
    return undefined;
  }
}

export function findTool(name: ToolName): string | undefined {
  if (!resolved.has(name)) {
    const npm = SOURCES[name].npm;
    resolved.set(name, onPath(name) ?? (npm ? fromRegistry(npm) : undefined));
  }
  return resolved.get(name);
}

export function requireTool(name: ToolName): string {
  const file = findTool(name);
  if (file) return file;
  const { debian, npm } = SOURCES[name];
  throw new ToolMissingError(
    `${name} is not installed: install the Debian package ${debian} (apt-get install ${debian})` +
      (npm ? ` or the npm package ${npm}` : ''),
  );
}

export interface RunOptions {
  timeoutMs?: number;
  /** Written to the tool's standard input, then closed; an iterable is written as it comes. */
  input?: string | Buffer | Iterable<Buffer> | AsyncIterable<Buffer>;
  /** Most bytes of standard output kept; more is an error. */
  maxStdout?: number;
}

export interface RunResult {
  stdout: Buffer;
  stderr: string;
}

const STDERR_KEEP = 8 * 1024;

export function runTool(name: ToolName, args: string[], opts: RunOptions = {}): Promise<RunResult> {
  const file = requireTool(name);
  const { timeoutMs = 120_000, input, maxStdout = 64 * 1024 * 1024 } = opts;
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { stdio: ['pipe', 'pipe', 'pipe'], shell: false });
    const out: Buffer[] = [];
    let outBytes = 0;
    let err = '';
    let failure: Error | undefined;
    const stop = (e: Error) => {
      failure ??= e;
      child.kill('SIGKILL');
    };
    const timer = setTimeout(() => stop(new ToolError(`${name} took longer than ${timeoutMs} ms`, null, err)), timeoutMs);
    child.stdout.on('data', (d: Buffer) => {
      outBytes += d.length;
      if (outBytes > maxStdout) stop(new ToolOutputTooLarge(`${name} wrote more than ${maxStdout} bytes`, null, err));
      else out.push(d);
    });
    child.stderr.on('data', (d: Buffer) => {
      err = (err + d.toString('utf8')).slice(-STDERR_KEEP);
    });
    child.on('error', (e) => stop(e));
    child.on('close', (code) => {
      clearTimeout(timer);
      if (failure) return reject(failure);
      if (code !== 0) {
        const last = err.trim().split('\n').slice(-3).join(' | ');
        return reject(new ToolError(`${name} failed (exit ${code}): ${last}`, code, err));
      }
      resolve({ stdout: Buffer.concat(out), stderr: err });
    });
    child.stdin.on('error', () => {
      // A tool that exits before reading all its input is reported through its exit code.
    });
    if (input === undefined || typeof input === 'string' || Buffer.isBuffer(input)) {
      child.stdin.end(input);
      return;
    }
    void (async () => {
      try {
        for await (const chunk of input) {
          if (failure || child.stdin.destroyed) return;
          if (!child.stdin.write(chunk)) await once(child.stdin, 'drain');
        }
        child.stdin.end();
      } catch (e) {
        stop(e instanceof Error ? e : new Error(String(e)));
      }
    })();
  });
}

/** ffmpeg for the services: never reading a terminal, and only errors in the part of its log that is kept. */
export function runFfmpeg(args: string[], opts: RunOptions = {}): Promise<RunResult> {
  return runTool('ffmpeg', ['-nostdin', '-hide_banner', '-loglevel', 'error', ...args], opts);
}

/** ffmpeg reading `pcm` (16-bit mono at `rate`) from its standard input, with the output options given. */
export function ffmpegOnPcm(
  pcm: NonNullable<RunOptions['input']>,
  rate: number,
  output: string[],
  opts: Omit<RunOptions, 'input'> = {},
): Promise<RunResult> {
  // The engines' own samples go in on standard input, so no intermediate file is needed.
  return runFfmpeg(['-f', 's16le', '-ar', String(rate), '-ac', '1', '-i', 'pipe:0', ...output], { ...opts, input: pcm });
}

/** Length of a media file in seconds, as ffprobe reads its container. */
export async function probeDuration(file: string): Promise<number> {
  const { stdout } = await runTool(
    'ffprobe',
    ['-v', 'error', '-show_entries', 'format=duration', '-of', 'default=noprint_wrappers=1:nokey=1', file],
    { timeoutMs: 30_000 },
  );
  const seconds = Number(stdout.toString('utf8').trim());
  if (!Number.isFinite(seconds) || seconds <= 0) throw new ToolError('the file holds no playable media', 0, '');
  return seconds;
}

export interface StreamInfo {
  codec_type: string;
  codec_name: string;
  pix_fmt?: string;
  width?: number;
  height?: number;
  avg_frame_rate?: string;
  duration?: string;
}

export async function probeStreams(file: string): Promise<StreamInfo[]> {
  const { stdout } = await runTool('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', file], { timeoutMs: 30_000 });
  return (JSON.parse(stdout.toString('utf8')) as { streams?: StreamInfo[] }).streams ?? [];
}
