import { Controller } from '@screenKit/Controller';
import { getDateString } from '@text/formatting';
import { HttpFailure } from '@platform/http';
import {
  CARD_KEY,
  cardFromReply,
  cardStanding,
  fullName,
  statusKey,
  storedCardOf,
  systemFieldValue,
  type CardStanding,
  type StoredCard,
} from '@rules/memberCard';
import type { Contact } from '@platform/records';
import { renewSenderToken, senderToken } from '@platform/senderToken';
import { SESSION_KEY } from '@platform/session';

/**
 * The signed-in member's membership card: shown at once from what is stored, then confirmed by
 * the companion, which signs the token the QR code carries.
 */
export class MemberCardCtrl extends Controller {
  signedIn = false;
  name = '';
  level = '';
  /** Catalogue key of the membership status. */
  status = 'card.status.none';
  standing: CardStanding = 'not_valid';
  memberSince = '';
  renewalDue = '';
  card: StoredCard | undefined;
  confirming = false;
  /** The last confirmation failed; the stored card, if any, still shows. */
  confirmFailed = false;
  private contactId: number | undefined;

  override async init(): Promise<void> {
    const session = this.scope.LocalStorageManager.get<(Contact & { isLogged?: unknown }) | null>(
      SESSION_KEY,
    );
    if (
      !session ||
      typeof session !== 'object' ||
      session.isLogged !== true ||
      typeof session.Id !== 'number'
    ) {
      this.changed();
      return;
    }
    this.signedIn = true;
    this.contactId = session.Id;
    this.name = fullName(session);
    this.level = typeof session.MembershipLevel?.Name === 'string' ? session.MembershipLevel.Name : '';
    this.status = statusKey(session.Status);
    this.standing = cardStanding(session.Status);
    const since = systemFieldValue(session, 'MemberSince');
    const due = systemFieldValue(session, 'RenewalDue');
    this.memberSince = typeof since === 'string' && since !== '' ? getDateString(since) : '';
    this.renewalDue = typeof due === 'string' && due !== '' ? getDateString(due) : '';
    this.card = storedCardOf(this.scope.LocalStorageManager.get(CARD_KEY), session.Id);
    this.changed();
    await this.confirm();
  }

  /** Asks the companion for the card anew; on failure the stored one stays, with its date. */
  async confirm(): Promise<void> {
    const contactId = this.contactId;
    if (contactId === undefined || this.confirming) return;
    this.confirming = true;
    this.changed();
    const { companion, LocalStorageManager: storage, api, clock } = this.scope;
    const ask = (access_token: string | undefined) => companion.request('member_card', { access_token });
    try {
      let reply: unknown;
      try {
        reply = await ask(senderToken(storage));
      } catch (error) {
        // A token that has expired since sign-in: renew it once and ask again.
        if (!(error instanceof HttpFailure) || error.status !== 403) throw error;
        reply = await ask(await renewSenderToken(storage, api).catch(() => Promise.reject(error)));
      }
      const card = cardFromReply(reply, contactId, clock.now());
      if (!card) throw new Error('the reply holds no card of this member');
      // Signed out meanwhile: the card is not kept for whoever uses the phone next.
      if (storage.get<{ Id?: unknown } | null>(SESSION_KEY)?.Id !== contactId) return;
      storage.set(CARD_KEY, card);
      this.card = card;
      this.confirmFailed = false;
    } catch {
      this.confirmFailed = true;
    } finally {
      this.confirming = false;
      this.changed();
    }
  }
}
