import { Controller } from '@screenKit/Controller';

/** The payment screen: the stored amount and two payment links. */
export class PaymentCtrl extends Controller {
  /** The stored text as it stands; nothing writes it, so it is usually empty. */
  payment_sum = '';

  override init(): void {
    this.payment_sum = this.scope.LocalStorageManager.getRaw('payment_sum') ?? '';
  }

  /** Whether there is an amount to pay; without one the screen says there is nothing to pay. */
  get hasAmount(): boolean {
    return this.payment_sum.trim() !== '';
  }
}
