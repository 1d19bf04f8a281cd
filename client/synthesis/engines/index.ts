import type { Engine } from './types';

// Until a service's engine is wired in, a run ends as a failed one: indicator hidden, nothing played.
const unavailable: Engine = async (host) => {
  host.ctx.shell.ui.hideLoading();
};

export const engines: Record<'ali' | 'soft' | 'huoshan' | 'baidu' | 'huawei', Engine> = {
  ali: unavailable,
  soft: unavailable,
  huoshan: unavailable,
  baidu: unavailable,
  huawei: unavailable,
};
