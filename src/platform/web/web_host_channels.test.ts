/*
 * Runs the typed channel helpers against a WebHostChannels whose dependencies are fakes, apart
 * from the digest, which reads real files in a temporary folder. The fakes record downloads and
 * opened URLs in variables that are reset before each test, so a test can check what left the host
 * as well as what it answered.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chunkedFileDigest } from '../file_digest';
import { appInfo, deviceId, HostChannelError, installApk, openWhatsApp } from '../host_channels';
import { NodeFileSystem } from '../node/node_file_system';
import { WebHostChannels, type WebHostDependencies } from './web_host_channels';

// SHA-256 of the three bytes "abc".
const ABC_SHA256 = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

describe('web host channels', () => {
  let root: string;
  let downloads: string[];
  let opened: string[];
  let windowsAllowed: boolean;
  let stored: Map<string, unknown>;

  // Each call builds a new host over the same recorded state, much like the app starting again
  // with its storage kept.
  function host(settings: Partial<WebHostDependencies['settings']> = {}): WebHostChannels {
    return new WebHostChannels({
      settings: { version: '1.4.2', buildNumber: 17, supportPhone: '+55 (11) 99999-0000', ...settings },
      fileDigest: chunkedFileDigest(new NodeFileSystem(root)),
      identityStore: {
        // Returns the value already stored, not the one offered, when the key exists.
        putIfAbsent: async <T>(key: string, value: T) => {
          if (!stored.has(key)) stored.set(key, value);
          return stored.get(key) as T;
        },
      },
      download: async (path) => void downloads.push(path),
      openWindow: (url) => {
        opened.push(url);
        // Read when a window is requested, so a test can start refusing windows midway.
        return windowsAllowed;
      },
    });
  }

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'tralvo-host-'));
    downloads = [];
    opened = [];
    windowsAllowed = true;
    stored = new Map();
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  it('answers appInfo from the build settings', async () => {
    expect(await appInfo(host())).toEqual({ version: '1.4.2', buildNumber: 17 });
  });

  it('keeps one random 64-hex device identity', async () => {
    const first = await deviceId(host());
    expect(first).toMatch(/^[a-f0-9]{64}$/);
    // The second host offers a fresh random value, but the store answers with the first one.
    expect(await deviceId(host())).toBe(first);
  });

  it('rejects a device identity of the wrong shape', async () => {
    // A bare host with only `invoke` shows that the shape check belongs to deviceId() and not to
    // the web host.
    const bad = { invoke: async () => 'ABC' };
    await expect(deviceId(bad)).rejects.toBeInstanceOf(HostChannelError);
  });

  it('hands a package to the download only when its digest still matches', async () => {
    const path = join(root, 'unified-18.apk');
    await writeFile(path, 'abc');
    await installApk(host(), path, ABC_SHA256);
    expect(downloads).toEqual([path]);
    // Replacing the first "b" changes one digit and keeps the length, so the failure comes from
    // the comparison itself.
    await expect(installApk(host(), path, ABC_SHA256.replace('b', 'c'))).rejects.toThrow(/digest/);
    expect(downloads).toHaveLength(1);
  });

  it('opens the support chat, failing when no window opens', async () => {
    await openWhatsApp(host());
    // Only the digits of the configured phone remain: the plus sign, spaces, brackets and hyphen
    // are dropped.
    expect(opened).toEqual(['https://wa.me/5511999990000']);
    windowsAllowed = false;
    await expect(openWhatsApp(host())).rejects.toThrow(/could not be opened/);
  });

  it('fails an unknown channel or method as a host without handler', async () => {
    await expect(host().invoke('tralvo/updates', 'reboot')).rejects.toMatchObject({ code: 'unimplemented' });
    // Handlers are looked up by channel and method together, so a known method name on another
    // channel is also unimplemented.
    await expect(host().invoke('other', 'appInfo')).rejects.toMatchObject({ code: 'unimplemented' });
  });
});
