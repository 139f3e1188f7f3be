/*
 * Compares DeviceEncrypt with Node's own AES in ECB mode in both directions, then checks which
 * keys and cipher texts it refuses and with which message. The cipher is loaded once before the
 * tests, because `encode` and `decode` are synchronous and throw until `ready` has resolved.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { DeviceEncrypt } from './DeviceEncrypt';

const encrypt = new DeviceEncrypt();
beforeAll(() => encrypt.ready());

function nodeEncode(plain: string, key: string): string {
  // The key's byte length picks the variant: 16 bytes give aes-128-ecb. ECB takes no
  // initialization vector, hence the null.
  const bits = Buffer.byteLength(key) * 8;
  const cipher = createCipheriv(`aes-${bits}-ecb`, Buffer.from(key), null);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

function nodeDecode(text: string, key: string): string {
  const bits = Buffer.byteLength(key) * 8;
  const decipher = createDecipheriv(`aes-${bits}-ecb`, Buffer.from(key), null);
  return Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]).toString('utf8');
}

describe('DeviceEncrypt', () => {
  // The keys cover 16, 24 and 32 bytes; the mixed one has 12 characters but 2 × 3 + 10 = 16 bytes.
  // The last text starts with a byte-order mark, which decoding must keep.
  it.each([
    ['1234567890abcdef', ''],
    ['1234567890abcdef', '0123456789abcdef'],
    ['1234567890abcdef', '{"phone":"13800000000","name":"张三"}'],
    ['abcdefghijklmnopqrstuvwx', '星岚汇 port 码头'],
    ['abcdefghijklmnopqrstuvwxyz012345', 'x'.repeat(1000)],
    ['密钥ab12cd34ef', 'a 16-byte key of mixed characters'],
    ['1234567890abcdef', '\uFEFF以字节序标记开头'],
  ])('key %j agrees with the platform cipher both ways for %j', (key, plain) => {
    const ours = encrypt.encode(plain, key);
    expect(ours).toBe(nodeEncode(plain, key));
    expect(encrypt.decode(ours, key)).toBe(plain);
    expect(nodeDecode(ours, key)).toBe(plain);
  });

  it('sizes: the empty text is one block, 16 bytes are two', () => {
    // Padding is always added: 0 bytes become 16 (24 Base64 characters), 16 become 32 (44
    // characters).
    expect(encrypt.encode('', '1234567890abcdef')).toHaveLength(24);
    expect(encrypt.encode('0123456789abcdef', '1234567890abcdef')).toHaveLength(44);
    expect(encrypt.encode('same', '1234567890abcdef')).toBe(encrypt.encode('same', '1234567890abcdef'));
  });

  // The last key has 16 characters but 48 bytes, and bytes are what count.
  it.each(['', 'short', '1234567890abcde', '1234567890abcdefg', '星岚汇星岚汇星岚汇星岚汇星岚汇星岚汇'.slice(0, 16)])(
    'refuses the key %j',
    (key) => {
      expect(() => encrypt.encode('x', key)).toThrow('密钥长度');
      expect(() => encrypt.decode('AAAAAAAAAAAAAAAAAAAAAA==', key)).toThrow('密钥长度');
    },
  );

  // The text ending in "B==" has the right shape but stray bits in its last character, so only
  // encoding it again reveals it. The last two are valid Base64 but not one or more whole blocks.
  it.each([
    ['not base64 at all', 'Base64'],
    ['AAAAAAAAAAAAAAAAAAAAAA', 'Base64'],
    ['AAAAAAAAAAAAAAAAAAAAAA=A', 'Base64'],
    ['AAAAAAAAAAAAAAAAAAAAAB==', 'Base64'],
    ['AAAA AAAAAAAAAAAAAAAAA==', 'Base64'],
    ['-_AAAAAAAAAAAAAAAAAAAA==', 'Base64'],
    ['', '长度'],
    ['AAAAAAAAAAAAAAAAAAAA', '长度'],
  ])('refuses the cipher text %j', (text, message) => {
    expect(() => encrypt.decode(text, '1234567890abcdef')).toThrow(message);
  });

  it('a wrong key fails the padding check, and bytes that are not UTF-8 fail too', () => {
    const text = encrypt.encode('hello world', '1234567890abcdef');
    // A wrong key can by chance leave valid padding; the UTF-8 check then fails instead, so either
    // message will do.
    expect(() => encrypt.decode(text, 'fedcba0987654321')).toThrow(/解密失败|不是有效的文本/);
    const cipher = createCipheriv('aes-128-ecb', Buffer.from('1234567890abcdef'), null);
    const latin = Buffer.concat([cipher.update(Buffer.from([0xff, 0xfe, 0x41])), cipher.final()]).toString('base64');
    expect(() => encrypt.decode(latin, '1234567890abcdef')).toThrow('不是有效的文本');
  });
});
