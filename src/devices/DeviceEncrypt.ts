import { loadOnce } from '../utils/loadOnce';

type Ecb = (typeof import('@noble/ciphers/aes.js'))['ecb'];

// The cipher's code (its tables are built as it loads) is fetched at the first
// use, not with the first screen: `ready` resolves once it is there.
const loadCipher = loadOnce(async () => (await import('@noble/ciphers/aes.js')).ecb);

function cipher(key: string): ReturnType<Ecb> {
  const bytes = keyBytes(key);
  const ecb = loadCipher.value;
  if (!ecb) throw new Error('加密组件尚未就绪');
  return ecb(bytes);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
// Keeps a leading byte-order mark: the text comes back exactly as enciphered.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Texts enciphered for web applications: AES in ECB mode with PKCS#7
 * padding, in standard Base64. The key text's UTF-8 bytes are the key as they
 * are (16, 24 or 32 bytes), so a page's server can do the same.
 */
export class DeviceEncrypt {
  /** Resolves once `encode` and `decode` can run. */
  async ready(): Promise<void> {
    await loadCipher();
  }

  encode(plain: string, key: string): string {
    return toBase64(cipher(key).encrypt(new TextEncoder().encode(plain)));
  }

  decode(text: string, key: string): string {
    const aes = cipher(key);
    const bytes = fromBase64(text);
    if (bytes.length === 0 || bytes.length % 16 !== 0) throw new Error('密文长度无效');
    let plain: Uint8Array;
    try {
      plain = aes.decrypt(bytes);
    } catch {
      throw new Error('解密失败, 请检查密钥');
    }
    try {
      return utf8.decode(plain);
    } catch {
      throw new Error('解密结果不是有效的文本');
    }
  }
}

function keyBytes(key: string): Uint8Array {
  const bytes = new TextEncoder().encode(key);
  if (bytes.length !== 16 && bytes.length !== 24 && bytes.length !== 32) throw new Error('密钥长度必须为16、24或32字节');
  return bytes;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

// Strict: the standard alphabet with its padding, and no stray bits in the last character.
function fromBase64(text: string): Uint8Array {
  if (typeof text !== 'string' || !BASE64.test(text)) throw new Error('密文不是有效的Base64');
  const binary = atob(text);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  if (toBase64(bytes) !== text) throw new Error('密文不是有效的Base64');
  return bytes;
}
