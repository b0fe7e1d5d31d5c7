import { codeText, isCode, type ShownText } from './codes.js';
import { readTrimmedText } from './read.js';

/**
 * The one name of a payment method code on every screen (wallet, top-up, dashboard, driver pages):
 * a known code is named in the language, an empty one says so, any other shows as stored.
 */
export function paymentMethodLabel(method: unknown): ShownText {
  const text = readTrimmedText(method);
  if (text === '') return codeText('paymentMethod', 'none');
  return text !== 'none' && isCode('paymentMethod', text) ? codeText('paymentMethod', text) : text;
}
