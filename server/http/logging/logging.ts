// Request logging without query strings: token requests carry client ids, secrets and signatures
// there (Baidu's OAuth, Alibaba's CreateToken, WeChat's code exchange), and synthesis carries tokens.
import type { FastifyRequest } from 'fastify';

const withoutQuery = (url: string): string => {
  const i = url.indexOf('?');
  return i < 0 ? url : `${url.slice(0, i)}?…`;
};

/** Fastify logger options: the request is logged as method, path, host and client address only. */
export function requestLogger(level = 'info', stream?: NodeJS.WritableStream) {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: withoutQuery(req.url), host: req.host, remoteAddress: req.ip }),
    },
  };
}
