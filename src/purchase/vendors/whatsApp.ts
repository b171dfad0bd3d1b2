/**
 * The WhatsApp chat link of a phone number: digits only, an Indian
 * ten-digit mobile number with the country code 91 put in front; '' when
 * there is no number to chat with.
 */
export function whatsAppLink(phone: unknown): string {
  const digits = String(phone ?? '').replace(/\D/g, '').replace(/^0+/, '');
  if (digits.length < 10) return '';
  const full = digits.length === 10 ? `91${digits}` : digits;
  return `https://wa.me/${full}`;
}
