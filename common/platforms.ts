// The five speech services a voice can belong to, and the three whose tokens the cloud obtains for
// the app. Both sides name a service by these strings: in the catalogue, the Work record, the
// engine table and the token function.

export const PLATFORMS = ['ali', 'soft', 'huoshan', 'baidu', 'huawei'] as const;
export type Platform = (typeof PLATFORMS)[number];

export const TOKEN_PLATFORMS = ['ali', 'baidu', 'huawei'] as const satisfies readonly Platform[];
export type TokenPlatform = (typeof TOKEN_PLATFORMS)[number];

const known: ReadonlySet<string> = new Set(PLATFORMS);

/** A stored or decoded record may name any text; only these five have an engine. */
export const isPlatform = (value: unknown): value is Platform => typeof value === 'string' && known.has(value);
