// What the cloud functions need from storage, as whole operations. Every method that writes is
// atomic on its own, so a backend only has to map each one onto a transaction; nothing here
// leaks SQL, which keeps a PostgreSQL backend a matter of writing one more class.
import type { FavouriteFields } from '../../../common/contract.js';
import type { WorkFields } from '../../../common/work.js';

export type { FavouriteFields, WorkFields };

export interface UserRecord {
  id: string;
  openid: string;
  username: string;
  avatar: string;
  score: number;
  inviteCode: string;
  inviterId: string | null;
  /** Fen paid out to the user so far. */
  cashedMoney: number;
  createdAt: number;
}

export interface Profile extends UserRecord {
  signedToday: boolean;
  daysSignedThisMonth: number;
  inviteNum: number;
}

export interface WorkRecord extends WorkFields {
  id: string;
  uid: string;
  rename: string | null;
  createdAt: number;
}

export interface FavouriteRecord extends FavouriteFields {
  id: string;
  createdAt: number;
}

export interface PickupRecord {
  id: string;
  text: string;
  createdAt: number;
}

/** The type of a coin entry that credits; the app shows any other as spent. */
export const COIN_EARNED = 1;

export interface CoinEntry {
  comment: string;
  type: number;
  score: number;
  balance: number;
  createdAt: number;
}

export interface InviteeRecord {
  id: string;
  username: string;
  avatar: string;
  createdAt: number;
}

export interface InviteFigures {
  purchases: number;
  /** Commission earned, in fen. */
  earned: number;
}

export interface WechatSignIn {
  openid: string;
  /** Profile to give the user if the openid is new. */
  username: string;
  avatar: string;
  /** The invite code the new user came with; ignored for existing users and unknown codes. */
  inviteCode: string | null;
  /** Coins credited to the inviter of a new user (0 for none). */
  inviteReward: number;
  tokenHash: string;
  expiresAt: number;
  now: number;
  /** Sessions that expired before this instant are dropped. */
  pruneBefore: number;
}

export interface Session {
  userId: string;
  expiresAt: number;
}

export interface DayKey {
  /** Calendar day in the service's time zone, YYYY-MM-DD. */
  day: string;
  /** YYYY-MM */
  month: string;
}

export interface SignInResult {
  credited: boolean;
  reward: number;
  score: number;
  daysSignedThisMonth: number;
}

export interface PurchaseResult {
  buyer: UserRecord;
  inviterId: string | null;
  ratePercent: number;
  commission: number;
}

/** Commission of one purchase, given how many purchases the inviter's invitees made before it. */
export type CommissionRule = (priorPurchases: number, amountFen: number) => { ratePercent: number; commission: number };

export class StoreConflict extends Error {}

export interface CloudStore {
  /** Finds or creates the user of a WeChat openid and opens a session for them, in one step. */
  signInWechat(input: WechatSignIn): Promise<{ user: UserRecord; created: boolean }>;
  findSession(tokenHash: string): Promise<Session | null>;
  getProfile(userId: string, today: DayKey): Promise<Profile | null>;
  findUser(idOrInviteCode: string): Promise<UserRecord | null>;
  updateUser(userId: string, change: { username?: string; avatar?: string }): Promise<void>;

  addWork(userId: string, work: WorkFields, now: number): Promise<WorkRecord>;
  listWorks(userId: string): Promise<WorkRecord[]>;
  /** False when the user owns no work of that id. */
  renameWork(userId: string, workId: string, name: string): Promise<boolean>;
  /** Deletes all or nothing: the ids the user does not own are returned and nothing is deleted. */
  deleteWorks(userId: string, workIds: string[]): Promise<{ deleted: number; notOwned: string[] }>;

  /** Adds the favourite, or removes the one with the same flag and title. */
  toggleFavourite(userId: string, fav: FavouriteFields, now: number): Promise<'added' | 'removed'>;
  listFavourites(userId: string): Promise<FavouriteRecord[]>;

  addPickup(userId: string, text: string, now: number): Promise<PickupRecord>;
  listPickups(userId: string): Promise<PickupRecord[]>;

  /** Credits the day once; reward(n) gives the coins of the n-th signed day of the month. */
  signIn(userId: string, today: DayKey, now: number, reward: (nthDay: number) => number): Promise<SignInResult>;
  coinHistory(userId: string, limit: number): Promise<CoinEntry[]>;

  listInvitees(inviterId: string): Promise<InviteeRecord[]>;
  inviteFigures(inviterId: string): Promise<InviteFigures>;
  recordPurchase(buyerId: string, amountFen: number, note: string, now: number, rule: CommissionRule): Promise<PurchaseResult>;
  /** Throws StoreConflict when the amount exceeds what the user has earned and not yet been paid. */
  recordCashout(userId: string, amountFen: number, note: string, now: number): Promise<{ cashedMoney: number; available: number }>;

  addFile(fileId: string, size: number, userId: string | null, now: number): Promise<void>;
  /**
   * Forgets at most `limit` stored files created before `before` whose /files/<id>.mp3 address no
   * Work record's mp3PlayUrl holds, and returns their ids so their audio can be removed.
   */
  pruneFiles(before: number, limit: number): Promise<string[]>;

  close(): Promise<void>;
}
