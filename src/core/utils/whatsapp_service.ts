import { canLaunchUrl, launchUrl } from '../platform/url_launcher';
import { CurrencyFormatter } from './formatters';

export interface UrlLauncher {
  canLaunchUrl(url: string): Promise<boolean>;
  launchUrl(url: string): Promise<boolean>;
}

const browserLauncher: UrlLauncher = { canLaunchUrl, launchUrl };

const CHAT_ENDPOINT = 'https://wa.me/';

const rupees = (amount: number): string => CurrencyFormatter.plain(amount);

/** Messages to members through WhatsApp click-to-chat: the app types the text, staff press send. */
export const WhatsAppService = {
  /** How links are opened; tests put a recorder here instead of a browser window. */
  launcher: browserLauncher,

  /** 03XXXXXXXXX, 3XXXXXXXXX or 923XXXXXXXXX, ignoring spaces, dashes and "+". */
  isValidPakistaniPhone(phone: string): boolean {
    return /^(0?3[0-9]{9}|923[0-9]{9})$/.test(phone.replace(/[^0-9]/g, ''));
  },

  /** The number as WhatsApp wants it (92...); numbers that fit no local form pass through as digits. */
  toInternational(phone: string): string {
    const digits = phone.replace(/[^0-9]/g, '');
    if (digits === '') return '';
    if (digits.startsWith('92') && digits.length >= 12) return digits;
    if (digits.startsWith('0') && digits.length === 11) return `92${digits.slice(1)}`;
    if (digits.length === 10) return `92${digits}`;
    return digits;
  },

  /**
   * Opens the chat with the text typed in; false when the number is empty, the
   * link cannot open, or the browser refused the window (no tap asked for it).
   */
  async sendMessage(phone: string, message: string): Promise<boolean> {
    const number = WhatsAppService.toInternational(phone);
    if (number === '') return false;
    const url = `${CHAT_ENDPOINT}${number}?text=${encodeURIComponent(message)}`;
    const launcher = WhatsAppService.launcher;
    if (!(await launcher.canLaunchUrl(url))) return false;
    return launcher.launchUrl(url);
  },

  /**
   * The receipt for money paid towards a balance: laid out as the fee
   * receipt, without an expiry (a balance payment extends nothing), with
   * what the member still owes as its last line before the thanks, so they
   * need not ask.
   */
  balanceReceiptMessage(
    gym: string,
    name: string,
    date: string,
    method: string,
    rollNoDisplay: string,
    amount: number,
    stillOwed: number,
  ): string {
    const owed = rupees(stillOwed);
    return [
      receiptHead(gym, name, rollNoDisplay, 'Balance Payment', amount, method, date),
      '\n',
      owed === '0' ? 'Nothing is owed now. ✅' : `Balance still owed: ₨${owed}`,
      '\n\nThank you! 💪 — ',
      gym,
    ].join('');
  },

  methodLabel(method: string): string {
    if (method === 'easypaisa') return 'EasyPaisa';
    if (method === 'jazzcash') return 'JazzCash';
    return 'Cash';
  },
};

/** The lines every payment receipt opens with, up to its date. */
function receiptHead(
  gym: string,
  name: string,
  rollNoDisplay: string,
  type: string,
  amount: number,
  method: string,
  date: string,
): string {
  return [
    '✅ Payment Received — ',
    gym,
    '\n\nMember: ',
    name,
    '\nRoll No: *',
    rollNoDisplay,
    '*\nType: ',
    type,
    '\nAmount: ₨',
    rupees(amount),
    '\nMethod: ',
    WhatsAppService.methodLabel(method),
    '\nDate: ',
    date,
  ].join('');
}
