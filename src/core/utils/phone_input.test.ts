import { describe, expect, it } from 'vitest';
import { readPhone } from './phone_input';
import { WhatsAppService } from './whatsapp_service';

describe('phone numbers as typed at the desk', () => {
  it.each([
    ['0300-1234567', '0300-1234567'],
    [' 0300 1234567 ', '0300 1234567'],
    ['+92 300 1234567', '+92 300 1234567'],
    ['(0300) 123.4567', '(0300) 123.4567'],
    ['۰۳۰۰۱۲۳۴۵۶۷', '03001234567'],
    ['۰۳۰۰-۱۲۳۴۵۶۷', '0300-1234567'],
    ['٠٣٠٠١٢٣٤٥٦٧', '03001234567'],
    ['٩٢٣٠٠١٢٣٤٥٦٧', '923001234567'],
    ['0300-۱۲۳٤٥٦٧', '0300-1234567'], // a number typed half on each keyboard
    ['\u200F۰۳۰۰۱۲۳۴۵۶۷\u200E', '03001234567'], // copied out of Urdu text
    ['0092 300 1234567', '92 300 1234567'],
    ['00923001234567', '923001234567'],
    ['00-92-300-1234567', '92-300-1234567'],
    ['۰۰۹۲۳۰۰۱۲۳۴۵۶۷', '923001234567'],
    ['3001234567', '3001234567'],
  ])('%j is stored as %j, which the phone rule takes', (typed, stored) => {
    expect(readPhone(typed)).toBe(stored);
    expect(WhatsAppService.isValidPakistaniPhone(stored)).toBe(true);
    expect(WhatsAppService.toInternational(stored)).toBe('923001234567');
  });

  it.each([
    '0300-1234567abc',
    'abc03001234567',
    '0300 1234567 ext 2',
    '0300-1234567 Ali',
    'O3OO-1234567', // letter O for zero
    '٠٣٠٠١٢٣٤٥٦٧ب',
    '0300#1234567',
    '0300/1234567',
    '0300+1234567',
    '++923001234567',
  ])('%j holds more than a number', (typed) => {
    expect(readPhone(typed)).toBeNull();
  });

  it('leaves the call prefix of another country alone', () => {
    expect(readPhone('0042 35761234')).toBe('0042 35761234');
  });
});
