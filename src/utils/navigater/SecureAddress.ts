/** HTTPS, or plain HTTP to exactly the loopback host. */
export function isSecureAddress(text: string): boolean {
  if (text === '') return false;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || (url.protocol === 'http:' && url.hostname === '127.0.0.1');
  } catch {
    return false;
  }
}
