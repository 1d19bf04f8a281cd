// Serving a stored file with byte ranges, which phone players and download managers ask for.
import { createReadStream } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface ByteRange {
  start: number;
  end: number;
}

/** The one range of a "bytes=" header; undefined for none or a form we do not serve, null when unsatisfiable. */
export function parseRange(header: string | undefined, size: number): ByteRange | undefined | null {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges at once are answered with the whole file, which the standard allows.
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return null;
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return null;
  return { start, end };
}

export function sendFileWithRanges(
  req: FastifyRequest,
  reply: FastifyReply,
  file: { file: string; size: number; mtime: Date },
  type: string,
): FastifyReply {
  reply.header('Accept-Ranges', 'bytes').header('Last-Modified', file.mtime.toUTCString()).type(type);
  const range = parseRange(req.headers.range, file.size);
  if (range === null) return reply.code(416).header('Content-Range', `bytes */${file.size}`).send();
  if (range === undefined) {
    reply.header('Content-Length', String(file.size));
    return reply.send(createReadStream(file.file));
  }
  reply
    .code(206)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${file.size}`)
    .header('Content-Length', String(range.end - range.start + 1));
  return reply.send(createReadStream(file.file, { start: range.start, end: range.end }));
}
