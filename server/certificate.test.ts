/*
 * Runs the certificate loader against real files in a temporary directory. Each test gets its own
 * directory, so the first call has to generate a pair. Later calls in a test work on the files
 * left by earlier ones, so their order matters.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { loadOrCreateCertificate } from './certificate';

const dayMs = 24 * 3600 * 1000;

describe('loadOrCreateCertificate', () => {
  let dir: string;

  beforeEach(() => {
    // `nested` does not exist yet, so the first call must also create the directory.
    dir = path.join(mkdtempSync(path.join(tmpdir(), 'certs-')), 'nested');
  });

  it('generates a certificate for localhost and 127.0.0.1 on first use and keeps the key private', async () => {
    const made = await loadOrCreateCertificate(dir);
    expect(made.created).toBe(true);
    const cert = new X509Certificate(readFileSync(made.certFile, 'utf8'));
    expect(cert.checkHost('localhost')).toBe('localhost');
    expect(cert.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(cert.checkHost('example.com')).toBeUndefined();
    const keyFile = path.join(dir, 'localhost-key.pem');
    // Masks the group and other bits: 0o600 & 0o077 is 0, while 0o644 would give 0o044.
    expect(statSync(keyFile).mode & 0o077).toBe(0);
  });

  it('reuses the stored certificate afterwards', async () => {
    const first = await loadOrCreateCertificate(dir);
    const second = await loadOrCreateCertificate(dir);
    expect(second.created).toBe(false);
    expect(second.cert).toBe(first.cert);
    expect(second.key).toBe(first.key);
  });

  it('replaces a certificate that is damaged, about to expire or not matching its key', async () => {
    const first = await loadOrCreateCertificate(dir);
    const certFile = first.certFile;

    writeFileSync(certFile, 'garbage');
    const repaired = await loadOrCreateCertificate(dir);
    expect(repaired.created).toBe(true);

    // The repaired certificate ends about now, 365 days on, which fails the rule of more than one
    // day left.
    const nearExpiry = new Date(Date.now() + 365 * dayMs);
    const renewed = await loadOrCreateCertificate(dir, nearExpiry);
    expect(renewed.created).toBe(true);

    const otherDir = path.join(dir, 'other');
    const other = await loadOrCreateCertificate(otherDir);
    // This certificate is currently valid for localhost, so only the key check can reject it.
    writeFileSync(certFile, other.cert);
    expect((await loadOrCreateCertificate(dir)).created).toBe(true);
  });
});
