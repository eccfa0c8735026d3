import type { DatabaseHelper } from '../../core/database/database_helper';
import { WhatsAppService } from '../../core/utils/whatsapp_service';
import { Payment } from './models/payment';
import { PaymentRepository } from './repositories/payment_repository';

/**
 * Opens the payment's receipt in the member's WhatsApp chat; once the chat is
 * open the payment is marked as having had its receipt. Gives the payment as
 * it then stands.
 */
export async function openReceipt(
  db: DatabaseHelper,
  payment: Payment,
  phone: string,
  text: string,
): Promise<Payment> {
  if (payment.id === undefined) throw new Error('A receipt is for a stored payment');
  if (!(await WhatsAppService.sendMessage(phone, text))) return payment;
  try {
    await new PaymentRepository(db).markReceiptSent(payment.id);
  } catch {
    // The fee is stored and the chat is open: a mark that could not be written only leaves the
    // receipt counted as not sent, which is no reason to tell the desk the receipt failed.
    return payment;
  }
  return new Payment({ ...payment, receiptSent: true });
}
