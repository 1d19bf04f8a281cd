// The money and coin rules, kept apart from storage so that each is stated once.

/** Coins of the n-th day signed in a month: days 1 to 6 give 2, day 7 and later 10. */
export const signInReward = (nthDay: number): number => (nthDay <= 6 ? 2 : 10);

/** Purchases of an inviter's invitees at the low rate; later ones earn the high rate. */
export const COMMISSION_LOW_PURCHASES = 5;

/** Commission in whole fen, rounded down, for a purchase after `priorPurchases` earlier ones. */
export function commissionFor(priorPurchases: number, amountFen: number): { ratePercent: number; commission: number } {
  const ratePercent = priorPurchases < COMMISSION_LOW_PURCHASES ? 20 : 50;
  return { ratePercent, commission: Math.floor((amountFen * ratePercent) / 100) };
}
