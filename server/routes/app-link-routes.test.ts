/*
 * Checks the two well-known files by which Android and iOS link a web host to an app, once with
 * the app settings given and once without. Each group starts its own service, and both have a web
 * root, whose page is also served at app addresses such as a venue's. The tests therefore have to
 * tell a real answer, or a real 404, from that page.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startTestService, type Answer, type TestService } from '../testing/test-service';

/**
 * fingerprint('AB') is AB 32 times with colons between, 95 characters: the written form of a
 * SHA-256 digest.
 */
const fingerprint = (byte: string) => Array(32).fill(byte).join(':');

/** A web root, so that the page's fallback is there to get in the way. */
function webRoot(): string {
  const root = mkdtempSync(path.join(tmpdir(), 'web-'));
  writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
  return root;
}

const assetLinksPath = '/.well-known/assetlinks.json';
const associationPath = '/.well-known/apple-app-site-association';

function expectJsonFile(answer: Answer) {
  expect(answer.status).toBe(200);
  // Compared whole, so a charset suffix would fail.
  expect(answer.headers['content-type']).toBe('application/json');
  // No redirect either: the platforms fetch these files without following one.
  expect(answer.headers.location).toBeUndefined();
}

describe('the link association files, with the apps configured', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService({
      settings: {
        webRoot: webRoot(),
        appId: 'com.example.qingping',
        androidCertFingerprints: [fingerprint('AB'), fingerprint('01')],
        appleTeamId: 'ABCDE12345',
      },
    });
  });

  afterAll(async () => {
    await service.close();
  });

  it('tells Android that the host opens the app signed with those certificates', async () => {
    const answer = await service.call('GET', assetLinksPath);
    expectJsonFile(answer);
    // toEqual compares the whole document, so an extra statement fails, as do fingerprints in
    // another order than the settings give.
    expect(JSON.parse(answer.text)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.example.qingping',
          sha256_cert_fingerprints: [fingerprint('AB'), fingerprint('01')],
        },
      },
    ]);
  });

  it("tells iOS which of the web app's addresses the app opens", async () => {
    const answer = await service.call('GET', associationPath);
    expectJsonFile(answer);
    // The app ID is the team ID, a dot and the configured `appId`. Only the venue pattern has a
    // wildcard; the other paths match exactly.
    expect(JSON.parse(answer.text)).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.com.example.qingping'],
            components: [
              { '/': '/' },
              { '/': '/rank' },
              { '/': '/square' },
              { '/': '/messages' },
              { '/': '/me' },
              { '/': '/me/phone' },
              { '/': '/login' },
              { '/': '/venues/*' },
            ],
          },
        ],
      },
    });
  });

  // The systems fetching these files are not the app's own client, so neither GET nor HEAD may
  // depend on a content type being sent.
  it.each([[assetLinksPath], [associationPath]])(
    'answers %s without the page or a request of the app (no content type, HEAD)',
    async (file) => {
      const plain = await service.call('GET', file, { headers: { 'content-type': null } });
      expectJsonFile(plain);
      expect(plain.text).not.toContain('<html>');
      const head = await service.call('HEAD', file, { headers: { 'content-type': null } });
      expect(head.status).toBe(200);
      expect(head.headers['content-type']).toBe('application/json');
    },
  );
});

describe('the link association files, without the settings', () => {
  let service: TestService;

  beforeAll(async () => {
    // The web root stays set, so the 404s below show that the page does not stand in for the
    // absent files.
    service = await startTestService({ settings: { webRoot: webRoot() } });
  });

  afterAll(async () => {
    await service.close();
  });

  it.each([[assetLinksPath], [associationPath]])(
    'do not exist: %s is a 404 envelope, not the web page',
    async (file) => {
      const answer = await service.call('GET', file, { headers: { 'content-type': null } });
      expect(answer.status).toBe(404);
      expect(answer.body?.error?.code).toBe('NOT_FOUND');
      expect(answer.text).not.toContain('<html>');
    },
  );

  // The counterpart to the 404s: the page fallback is working in this very service, so they come
  // from the paths asked for and not from a missing page.
  it('still serves the page at the app addresses', async () => {
    expect((await service.call('GET', '/venues/sh-jingan-001')).text).toBe('<html>app</html>');
  });
});
