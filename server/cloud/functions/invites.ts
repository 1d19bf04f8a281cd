// The caller's invitations: who came with their code, what those users spent, what it earned.
import { CLOUD, type InviteeView } from '../../../common/contract.js';
import { onCurrentOrigin } from '../addresses.js';
import { CloudError, defineFunction, type FunctionContext } from '../context.js';
import { normaliseInviteCode } from '../ids.js';
import type { InviteeRecord, UserRecord } from '../store/store.js';

const inviteeView =
  (ctx: FunctionContext) =>
  (u: InviteeRecord): InviteeView => ({
    avatar: onCurrentOrigin(ctx.settings, u.avatar),
    username: u.username,
    register_date: u.createdAt,
  });

/** The caller, when signed in; an invite code that is not theirs is refused. */
async function codeOwner(ctx: FunctionContext, code: string | null | undefined): Promise<UserRecord | null> {
  if (!ctx.caller) return null;
  const me = await ctx.store.findUser(ctx.caller.uid);
  if (!me) return null;
  if (code && normaliseInviteCode(code) !== me.inviteCode) throw new CloudError(403, 'That invite code is not yours');
  return me;
}

export const inviteFunctions = [
  defineFunction(CLOUD.inviteNum, {
    async handler(ctx, data) {
      const me = await codeOwner(ctx, data.inviteCode);
      if (!me) return { data: [], allBuyNum: 0, allMoney: 0 };
      const [invitees, figures] = await Promise.all([ctx.store.listInvitees(me.id), ctx.store.inviteFigures(me.id)]);
      return { data: invitees.map(inviteeView(ctx)), allBuyNum: figures.purchases, allMoney: figures.earned };
    },
  }),

  defineFunction(CLOUD.getInviteDetail, {
    async handler(ctx, data) {
      const me = await codeOwner(ctx, data.inviteCode);
      if (!me) return { data: [] };
      return { data: (await ctx.store.listInvitees(me.id)).map(inviteeView(ctx)) };
    },
  }),
];
