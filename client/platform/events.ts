import type { Events } from './shell';

/** Sent by the shell right before it leaves the page for another address (the app then restarts). */
export const LEAVING_APP = 'shell:leaving-app';

export function createEvents(): Events {
  const handlers = new Map<string, Set<(data: unknown) => void>>();
  return {
    emit(name, data) {
      for (const h of [...(handlers.get(name) ?? [])]) h(data ?? {});
    },
    on(name, handler) {
      if (!handlers.has(name)) handlers.set(name, new Set());
      handlers.get(name)!.add(handler);
      return () => handlers.get(name)?.delete(handler);
    },
    off(name, handler) {
      if (handler) handlers.get(name)?.delete(handler);
      else handlers.delete(name);
    },
  };
}
