// The client build that browser runs drive: vite's test mode, which puts the App context on window.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where `vite build --mode test` writes (vite.config.ts). */
export const testClientDir = path.join(fileURLToPath(new URL('..', import.meta.url)), 'dist', 'client-test');

export function buildTestClient(): void {
  execFileSync('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn'], { stdio: 'inherit' });
}

/** A test build of its own into `outDir`, with build settings of its own (addresses known only at run time). */
export function buildTestClientInto(outDir: string, env: Record<string, string>): void {
  execFileSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
}
