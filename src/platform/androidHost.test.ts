/*
 * Checks how the device ports are answered inside the Android shell, using a fake bridge that
 * records its calls, a plain object as the window and a mocked web platform. shell() joins the
 * three, and the cases then compare the recorded bridge calls with the web mocks to see which side
 * served a request. Saving is the one two-way exchange: the test plays the shell's part by calling
 * the reply function that createAndroidPlatform installed on the fake window.
 */
import { describe, expect, it, vi } from 'vitest';

import {
  ORIENTATION_MODES,
  createAndroidPlatform,
  findAndroidHost,
  orientationMode,
  type AndroidBridgeObject,
} from './androidHost';

import type { Orientation, PlatformServices } from './ports';

/**
 * `keys` lists what successive connect() calls return, and null follows once it is used up. A null
 * entry stands for a shell that has no key yet.
 */
function fakeBridge(keys: (string | null)[] = ['key-1']) {
  const calls: unknown[][] = [];
  // Records the method name followed by its arguments, so the key shows up as the second item.
  // connect() is a separate mock and leaves no trace in `calls`.
  const rec =
    (name: string, result?: unknown) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return result;
    };
  const bridge: AndroidBridgeObject = {
    connect: vi.fn(() => (keys.length > 0 ? keys.shift()! : null)),
    isAutoTimeEnabled: rec('isAutoTimeEnabled', false) as AndroidBridgeObject['isAutoTimeEnabled'],
    open_settings: rec('open_settings'),
    setSecure: rec('setSecure'),
    setOrientation: rec('setOrientation'),
    versionName: rec('versionName', '2.3.4') as AndroidBridgeObject['versionName'],
    share: rec('share'),
    openExternal: rec('openExternal'),
    saveFile: rec('saveFile'),
  };
  return { bridge, calls };
}

function fakeWindow(bridge?: unknown, framed = false): Window & Record<string, unknown> {
  const win: Record<string, unknown> = { VanteloHost: bridge };
  // A top-level window is its own `top`; any other object there makes findAndroidHost treat the
  // page as a frame.
  win.top = framed ? {} : win;
  return win as Window & Record<string, unknown>;
}

/**
 * The answers differ from the bridge's on purpose: automatic time is true here and false there,
 * the version 1.0.0 against 2.3.4. The value alone tells which side replied.
 */
function fakeWeb(): PlatformServices {
  const web = {
    timeChannel: { invokeMethod: vi.fn(async () => true) },
    screenGuard: { setSecure: vi.fn(async () => undefined) },
    orientation: { setPreferredOrientations: vi.fn(async () => undefined) },
    appInfo: { version: vi.fn(async () => '1.0.0') },
    share: { share: vi.fn(async () => undefined) },
    urls: { canLaunch: vi.fn(async () => true), launch: vi.fn(async () => true) },
    fileSaver: { save: vi.fn(async () => true) },
    push: {
      setLogLevel: vi.fn(),
      initialize: vi.fn(),
      requestPermission: vi.fn(async () => true),
      onSubscriptionChange: vi.fn(() => () => undefined),
      onForegroundWillDisplay: vi.fn(() => () => undefined),
      onClick: vi.fn(() => () => undefined),
    },
  };
  return web as unknown as PlatformServices;
}

function shell(keys?: (string | null)[]) {
  const { bridge, calls } = fakeBridge(keys);
  const win = fakeWindow(bridge);
  // This already asks for the key once, so the first entry of `keys` is spent before the platform
  // exists.
  const host = findAndroidHost(win)!;
  const web = fakeWeb();
  return { bridge, calls, win, web, platform: createAndroidPlatform(host, web, win) };
}

describe('finding the shell', () => {
  it('is absent in a plain browser and in frames, and takes the key once', () => {
    expect(findAndroidHost(fakeWindow(undefined))).toBeNull();
    expect(findAndroidHost(fakeWindow({ connect: 'no' }))).toBeNull();
    const { bridge } = fakeBridge();
    expect(findAndroidHost(fakeWindow(bridge, true))).toBeNull();
    // The frame test comes before the bridge is even read, so a frame never uses up the page's
    // key.
    expect(bridge.connect).not.toHaveBeenCalled();

    const host = findAndroidHost(fakeWindow(bridge))!;
    expect(host.key()).toBe('key-1');
    expect(host.key()).toBe('key-1');
    expect(bridge.connect).toHaveBeenCalledTimes(1);
  });

  it('answers from the web until the shell has a key for the page', async () => {
    // The first null goes to findAndroidHost and the second to the first invokeMethod, which
    // therefore falls back to the web. The next call receives 'late' and reaches the bridge.
    const { platform, web, calls } = shell([null, null, 'late']);
    await expect(platform.timeChannel.invokeMethod('isAutoTimeEnabled')).resolves.toBe(true);
    expect(web.timeChannel.invokeMethod).toHaveBeenCalledWith('isAutoTimeEnabled', undefined);
    await expect(platform.timeChannel.invokeMethod('isAutoTimeEnabled')).resolves.toBe(false);
    expect(calls).toEqual([['isAutoTimeEnabled', 'late']]);
  });
});

describe('the ports inside the shell', () => {
  it('send every request with the key', async () => {
    const { platform, calls, web } = shell();
    await platform.timeChannel.invokeMethod('open_settings');
    await platform.screenGuard.setSecure(true);
    await platform.screenGuard.setSecure(false);
    await platform.share.share({ text: 'I scored 3/4' });
    const logo = new File([new Uint8Array([0x89, 0x50])], 'logo.png', { type: 'image/png' });
    await platform.share.share({ text: 'with logo', files: [logo] });
    // The slash and the leading dot both fail the plain-name pattern, so the picture is sent as
    // shared.png.
    const oddName = new File([new Uint8Array([1])], '../x.png', { type: 'image/png' });
    await platform.share.share({ text: 'odd', files: [oddName] });
    await expect(platform.urls.launch('https://example.com/a')).resolves.toBe(true);
    // Refused before the bridge is called, which is why the list below holds a single openExternal
    // entry.
    await expect(platform.urls.launch('javascript:alert(1)')).resolves.toBe(false);
    await expect(platform.appInfo.version()).resolves.toBe('2.3.4');
    expect(calls).toEqual([
      ['open_settings', 'key-1'],
      ['setSecure', 'key-1', true],
      ['setSecure', 'key-1', false],
      ['share', 'key-1', 'I scored 3/4', null, null],
      ['share', 'key-1', 'with logo', 'logo.png', 'iVA='],
      ['share', 'key-1', 'odd', 'shared.png', 'AQ=='],
      ['openExternal', 'key-1', 'https://example.com/a'],
      ['versionName', 'key-1'],
    ]);
    await expect(platform.timeChannel.invokeMethod('other')).rejects.toThrow(
      'No implementation found for method other on channel time.checker',
    );
    expect(web.screenGuard.setSecure).not.toHaveBeenCalled();
  });

  it('asks no notification question', async () => {
    const { platform, web } = shell();
    // The web mock would answer true, so false shows that the reply comes from the Android
    // platform itself.
    await expect(platform.push.requestPermission(true)).resolves.toBe(false);
    expect(web.push.requestPermission).not.toHaveBeenCalled();
  });

  // Both families together give `sensor`, or `fullSensor` when all four distinct values are
  // present; one family alone gives its own sensor mode. An empty list gives null, and the
  // platform then sends no orientation to the bridge.
  it.each<[Orientation[], number | null]>([
    [['portraitUp', 'portraitDown'], ORIENTATION_MODES.sensorPortrait],
    [['landscapeRight', 'landscapeLeft', 'portraitUp'], ORIENTATION_MODES.sensor],
    [
      ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'],
      ORIENTATION_MODES.fullSensor,
    ],
    [['landscapeLeft'], ORIENTATION_MODES.sensorLandscape],
    [[], null],
  ])('orientations %j become mode %s', (list, mode) => {
    expect(orientationMode(list)).toBe(mode);
  });

  it('saves through the create-document dialog and hears how it ended', async () => {
    const { platform, calls, win } = shell();
    const reply = () => win.vanteloHostReply as (id: number, code: number) => void;
    const pdf = new Blob([new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff])], {
      type: 'application/pdf',
    });

    const saved = platform.fileSaver.save('Unit 3.pdf', pdf);
    // The blob is encoded asynchronously before saveFile is called and the id registered. A reply
    // sent earlier would find nobody waiting and be dropped.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // The 1 is the request id, counted up per save, so the later saves here are answered as 2, 3
    // and 4. The 0xff byte checks that the data is encoded as raw bytes rather than as text.
    expect(calls[0]).toEqual(['saveFile', 'key-1', 1, 'Unit 3.pdf', 'application/pdf', 'JVBERv8=']);
    reply()(99, 1); // not ours: ignored
    reply()(1, 1);
    await expect(saved).resolves.toBe(true);

    const cancelled = platform.fileSaver.save('a.pdf', pdf);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    // Code 0 means the dialog was cancelled: the save resolves to false instead of rejecting.
    reply()(2, 0);
    await expect(cancelled).resolves.toBe(false);

    // Bytes without a type are offered by their name's extension.
    const untyped = platform.fileSaver.save('Notes.PDF', new Blob([new Uint8Array([1])]));
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    // Index 4 is the MIME type, after method, key, id and name. The upper-case .PDF matches
    // because the name is lower-cased before the comparison.
    expect(calls[2]![4]).toBe('application/pdf');
    reply()(3, 1);
    await expect(untyped).resolves.toBe(true);

    const failed = platform.fileSaver.save('a.pdf', pdf);
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    // Codes other than 1 and 0 reject with HostSaveError, so a failure stays distinct from a
    // cancel.
    reply()(4, -1);
    await expect(failed).rejects.toThrow('The file could not be saved');
  });
});
