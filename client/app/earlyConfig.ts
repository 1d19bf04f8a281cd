// get-config leaves with the page instead of after the app has booted: a few lines inlined into
// index.html post it while the bundle is still on the wire and warm the banner picture it names.
// The compose screen's own first get-config then takes that reply, when it asked the same.
import type { CloudInput, CloudName, CloudResult } from '../../common/contract';
import type { CloudClient, CloudReply } from './cloud';

export interface EarlyCall {
  name: string;
  /** The JSON body sent, compared with what the app would send. */
  body: string;
  reply: Promise<unknown>;
}

export const EARLY_CALL_KEY = '__tessivoEarly';

/**
 * The inline script. It computes the same data the compose screen sends (the platform as the
 * browser shell detects it, the version) so that the reply can stand in for that call.
 */
export function earlyConfigScript(cloudBase: string, version: string): string {
  return `(function(){try{
var n=navigator,ua=n.userAgent||'',os=/android/i.test(ua)?'android':/iphone|ipad|ipod/i.test(ua)?'ios':'';
var body=JSON.stringify({plat:os||(n.platform||'web').toLowerCase(),envVersion:'',version:${JSON.stringify(version)}});
var base=(${JSON.stringify(cloudBase)}||location.origin).replace(/\\/+$/,'');
window.${EARLY_CALL_KEY}={name:'get-config',body:body,reply:fetch(base+'/fn/get-config',{method:'POST',headers:{'Content-Type':'application/json'},body:body})
.then(function(r){if(!r.ok)throw new Error('get-config '+r.status);return r.json();})
.then(function(j){var c=j&&j.result&&j.result.data&&j.result.data[0];
if(c&&c.showFull===true&&typeof c.cooperate==='string'&&c.cooperate){var i=new Image();i.decoding='async';i.src=c.cooperate;}
return j;})};
}catch(e){}})();`;
}

/** Takes the early call off the page, once. */
export function takeEarlyCall(win: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): EarlyCall | undefined {
  const early = win[EARLY_CALL_KEY] as EarlyCall | undefined;
  delete win[EARLY_CALL_KEY];
  return early && typeof early.body === 'string' && early.reply instanceof Promise ? early : undefined;
}

/**
 * The cloud client, with the first call of the early call's name and data answered by the early
 * reply. A failed or unusable early reply makes that call go out as usual.
 */
export function withEarlyCall(cloud: CloudClient, early: EarlyCall | undefined): CloudClient {
  if (!early) return cloud;
  let pending: EarlyCall | undefined = early;
  // An early call nobody takes must not surface as an unhandled rejection.
  early.reply.catch(() => undefined);
  return {
    async call<N extends CloudName>(name: N, data: CloudInput<N>): Promise<CloudReply<CloudResult<N>>> {
      const mine = pending && pending.name === name && pending.body === JSON.stringify(data) ? pending : undefined;
      if (!mine) return cloud.call(name, data);
      pending = undefined;
      try {
        const reply = (await mine.reply) as { result?: unknown } | null;
        if (reply && typeof reply === 'object' && 'result' in reply) return reply as CloudReply<CloudResult<N>>;
      } catch {
        // fall through to the call itself
      }
      return cloud.call(name, data);
    },
  };
}
