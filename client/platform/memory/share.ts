// Sharing in tests: records what was offered; `outcome` is what the next shares report.
import type { Share, ShareMessage, ShareOutcome, WeChatCard } from '../share';

export class MemoryShare implements Share {
  messages: ShareMessage[] = [];
  cards: WeChatCard[] = [];
  outcome: ShareOutcome = 'shared';

  async shareMessage(message: ShareMessage): Promise<ShareOutcome> {
    this.messages.push(structuredClone(message));
    return this.outcome;
  }
  async shareToWeChat(card: WeChatCard): Promise<ShareOutcome> {
    this.cards.push(structuredClone(card));
    return this.outcome;
  }
}
