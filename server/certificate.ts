import { X509Certificate, createPrivateKey } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { generate } from 'selfsigned';

export interface TlsPair {
  key: string;
  cert: string;
}

export interface StoredCertificate extends TlsPair {
  /** True when this call generated the pair (the browser will warn once more). */
  created: boolean;
  certFile: string;
}

const validDays = 365;
const dayMs = 24 * 3600 * 1000;

/** A new self-signed certificate for localhost, 127.0.0.1 and ::1. */
export async function generateCertificate(now = new Date()): Promise<TlsPair> {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - dayMs),
    notAfterDate: new Date(now.getTime() + validDays * dayMs),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      // Browsers and macOS refuse a server certificate without serverAuth.
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/**
 * The certificate kept in `dir`, made on first use. A pair that is unreadable, expires within
 * a day, does not cover localhost and 127.0.0.1 or does not match its key is replaced.
 */
export async function loadOrCreateCertificate(
  dir: string,
  now = new Date(),
): Promise<StoredCertificate> {
  const keyFile = path.join(dir, 'localhost-key.pem');
  const certFile = path.join(dir, 'localhost-cert.pem');
  const stored = await readPair(keyFile, certFile);
  if (stored && usable(stored, now)) return { ...stored, created: false, certFile };

  const pair = await generateCertificate(now);
  await mkdir(dir, { recursive: true });
  await writeFile(keyFile, pair.key, { mode: 0o600 });
  await writeFile(certFile, pair.cert);
  return { ...pair, created: true, certFile };
}

async function readPair(keyFile: string, certFile: string): Promise<TlsPair | null> {
  try {
    return { key: await readFile(keyFile, 'utf8'), cert: await readFile(certFile, 'utf8') };
  } catch {
    return null;
  }
}

function usable(pair: TlsPair, now: Date): boolean {
  try {
    const cert = new X509Certificate(pair.cert);
    return (
      new Date(cert.validTo).getTime() > now.getTime() + dayMs &&
      new Date(cert.validFrom).getTime() <= now.getTime() &&
      cert.checkHost('localhost') !== undefined &&
      cert.checkIP('127.0.0.1') !== undefined &&
      cert.checkPrivateKey(createPrivateKey(pair.key))
    );
  } catch {
    return false;
  }
}
