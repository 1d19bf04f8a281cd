// The cloud functions as both sides know them: each one's name, the data it takes and the result
// it answers with. The service validates with these schemas (unknown members dropped); the app
// takes the results on trust. The app imports this file for its types only, so that zod stays out
// of its bundle.
import { z } from 'zod';
import { TOKEN_PLATFORMS } from './platforms';
import { isOptionalField, WORK_FIELDS, WORK_FIELD_NAMES, type WorkField, type WorkKind, type WorkView } from './work';

/** Longest script the app can hold (the server-composed voices take 2000), with room to spare. */
export const MAX_SCRIPT = 20_000;
export const MAX_CHECKED_TEXT = 50_000;

const uid = z.string().max(64).nullish();
const isTouTiao = z.boolean().nullish();
/** Names, titles, flags, setting labels. */
const label = z.string().max(200);
const address = z.string().max(2048);
/** A picture others are shown: only an http(s) address, never javascript: or data:. */
const pictureAddress = address.refine((v) => /^https?:\/\/[^\s/?#]+/i.test(v), 'must be an http or https address');

/** Bidirectional controls, which let a name show other than it reads (and spill into what follows it). */
export const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
export const withoutBidiControls = (s: string): string => s.replace(BIDI_CONTROLS, '');
const recordId = z.string().min(1).max(64);
const inviteCode = z.string().max(64).nullish();
const client = z.string().max(64).nullish();

const WORK_KINDS = {
  boolean: isTouTiao,
  script: z.string().max(MAX_SCRIPT),
  label,
  address,
  number: z.number(),
} satisfies Record<WorkKind, z.ZodType>;

type WorkShape = {
  [K in WorkField]: (typeof WORK_FIELDS)[K] extends { optional: true }
    ? z.ZodOptional<(typeof WORK_KINDS)[(typeof WORK_FIELDS)[K]['kind']]>
    : (typeof WORK_KINDS)[(typeof WORK_FIELDS)[K]['kind']];
};

const workShape = Object.fromEntries(
  WORK_FIELD_NAMES.map((k) => [k, isOptionalField(k) ? WORK_KINDS[WORK_FIELDS[k].kind].optional() : WORK_KINDS[WORK_FIELDS[k].kind]]),
) as WorkShape;

const favouriteInput = z.object({
  uid,
  title: label,
  flag: label,
  platform: label,
  content: z.string().max(1000).optional(),
  source: address.optional(),
  style: label.optional(),
  role: label.optional(),
});

export interface CloudFunctionEntry<N extends string = string, S extends z.ZodType = z.ZodType, R = unknown> {
  readonly name: N;
  readonly input: S;
  /** Never set: it carries the result type. */
  readonly result?: R;
}

const fn = <N extends string, S extends z.ZodType>(name: N, input: S) => ({
  returns: <R>(): CloudFunctionEntry<N, S, R> => ({ name, input }),
});

// ---- results

export type ProfileView = {
  _id: string;
  username: string;
  avatar: string;
  score: number;
  todaySigned: 0 | 1;
  currentMonthAllDay: number;
  inviteNum: number;
  my_invite_code: string;
  cashedMoney: number;
  register_date: number;
};

/** code 0 with the profile, or a sign-in-void code with a message. */
export type UserInfoReply = { code: number; message?: string; userInfo?: ProfileView };

export type SignInGrant = {
  code: number;
  token: string;
  tokenExpired: number;
  uid: string;
  newUser: boolean;
  /** The name and picture WeChat gave, when it gave them. */
  wechatUserInfo: { nickName: string; avatarUrl: string } | null;
};

/** A favourite voice as the app sends it. */
export type FavouriteFields = Omit<z.output<typeof favouriteInput>, 'uid'>;

export type FavouriteView = FavouriteFields & { _id: string };

export type InviteeView = { avatar: string; username: string; register_date: number };

export type InviteNumReply = { data: InviteeView[]; allBuyNum: number; allMoney: number };

export type CoinEntryView = { comment: string; type: number; score: number; create_date: number; balance: number };

/** [first, last] in UTF-16 units. */
export type WordFinding = [first: number, last: number];

// ---- the functions

export const CLOUD = {
  getConfig: fn('get-config', z.object({ plat: client, envVersion: client, version: client })).returns<{
    data: Record<string, unknown>[];
  }>(),

  loginByWeixin: fn('login-by-weixin', z.object({ code: z.string().min(1).max(512), inviteCode })).returns<SignInGrant>(),
  getUserInfo: fn('get-user-info', z.object({})).returns<UserInfoReply>(),
  updateUser: fn(
    'update-user',
    z
      .object({
        avatar: pictureAddress.optional(),
        username: z.string().transform(withoutBidiControls).pipe(z.string().trim().min(1).max(64)).optional(),
      })
      .refine((d) => d.avatar !== undefined || d.username !== undefined, 'give avatar, username or both'),
  ).returns<{ code: number; userInfo: ProfileView }>(),

  uploadFile: fn(
    'uploadFileCloud',
    z.object({ otherParam: z.string().min(1, 'holds no audio'), clientInfo: z.unknown().optional() }),
  ).returns<{ code: number; fileID: string }>(),

  workRecord: fn('work-record', z.object({ uid, ...workShape })).returns<{ code: number; _id: string; time: string }>(),
  getWorkList: fn('get-work-list', z.object({ uid, isTouTiao })).returns<{ data: WorkView[] }>(),
  renameWork: fn('rename-work', z.object({ rename: z.string().max(100), id: recordId, uid })).returns<{ code: number }>(),
  delWork: fn('del-work', z.object({ delList: z.array(recordId).min(1).max(500), uid })).returns<{ code: number; deleted: number }>(),

  collectVoice: fn('collect-voice', favouriteInput).returns<{ code: number; collected: boolean }>(),
  getCollect: fn('get-collect', z.object({ uid })).returns<{ data: FavouriteView[] }>(),

  checkWord: fn('check-word', z.object({ text: z.string().max(MAX_CHECKED_TEXT) })).returns<WordFinding[]>(),

  uploadPickUpText: fn('upload-pick-up-text', z.object({ uid, isTouTiao, text: z.string().min(1).max(MAX_SCRIPT) })).returns<{
    code: number;
    _id: string;
  }>(),
  getPickUp: fn('get-pick-up', z.object({ uid, isTouTiao })).returns<{ data: { _id: string; text: string; time: string }[] }>(),

  signFun: fn('sign-fun', z.object({ uid, isTouTiao })).returns<{
    code: number;
    credited: boolean;
    reward: number;
    score: number;
    todaySigned: number;
    currentMonthAllDay: number;
  }>(),
  goldDetail: fn('gold-detail', z.object({ uid })).returns<{ data: CoinEntryView[] }>(),

  inviteNum: fn('invite-num', z.object({ inviteCode })).returns<InviteNumReply>(),
  getInviteDetail: fn('get-invite-detail', z.object({ inviteCode, isTouTiao })).returns<{ data: InviteeView[] }>(),

  getSpeechToken: fn('get-speech-token', z.object({ platform: z.enum(TOKEN_PLATFORMS) })).returns<{
    token: string;
    /** Milliseconds since the epoch. */
    expireTime: number;
  }>(),
};

type Entry = (typeof CLOUD)[keyof typeof CLOUD];
type EntryNamed<N extends CloudName> = Extract<Entry, { name: N }>;

export type CloudName = Entry['name'];
/** The data a caller sends. */
export type CloudInput<N extends CloudName> = z.input<EntryNamed<N>['input']>;
/** The result the service answers with. */
export type CloudResult<N extends CloudName> = ResultOf<EntryNamed<N>>;
export type ResultOf<E extends CloudFunctionEntry> = E extends CloudFunctionEntry<string, z.ZodType, infer R> ? R : never;
