// Start-up: fetch the remote configuration, record the device facts, decide between normal
// operation and maintenance, then release the launch gate on which every page template waits.
import { kv } from '../platform/kv';
import { network } from '../platform/network';
import { getSystemInfo } from '../platform/system';
import { navigator } from '../platform/navigator';
import { showModal, toast } from '../platform/ui';
import { http } from '../platform/http';
import { installPackage } from '../platform/files';
import { openUrl } from '../platform/external';
import { whenIdle } from '../platform/idle';
import { permissions, type PermissionResults, type PermissionTips } from '../platform/permissions';
import { ensureVisitDevice, plainRequest } from './request';
import { getKey, getRecord, getText, removeKey, setKey, type AppConfig } from './keys';
import { appSettings, globalData } from './settings';
import { store } from './store';
import { isRecord, textOf } from './records';
import { inMaintenance } from './maintenance';

let release: () => void = () => {};

/** Opens once start-up has stored the configuration and passed the maintenance check. */
export const $onLaunched: Promise<void> = new Promise<void>((resolve) => {
  // The Promise constructor runs this at once, so `release` is the real resolver before any code
  // can call $isResolve.
  release = resolve;
});

/**
 * A promise cannot be asked whether it has settled, so this flag gives isLaunched its immediate
 * answer.
 */
let released = false;

/** Releases the launch gate; releasing it again does nothing. */
export function $isResolve(): void {
  released = true;
  release();
}

export function isLaunched(): boolean {
  return released;
}

/**
 * The empty text stands for an unknown system; applySystemInfo then leaves the stored PLATFORM as
 * it was.
 */
export function platformCode(osName: string): '' | '2' | '3' | '8' {
  if (osName === 'ios') return '3';
  if (osName === 'android') return '2';
  if (osName === 'harmonyos') return '8';
  return '';
}

export type UpdateAction = 'none' | 'android' | 'ios';

/** Which update offer start-up makes for the installed version and the configuration. */
export function updateOffer(platform: string, config: AppConfig | null, installed: string): UpdateAction {
  if (!config) return 'none';
  if (platform === '2') {
    const v = textOf(config.androidVersion);
    // Any difference counts, not just a newer version: installed 2.0.1 with 2.0.0 configured gives
    // an offer. An installed 1.0.24 gets none whatever is configured, and neither does an empty
    // configured version.
    return v && v !== installed && !installed.startsWith('1.') ? 'android' : 'none';
  }
  if (platform === '3') {
    const v = textOf(config.iosVersion);
    // There is no exception for 1.x here: installed 1.0.24 with 1.0.25 configured gives an offer.
    return v && v !== installed ? 'ios' : 'none';
  }
  return 'none';
}

const tipHtml = (title: string, body: string) =>
  `<h4 style="font-size:40px;margin:0 0 12px">${title}</h4><p style="color:#555">${body}</p>`;

export const permissionTips: PermissionTips = {
  'android.permission.CAMERA': tipHtml(
    '拍照权限使用说明',
    '用于扫描二维码，以及拍摄照片后上传办事材料。我们仅在您同意后使用该权限，并严格按照《隐私政策》保护您的信息。',
  ),
  'android.permission.WRITE_EXTERNAL_STORAGE': tipHtml(
    '获取相册权限使用说明',
    '用于从相册选择照片、视频等媒体文件并上传。我们仅在您同意后使用该权限，并严格按照《隐私政策》保护您的信息。',
  ),
};

/** The explanations that stay after a permission request: denied permissions lose theirs. */
export function tipsAfter(results: PermissionResults): { tips: PermissionTips; denied: boolean } {
  const tips: PermissionTips = {};
  let denied = false;
  for (const [name, html] of Object.entries(permissionTips)) {
    if (results[name] === 'denied') denied = true;
    else tips[name] = html;
  }
  // The loop above visits just the permissions that have an explanation; this one also catches a
  // denial of any other, such as RECORD_AUDIO.
  for (const r of Object.values(results)) if (r === 'denied') denied = true;
  return { tips, denied };
}

let stopPermissionListener: (() => void) | null = null;

/**
 * Runs again on each refresh that passes the maintenance check, so the earlier listener is stopped
 * first; otherwise one denial would show the message several times.
 */
function registerPermissionTips() {
  permissions.setTips(permissionTips);
  stopPermissionListener?.();
  stopPermissionListener = permissions.onRequestComplete((results) => {
    const { tips, denied } = tipsAfter(results);
    // The set is rebuilt from the full table each time, so an explanation dropped after one
    // request returns after a later one that does not report that permission as denied.
    permissions.setTips(tips);
    if (denied) void showModal({ content: '权限已经被拒绝，请前往设置中开启', showCancel: false });
  });
}

/**
 * Can be called with no listener in place. The explanations already set stay as they are.
 */
export function unregisterPermissionTips(): void {
  stopPermissionListener?.();
  stopPermissionListener = null;
}

/**
 * The loading state covers both download and installation and is cleared on every outcome. A
 * status other than 200 ends as quietly as a failure. For version 2.0.2 the file is vsm_2.0.2.apk.
 */
async function downloadAndInstall(version: string) {
  store.commit('switch_loading', true);
  try {
    const res = await http().download(`${globalData.applicationContext}file/vsm_${version}.apk`);
    if (res.status === 200) {
      const installed = await installPackage(res.blob, `vsm_${version}.apk`);
      if (installed) location.reload();
    }
  } catch {
    // A failed download ends silently.
  } finally {
    store.commit('switch_loading', false);
  }
}

/**
 * Reads the platform, the installed version and the configuration from the store, so
 * applySystemInfo must have written them first.
 */
async function getUpdate() {
  const platform = getText('PLATFORM');
  const config = getRecord('appConfig');
  const offer = updateOffer(platform, config, getText('appVersion'));
  if (offer === 'none') return;
  const choice = await showModal({
    title: '版本更新',
    content: '有新版本上线，是否更新？',
    confirmText: '立即更新',
    cancelText: '稍后进行',
  });
  // A refusal is not recorded, so the same offer comes back at the next start.
  if (choice !== 'confirm') return;
  if (offer === 'android') await downloadAndInstall(textOf(config?.androidVersion));
  else
    openUrl(`itms-apps://itunes.apple.com/app/id${appSettings.iosStoreId}`).catch((e) =>
      console.warn('无法打开应用商店', e),
    );
}

function recordFoot() {
  // A key that holds nothing reads as the empty text, so this writes just the first time.
  if (getKey('recordHistory') === '') setKey('recordHistory', '1');
  // Anything but the number 1, a missing value included, becomes 0.
  setKey('isOld', getKey('isOld') === 1 ? 1 : 0);
}

/** The device step; returns false when the app went to the maintenance page. */
function applySystemInfo(): boolean {
  const info = getSystemInfo();
  const code = platformCode(info.osName);
  if (!code) toast('未获取到平台参数，请重新打开！', { mask: true });
  else setKey('PLATFORM', code);
  setKey('deviceId', info.deviceId);
  setKey('appVersion', info.appVersion);
  // Reads back what was stored: the configuration must be fetched before this step. With none
  // stored the check answers maintenance, and the gate is not released here.
  if (inMaintenance(getRecord('appConfig'), getText('PLATFORM'))) {
    navigator().relaunch('pages/systemOperation/systemOperation');
    return false;
  }
  $isResolve();
  // Not awaited: the offer waits for the user's choice, and neither the steps below nor the pages
  // should wait with it.
  void getUpdate();
  if (getText('PLATFORM') === '2') registerPermissionTips();
  recordFoot();
  return true;
}

function fetchConfig(): Promise<boolean> {
  // Worked out from the system rather than read from the store, because on a first launch PLATFORM
  // is not stored until applySystemInfo runs.
  const code = platformCode(getSystemInfo().osName);
  return plainRequest('public/config/getConfig', 'POST', { PLATFORM: code }, undefined, true).then(
    (r) => {
      const cfg = r.data.data;
      // An answer without a usable record counts as a failed fetch and stores nothing.
      if (!isRecord(cfg)) return false;
      setKey('appConfig', cfg);
      return true;
    },
    () => false,
  );
}

async function getConfig() {
  // One retry. The second result is not looked at, since applySystemInfo finds out from the store
  // whether a configuration arrived.
  if (!(await fetchConfig())) await fetchConfig();
  // Footprints only: asked once the first screen is drawn.
  if (applySystemInfo()) whenIdle(() => void ensureVisitDevice());
}

export function loadFontStyle(): void {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined') return;
  const face = new FontFace('PingFang SC Medium', `url("${encodeURI(appSettings.fontUrl)}")`);
  // The font is added once loaded; a failed load is ignored and the text keeps its fallback font.
  face.load().then(
    (f) => document.fonts.add(f),
    () => undefined,
  );
}

function listenNetwork() {
  network().onStatusChange(() => {
    void showModal({
      title: '提示',
      content: '检测到您的网络环境发生变化，请注意上网安全！',
      showCancel: false,
    });
  });
}

/** Runs start-up once per launch. */
export async function launch(): Promise<void> {
  // Without this, a launch whose fetches fail would carry on with the configuration of an earlier
  // one instead of going to maintenance.
  kv().remove('appConfig');
  // Started when the first screen is drawn, so it takes neither time nor bandwidth from it.
  whenIdle(loadFontStyle);
  const type = await network().getNetworkType();
  if (type === 'none') {
    // An offline start waits here, with the gate still closed, until a status reports a
    // connection; other changes are passed over.
    await new Promise<void>((resolve) => {
      const stop = network().onStatusChange((s) => {
        if (!s.isConnected) return;
        stop();
        resolve();
      });
    });
  }
  // Registered after the wait, so the connection that ends an offline start does not itself raise
  // the network notice.
  listenNetwork();
  await getConfig();
}

/** Fetches the configuration again and repeats the device step. Never rejects. */
export async function refresh(): Promise<boolean> {
  removeKey('appConfig');
  try {
    // Returns before the device step, so a failed refresh does not move the user to the
    // maintenance page, though the old configuration is already removed.
    if (!(await fetchConfig())) return false;
    loadFontStyle();
    // The result is not passed on: true means the configuration was fetched, even when this step
    // went to maintenance.
    applySystemInfo();
    return true;
  } catch {
    return false;
  }
}
