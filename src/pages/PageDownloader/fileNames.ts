// The name, size and cookie rules of the download page.

export const FILE_TYPES = ['excel', 'image', 'word', 'pdf', 'other'] as const;

/** The letters and digits after the last "." when they end the text, else "". */
export function getFileExt(text: string): string {
  return /\.([a-zA-Z0-9]+)$/.exec(text)?.[1] ?? '';
}

/** The name a download is saved under: it never leaves its directory. */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  let safe = name.replace(/[/\\\u0000-\u001f\u007f]/g, '');
  while (safe.includes('..')) safe = safe.replace(/\.\./g, '');
  safe = safe.trim();
  return safe === '' || safe === '.' ? 'download' : safe;
}

/** The size under the name: "" for nothing, then B, KB, MB and GB with two decimals. */
export function formatFileSize(n: number): string {
  if (!Number.isFinite(n) || n < 1) return '';
  if (n <= 1023) return `${n} B`;
  if (n <= 1_048_575) return `${(n / 1024).toFixed(2)} KB`;
  if (n <= 1_073_741_823) return `${(n / 1024 / 1024).toFixed(2)} MB`;
  return `${(n / 1024 / 1024 / 1024).toFixed(2)} GB`;
}

/** The gateway's cookie, for files of the gateway host only. */
export function gatewayCookie(fileUrl: string, gatewayHost: string, cert: string): string | undefined {
  const host = gatewayHost.replace(/\/+$/, '');
  if (!host || !fileUrl.startsWith(`${host}/`)) return undefined;
  return `pdw_cert_token=${cert}; pdw-cert-token=${cert};`;
}
