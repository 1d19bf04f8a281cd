// Test support for view models: an App context on the in-memory shell, and a scripted cloud.
import { createMemoryShell, type MemoryShell, type MemoryShellOptions } from '../platform/memory';
import { LEAVING_APP } from '../platform/events';
import type { PageModel } from '../platform/shell';
import type { CloudInput, CloudName, CloudResult } from '../../common/contract';
import { ENGINES } from '../synthesis/engines';
import type { EngineTable } from '../app/enginePort';
import { CloudCallError, type CloudClient, type CloudReply } from '../app/cloud';
import { launch, type PageFactories } from '../app/launch';
import { TAB_ROUTES } from '../app/routes';
import { loadSettings, type AppSettings } from '../app/settings';
import { createAppState, type AppContext } from '../app/state';
import type { ComposeController } from '../synthesis/compose';

export type CloudHandler = (data: Record<string, unknown>) => unknown;

export interface FakeCloud extends CloudClient {
  calls: { name: string; data: Record<string, unknown> }[];
  /** Replies by function name; a handler that throws makes the call fail; no handler fails too. */
  handlers: Record<string, CloudHandler>;
  callsOf(name: string): Record<string, unknown>[];
}

export function fakeCloud(handlers: Record<string, CloudHandler> = {}): FakeCloud {
  const cloud: FakeCloud = {
    calls: [],
    handlers,
    callsOf: (name) => cloud.calls.filter((c) => c.name === name).map((c) => c.data),
    async call<N extends CloudName>(name: N, data: CloudInput<N>): Promise<CloudReply<CloudResult<N>>> {
      const sent = data as Record<string, unknown>;
      cloud.calls.push({ name, data: structuredClone(sent) });
      const h = cloud.handlers[name];
      if (!h) throw new CloudCallError(name, 500, `no handler for ${name}`);
      return { result: (await h(sent)) as CloudResult<N> };
    },
  };
  return cloud;
}

/** A reply held back until the test lets it through (or fails it): a slow network. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

export interface TestApp {
  shell: MemoryShell;
  ctx: AppContext;
  cloud: FakeCloud;
}

export interface TestAppOptions extends MemoryShellOptions {
  settings?: Partial<AppSettings>;
  cloud?: FakeCloud;
  /** Storage contents before launch. */
  stored?: Record<string, unknown>;
  /** The speech services; the real ones unless told. */
  engines?: EngineTable;
}

function shellWithStorage(opts: TestAppOptions): MemoryShell {
  const shell = createMemoryShell({ tabRoutes: TAB_ROUTES, ...opts });
  for (const [k, v] of Object.entries(opts.stored ?? {})) shell.storage.set(k, v);
  return shell;
}

/** An App context without any page open: for view models created by hand. */
export function createTestContext(opts: TestAppOptions = {}): TestApp {
  const shell = shellWithStorage(opts);
  const cloud = opts.cloud ?? fakeCloud();
  const ctx: AppContext = {
    shell,
    app: createAppState(shell),
    cloud,
    settings: { ...loadSettings(), ...opts.settings },
    engines: opts.engines ?? ENGINES,
  };
  return { shell, ctx, cloud };
}

/** A launched app: the entry screen (or `route`) open on the navigation stack. */
export function launchTestApp(
  pages: PageFactories,
  opts: TestAppOptions & { route?: string; query?: Record<string, string> } = {},
): TestApp {
  const shell = shellWithStorage(opts);
  const cloud = opts.cloud ?? fakeCloud();
  const ctx = launch({
    shell,
    settings: { ...loadSettings(), ...opts.settings },
    pages,
    route: opts.route,
    query: opts.query,
    cloud,
    engines: opts.engines ?? ENGINES,
  });
  return { shell, ctx, cloud };
}

export const top = <T extends PageModel>(t: TestApp): T => t.shell.nav.current()!.vm as T;

/** What the app left in storage, for the next start. */
export const storedOf = (t: TestApp) => Object.fromEntries(t.shell.storage.data);

export const vmOf = <T extends PageModel>(t: TestApp, route: string) => t.shell.nav.livePages().find((p) => p.route === route)!.vm as T;

/** Leaves for another address and comes back at `route` (the address names no parameters). */
export function roundTrip(t: TestApp, route: string, pages: PageFactories): TestApp {
  t.shell.events.emit(LEAVING_APP);
  return launchTestApp(pages, { stored: storedOf(t), route });
}

/** The fingerprint fields, for before-and-after comparisons. */
export const fingerprint = ({ fingerprint: f, currentMp3PlayUrl }: ComposeController) => ({
  flag: f.tempVoiceFlag,
  role: f.tempVoiceRole,
  style: f.tempVoiceStyle,
  speed: f.tempSpeedValue,
  strength: f.tempStrengthValue,
  pitch: f.tempVoicePitch,
  text: f.tempTopText,
  address: currentMp3PlayUrl,
});
