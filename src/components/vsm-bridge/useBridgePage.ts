// What the pages that host web pages share: the page's bridge link and connection id, the device
// effects of the message table, the token push when the page is shown again, a face check resumed
// after the app was reloaded by the trip to Alipay, and the state of the overlays the effects raise.
import { ref, shallowRef } from 'vue';
import { connect } from '../../platform/socket';
import { kv } from '../../platform/kv';
import { http } from '../../platform/http';
import { offerDownload } from '../../platform/files';
import { openDocumentFile } from '../../platform/documents';
import { chooseImage } from '../../platform/media';
import { toast } from '../../platform/ui';
import { external } from '../../platform/external';
import { navigator, onPageShow, onPageUnload, type PageInstance } from '../../platform/navigator';
import {
  bridgeTimings,
  connectionKey,
  createBridgeLink,
  downloadAction,
  faceFrame,
  handleFrame,
  newConnectionId,
  tokenFrame,
  type BridgeEffects,
  type BridgeLink,
  type LinkState,
} from '../../common/bridge';
import { UNSUPPORTED } from '../../common/handover';
import { uploadImage } from '../../common/request';
import { getText } from '../../common/keys';
import { getuuid } from '../../common/commonUtils';
import { appSettings, globalData } from '../../common/settings';
import { FACE_FAILED, faceRequestId, resumeFaceCheck, verifyFaceFrom } from '../../common/faceverify';
import { useUploadProgress } from '../vsm-upload-progress/uploadProgress';

const FACE_PURPOSE = 'bridgeFaceVerify';
const ID_FORM = /^[0-9A-F]{32}xcx$/;

export type ImageSource = 'camera' | 'album';

export interface AudioPreview {
  url: string;
  name: string;
}

export interface BridgePageOptions {
  page: PageInstance;
  /** The application a "comment" without `id` rates; null ignores such requests. */
  commentFallback: (() => string) | null;
}

export function useBridgePage(o: BridgePageOptions) {
  const linkState = ref<LinkState>('idle');
  const choosingImage = ref(false);
  const audio = shallowRef<AudioPreview | null>(null);
  let id = '';
  let link: BridgeLink | null = null;
  let token = getText('token');
  let shownBefore = false;
  let pick: { resolve: (f: Blob) => void; reject: (e: Error) => void } | null = null;
  let resumedFace: boolean | null = null;
  const uploads = useUploadProgress();

  /** The key the web page gets; the connection id is made on first use and kept for the page. */
  function key(): string {
    if (!id) id = newConnectionId(getuuid);
    return connectionKey(id);
  }

  function rememberToken() {
    token = getText('token');
  }

  function showAudio(blob: Blob, name: string) {
    if (audio.value) URL.revokeObjectURL(audio.value.url);
    audio.value = { url: URL.createObjectURL(blob), name };
  }

  function closeAudio() {
    if (audio.value) URL.revokeObjectURL(audio.value.url);
    audio.value = null;
  }

  const fx: BridgeEffects = {
    send: (frame) => (link ? link.send(frame) : Promise.reject(new Error('连接未打开'))),
    platform: () => getText('PLATFORM'),
    token: () => getText('token'),
    // Beside the page: the hosted application and what was typed into it must not be reloaded.
    verifyFace: (identity) =>
      verifyFaceFrom(
        { route: o.page.route, purpose: FACE_PURPOSE, use: 'app', data: { vsmAppkey: id } },
        identity,
        { beside: true },
      ),
    faceRequestId,
    pickImage() {
      pick?.reject(new Error('replaced'));
      choosingImage.value = true;
      return new Promise<Blob>((resolve, reject) => (pick = { resolve, reject }));
    },
    uploadImage(file) {
      uploads.begin(1);
      return uploadImage(file, true, uploads.track(0)).finally(uploads.end);
    },
    async download(fileUrl, fileName) {
      const res = await http().download(fileUrl);
      if (res.status !== 200) return;
      const action = downloadAction(fileName);
      if (action === 'document')
        // A browser views PDFs only; other documents are saved for the phone's own viewer.
        await openDocumentFile(res.blob, fileName).catch(() => offerDownload(res.blob, fileName));
      else if (action === 'audio') showAudio(res.blob, fileName);
      else offerDownload(res.blob, fileName);
    },
    openMiniProgram: () => toast(UNSUPPORTED),
    toast: (message) => toast(message),
    isRoute: (route) => navigator().isRoute(route),
    push: (url) => navigator().push(url),
  };

  /** The user chose where the image comes from; the tap lets the browser open its file chooser. */
  function chooseFrom(source: ImageSource) {
    const p = pick;
    pick = null;
    choosingImage.value = false;
    if (!p) return;
    chooseImage({ count: 1, sourceType: [source] }).then(
      ([file]) => (file ? p.resolve(file) : p.reject(new Error('cancel'))),
      (e: unknown) => p.reject(e instanceof Error ? e : new Error('cancel')),
    );
  }

  function cancelChoice() {
    choosingImage.value = false;
    pick?.reject(new Error('cancel'));
    pick = null;
  }

  /** Takes up a face check this page started before the app was reloaded, with its connection id. */
  function resume() {
    const pending = external().takePending(o.page.route);
    if (!pending || pending.purpose !== FACE_PURPOSE) return;
    const kept = pending.data.vsmAppkey;
    if (typeof kept === 'string' && ID_FORM.test(kept)) id = kept;
    resumedFace = resumeFaceCheck(pending).passed;
  }

  function reportResumedFace() {
    const passed = resumedFace;
    resumedFace = null;
    if (passed === true) fx.send(faceFrame(faceRequestId())).catch(() => undefined);
    else if (passed === false) toast(FACE_FAILED);
  }

  /** Opens the bridge; `onFirstOpen` runs once, when the first connection is up. */
  function open(onFirstOpen?: () => void) {
    key();
    link?.close();
    const override = appSettings.testBuild ? kv().get('__bridgeTimings') : '';
    link = createBridgeLink({
      url: globalData.wssurl + id,
      connect: (url) => connect(url),
      onFrame: (frame) => void handleFrame(frame, fx, { commentFallback: o.commentFallback }),
      onOpen: (first) => {
        if (!first) return;
        onFirstOpen?.();
        reportResumedFace();
      },
      onState: (s) => (linkState.value = s),
      timings: bridgeTimings(
        { heartbeat: appSettings.bridgeHeartbeatMs, reconnectDelay: appSettings.bridgeReconnectMs },
        appSettings.testBuild,
        override,
      ),
    });
    link.open();
  }

  onPageShow(() => {
    if (!shownBefore) {
      shownBefore = true;
      return;
    }
    const now = getText('token');
    if (!link || now === token) return;
    // Remembered once sent, so the web page hears of each change once.
    link.send(tokenFrame('getConnectRecieveToken', getText('PLATFORM'), now)).then(
      () => (token = now),
      () => undefined,
    );
  });

  onPageUnload(() => {
    link?.close();
    link = null;
    cancelChoice();
    closeAudio();
  });

  /** Tries the connection again now; the reconnection schedule would otherwise wait its delay. */
  function retry() {
    link?.open();
  }

  return {
    linkState,
    retry,
    choosingImage,
    audio,
    uploadProgress: uploads.view,
    key,
    open,
    resume,
    rememberToken,
    chooseFrom,
    cancelChoice,
    closeAudio,
  };
}
