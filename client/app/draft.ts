// What the user was doing, kept across a full-page navigation the app starts itself (the WeChat
// authorisation page): the app restarts on return, so without this the script and voice are gone.
import { LEAVING_APP } from '../platform/events';
import type { Query } from '../platform/shell';
import { TAB_ROUTES } from './routes';
import type { AppContext } from './state';

export const STORAGE_DRAFT = 'draft';

/** A draft older than this is from a trip that never came back; a new start ignores it. */
export const DRAFT_MAX_AGE_MS = 60 * 60 * 1000;

interface SavedPage {
  route: string;
  query: Query;
}

interface Draft {
  savedAt: number;
  stack: SavedPage[];
  /** Each live page's own draft, by route. */
  states: Record<string, Record<string, unknown>>;
}

export function saveDraft(ctx: AppContext): void {
  const { nav, storage } = ctx.shell;
  const states: Draft['states'] = {};
  for (const page of nav.livePages()) {
    const state = page.vm.saveDraft?.();
    if (state) states[page.route] = state;
  }
  const stack = nav.pages().map((p) => ({ route: p.route, query: { ...p.query } }));
  storage.set(STORAGE_DRAFT, { savedAt: Date.now(), stack, states } satisfies Draft);
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function readDraft(raw: unknown): Draft | undefined {
  if (!isRecord(raw) || typeof raw.savedAt !== 'number' || !Array.isArray(raw.stack) || !isRecord(raw.states)) return undefined;
  if (Date.now() - raw.savedAt > DRAFT_MAX_AGE_MS) return undefined;
  const stack = raw.stack.filter((p): p is SavedPage => isRecord(p) && typeof p.route === 'string' && isRecord(p.query));
  return { savedAt: raw.savedAt, stack, states: raw.states as Draft['states'] };
}

/**
 * Reopens the screens of a kept draft and hands each page its state, once: the draft is gone
 * afterwards, whether it could be used or not.
 */
export function restoreDraft(ctx: AppContext): void {
  const { nav, storage } = ctx.shell;
  const draft = readDraft(storage.get(STORAGE_DRAFT));
  storage.remove(STORAGE_DRAFT);
  if (!draft) return;
  const open = nav.pages().map((p) => p.route);
  const wanted = draft.stack.map((p) => p.route);
  const [first, ...rest] = draft.stack;
  // The address the app reopened at names the top screen only, without its parameters.
  if (first && (open.join() !== wanted.join() || rest.length > 0)) {
    if ((TAB_ROUTES as readonly string[]).includes(first.route)) nav.switchTab(first.route);
    else nav.reLaunch(first.route, first.query);
    for (const p of rest) nav.navigateTo(p.route, p.query);
  }
  for (const page of nav.livePages()) {
    const state = draft.states[page.route];
    if (isRecord(state)) page.vm.restoreDraft?.(state);
  }
}

/** Keeps the draft whenever the shell is about to leave the page. */
export function keepDraftOnLeave(ctx: AppContext): void {
  ctx.shell.events.on(LEAVING_APP, () => saveDraft(ctx));
}
