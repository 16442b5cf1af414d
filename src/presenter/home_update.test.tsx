import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../db/preferences';
import type { UserInfoModel } from '../db/user_info_model';
import { UpdateResultEntity } from '../entity/update_result_entity';
import { createFakePlatform, installPlatform, type FakePlatform } from '../platform';
import { FakeDevice } from '../platform/device';
import { sha256Hex } from '../platform/package_updater';
import {
  chooseUpdate,
  compareVersions,
  dialogText,
  HomeUpdate,
  PACKAGE_FILE,
  postponeMarker,
  UPDATE_TEXTS,
  versionParts,
} from './home_update';

const v = (text: string) => versionParts(text)!;

describe('versions', () => {
  it.each([
    ['1.0.10', '1.1.0', -1],
    ['1.0.9', '1.0.10', -1],
    ['1.2', '1.2.0', 0],
    ['2.0.0', '1.99.99', 1],
    ['1.10.0', '1.9.0', 1],
  ])('%s against %s: %i', (a, b, expected) => expect(compareVersions(v(a), v(b))).toBe(expected));

  it.each(['', '1..0', '1.0a', 'v1.0', '1.-1', null])('"%s" is no version', (text) =>
    expect(versionParts(text)).toBeNull(),
  );

  it.each([
    // installed, latest, compatible, postponed, choice
    ['1.0.10', '1.1.0', '1.0.0', false, 'optional'],
    ['1.0.10', '1.1.0', '1.0.0', true, 'none'],
    ['1.0.9', '1.1.0', '1.0.10', false, 'forced'],
    ['1.0.9', '1.1.0', '1.0.10', true, 'forced'],
    ['1.1.0', '1.1.0', '2.0.0', false, 'none'],
    ['1.2.0', '1.1.0', '1.0.0', false, 'none'],
    ['1.0.0', '1.1.0', '1.0.0', false, 'optional'],
  ] as const)('installed %s, latest %s, compatible %s, postponed %s: %s', (i, l, c, p, choice) =>
    expect(chooseUpdate(v(i), v(l), v(c), p)).toBe(choice),
  );

  it('turns the items into lines and the hour into a marker', () => {
    expect(dialogText('修复问题;优化体验;提升速度')).toBe('修复问题\n优化体验\n提升速度');
    expect(dialogText('一行')).toBe('一行');
    expect(dialogText('a;b;')).toBe('a\nb\n');
    expect(postponeMarker(new Date(2026, 2, 1, 7, 30))).toBe('317');
    expect(postponeMarker(new Date(2026, 11, 26, 23, 5))).toBe('122623');
  });
});

describe('the update dialogs and the download', () => {
  let p: FakePlatform;
  let model: { updateTime: string | null; cleared: number };
  let update: HomeUpdate;
  const PACKAGE = new TextEncoder().encode('the 1.1.0 package');
  let digest: string;

  beforeEach(async () => {
    p = installPlatform(createFakePlatform());
    Preferences.prefs = null;
    p.device = new FakeDevice('android');
    p.store.values.set('privacyFlag', true);
    p.packageUpdater.bytes = PACKAGE;
    digest = await sha256Hex(PACKAGE);
    model = { updateTime: null, cleared: 0 };
    const fakeModel = {
      get updateTime() {
        return model.updateTime;
      },
      setUpdateTime: async (text: string | null) => void (model.updateTime = text),
      clearUserInfo: async () => void model.cleared++,
    } as unknown as UserInfoModel;
    update = new HomeUpdate(
      () => new Date(2026, 11, 26, 9, 0),
      () => fakeModel,
    );
  });

  function document(fields: Partial<Record<string, string | null>> = {}) {
    return UpdateResultEntity.fromJson({
      compatible: '1.0.0',
      download: 'https://files.velmora.example/Zentavo.apk',
      createdTime: '2026-12-01 10:00:00',
      title: '发现新版本',
      body: '修复已知问题;优化使用体验',
      version: '1.1.0',
      ...fields,
    });
  }

  /** The props of the last dialog shown, and whether the barrier and back may close it. */
  function lastDialog() {
    const element = p.dialogs.shown.at(-1) as ReactElement<Record<string, unknown>>;
    return {
      props: element.props,
      dismissible: p.dialogs.dismissible.at(-1),
      handle: p.dialogs.handles.at(-1)!,
    };
  }

  it('offers the optional dialog, which "下次再说" postpones for the run', () => {
    update.onHandleUpdateApp(document(), v('1.0.10'), digest);
    const optional = lastDialog();
    expect(optional.dismissible).toBe(true);
    expect(optional.props).toMatchObject({
      title: '发现新版本',
      content: '修复已知问题\n优化使用体验',
      cancelText: '下次再说',
      cancelColor: 0xffbdc6c6,
      confirmText: '立即更新',
    });
    (optional.props.onCancel as () => void)();
    expect(model.updateTime).toBe('12269');
    expect(optional.handle.isOpen).toBe(false);
    update.onHandleUpdateApp(document(), v('1.0.10'), digest);
    expect(p.dialogs.shown).toHaveLength(1);
    // A forced update does not wait for the marker.
    update.onHandleUpdateApp(document({ compatible: '1.1.0' }), v('1.0.10'), digest);
    expect(lastDialog().props).toMatchObject({ singleText: '立即更新' });
    expect(lastDialog().dismissible).toBe(false);
  });

  it('offers nothing at or above the latest version', () => {
    update.onHandleUpdateApp(document({ compatible: '2.0.0' }), v('1.1.0'), digest);
    update.onHandleUpdateApp(document(), v('1.2.0'), digest);
    expect(p.dialogs.shown).toEqual([]);
  });

  it('leaves a forced dialog with no download address on screen', () => {
    update.onHandleUpdateApp(document({ compatible: '1.1.0', download: '' }), v('1.0.0'), digest);
    const forced = lastDialog();
    (forced.props.onSingle as () => void)();
    expect(forced.handle.isOpen).toBe(true);
    expect(p.packageUpdater.downloads).toEqual([]);
  });

  async function accept(fields = {}, hash: string | null = digest) {
    update.onHandleUpdateApp(document({ compatible: '1.1.0', ...fields }), v('1.0.0'), hash);
    const forced = lastDialog();
    (forced.props.onSingle as () => void)();
    expect(forced.handle.isOpen).toBe(false);
    await vi.waitFor(() => expect(update.isDownloading).toBe(false));
  }

  it('downloads, checks and installs the package, keeping the user signed in', async () => {
    const seen: number[] = [];
    update.subscribe(() => update.progress && seen.push(update.progress.percent));
    await accept();
    expect(p.packageUpdater.downloads).toEqual([
      { url: 'https://files.velmora.example/Zentavo.apk', fileName: PACKAGE_FILE },
    ]);
    expect(seen).toEqual([30, 100, 100]);
    expect(p.packageUpdater.installed).toHaveLength(1);
    expect(p.toaster.texts).toEqual([UPDATE_TEXTS.done]);
    expect(model.cleared).toBe(0);
    // The progress display and its barrier are closed.
    expect(p.dialogs.handles.every((h) => !h.isOpen)).toBe(true);
  });

  it('refuses a package whose hash does not match, and removes it', async () => {
    p.packageUpdater.bytes = new TextEncoder().encode('the 1.1.0 package, changed');
    await accept();
    expect(p.packageUpdater.installed).toEqual([]);
    expect(p.packageUpdater.discarded).toHaveLength(1);
    expect(p.toaster.texts).toEqual([UPDATE_TEXTS.badPackage]);
  });

  it.each([
    ['an http address', { download: 'http://files.velmora.example/Zentavo.apk' }, 'digest'],
    ['no digest in the document', {}, null],
  ])('downloads nothing for %s', async (_case, fields, hash) => {
    await accept(fields, hash === 'digest' ? digest : null);
    expect(p.packageUpdater.downloads).toEqual([]);
    expect(p.toaster.texts).toEqual([UPDATE_TEXTS.unsafe]);
  });

  it('closes the progress and says why when the download fails or storage is refused', async () => {
    p.packageUpdater.bytes = null;
    await accept();
    expect(p.toaster.texts).toEqual([UPDATE_TEXTS.failed]);

    p.permissions.states.set('storage', 'denied');
    await accept();
    expect(p.toaster.texts.at(-1)).toBe(UPDATE_TEXTS.noPermission);
    expect(p.permissions.settingsOpened).toBe(1);
    expect(p.dialogs.handles.every((h) => !h.isOpen)).toBe(true);
  });

  it('checks the sandbox-shaped document end to end, with the consent dialog over it when none is stored', async () => {
    p.store.values.delete('privacyFlag');
    p.packageUpdater.version = '0.9.0';
    vi.spyOn((await import('../manager/http_manager')).httpManager, 'getVersion').mockResolvedValue(
      {
        data: {
          compatible: '1.0.0',
          download: 'https://files.velmora.example/Zentavo.apk',
          createdTime: '2026-12-01 10:00:00',
          title: '发现新版本',
          body: '修复已知问题;',
          version: '1.1.0',
          sha256: digest,
        },
      } as never,
    );
    await update.onCheckUpdate();
    await vi.waitFor(() => expect(p.dialogs.shown).toHaveLength(2));
    const [forced, privacy] = p.dialogs.shown as ReactElement<Record<string, unknown>>[];
    expect(forced!.props).toMatchObject({ singleText: '立即更新', content: '修复已知问题\n' });
    expect(privacy!.props).toHaveProperty('onAgree');
    expect(p.dialogs.dismissible).toEqual([false, false]);
  });

  it.each([
    ['a version that is not one', { version: '1.1.0-beta' }],
    ['a field of another kind', { version: 110 }],
    ['no body', { body: null }],
  ])('ends the check silently on %s', async (_case, fields) => {
    p.store.values.delete('privacyFlag');
    vi.spyOn((await import('../manager/http_manager')).httpManager, 'getVersion').mockResolvedValue(
      {
        data: {
          compatible: '1.0.0',
          download: 'x',
          title: 't',
          body: 'b',
          version: '1.1.0',
          ...fields,
        },
      } as never,
    );
    await update.onCheckUpdate();
    await new Promise((r) => setTimeout(r, 10));
    expect(p.dialogs.shown).toEqual([]);
  });
});
