// Opens addresses outside the app: secure web pages, phone calls, e-mail, SMS and chat apps.

const ALLOWED_SCHEMES = new Set(['https:', 'tel:', 'mailto:', 'sms:', 'whatsapp:']);

/** Whether `address` is one this opener hands on (plain http and script addresses are refused). */
export function canOpenLink(address: string): boolean {
  try {
    return ALLOWED_SCHEMES.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

/**
 * Opens the address in the application that handles it. Resolves true when it was handed over,
 * false when the address is refused or the browser blocked the new window.
 */
export async function openLink(address: string): Promise<boolean> {
  if (!canOpenLink(address)) return false;
  const url = new URL(address);
  try {
    if (url.protocol === 'https:') {
      const opened = window.open(url.toString(), '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    }
    // Phone, mail and chat handlers open beside the page; following a link keeps the app loaded.
    const link = document.createElement('a');
    link.href = url.toString();
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return true;
  } catch {
    return false;
  }
}
