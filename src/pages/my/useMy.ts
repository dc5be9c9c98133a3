// The My tab's calls: the signed-in user and the session check, the case list and unread count,
// the menu's openings, the elderly mode switch and the avatar upload.
import { computed, ref, shallowRef } from 'vue';
import { navigator } from '../../platform/navigator';
import { chooseImage, readAsBase64 } from '../../platform/media';
import { toast } from '../../platform/ui';
import { getKey, getRecord, removeKey, setKey, type UserInfo } from '../../common/keys';
import { appSettings, globalData } from '../../common/settings';
import { isEmpty, requireSession, showLogin } from '../../common/commonUtils';
import { DEFAULT_AVATAR, imageUrl } from '../../common/catalogue';
import {
  ROUTES,
  avatarDataUrl,
  avatarSizeOk,
  elderlyCareUrl,
  needsAccountSetup,
  needsSessionCheck,
  readAffairs,
  showWddbOf,
  unreadCount,
  withStoredAvatar,
  type Affair,
  type ElderlyPage,
  type MenuEntry,
} from '../../common/myMenu';
import { pageList, textOf } from '../../common/records';
import { onSignOut } from '../../common/session';
import { shrinkPicture } from './avatar';
import type { RouteUrl } from '../../routeTable';
import { isSignedIn, privateRequest, storedUser } from '../../common/session';
import { openWebView } from '../../common/handover';
import { readElderly, setElderly } from '../../components/vsm-template/useElderly';

/**
 * Holds the My tab's state and actions for one page. Nothing is loaded when this runs; the page
 * has to call refresh() at each show, which fills the state from the store and may start a session
 * check, and that check in turn fetches the case list and unread count.
 */
export function useMy() {
  // A shallowRef reacts only when its whole value is replaced, so writers must assign a new object
  // or array and not change a field in place.
  const userInfo = shallowRef<UserInfo | null>(null);
  const bjlist = shallowRef<Affair[]>([]);
  const showMessagePoint = ref(0);
  const isOld = ref(false);
  const isZhjh = ref(false);
  const showYlzq = ref(true);
  const showWddb = ref(false);

  const signedIn = computed(() => !isEmpty(userInfo.value?.name));
  const avatarSrc = computed(() => imageUrl(userInfo.value?.avatar) || globalData.imgUrl + DEFAULT_AVATAR);
  // Not a ref, because it is not returned to the page; it only keeps checkSession from running
  // twice at once.
  let checking = false;

  function showUser(user: UserInfo) {
    userInfo.value = withStoredAvatar(user, getKey('avatar'));
    isZhjh.value = needsAccountSetup(user);
  }

  // Clears what belongs to the user and leaves the elderly mode and showWddb alone. With userInfo
  // null, stillFor is false for every id, so answers still on their way cannot refill the cleared
  // list or count.
  function showSignedOut() {
    userInfo.value = null;
    isZhjh.value = false;
    bjlist.value = [];
    showMessagePoint.value = 0;
  }
  onSignOut(showSignedOut);

  /** Answers that arrive after the user has changed are dropped. */
  const stillFor = (userId: string) => userInfo.value?.userId === userId;

  // The id is taken before the request, so the answer is matched against the user it was asked
  // for. A failed request leaves the list as it was, and slice keeps at most four cases even if
  // the answer holds more.
  function loadAffairs(user: UserInfo) {
    const userId = textOf(user.userId);
    privateRequest('private/personal/getOrder', { userId, pageNumber: 1, pageSize: 4 }).then(
      (r) => {
        if (stillFor(userId)) bjlist.value = readAffairs(pageList(r.data)).slice(0, 4);
      },
      () => undefined,
    );
  }

  function loadUnread(user: UserInfo) {
    const userId = textOf(user.userId);
    privateRequest('private/personal/checkReadMessageStatus', { userId }).then(
      (r) => {
        const n = unreadCount(r.data.data);
        // A null count means the answer gave no usable number, so the former count stays; 0 is a
        // real count and is shown.
        if (n !== null && stillFor(userId)) showMessagePoint.value = n;
      },
      () => undefined,
    );
  }

  // Runs one check at a time. Success stores the time that refresh() later hands to
  // needsSessionCheck, then reloads the user's data; failure empties the tab. The flag is released
  // after either, so a later show can check again.
  function checkSession() {
    if (checking) return;
    checking = true;
    requireSession(false)
      .then(
        (user) => {
          setKey('tokenVerify', Date.now());
          showUser(user);
          loadAffairs(user);
          loadUnread(user);
        },
        () => showSignedOut(),
      )
      .finally(() => (checking = false));
  }

  /** What the tab does each time it is shown. */
  function refresh() {
    isOld.value = readElderly();
    showWddb.value = showWddbOf(globalData.publishStatus, getRecord('appConfig'));
    const user = storedUser();
    if (isSignedIn() && user) {
      // The stored user is shown at once, without waiting for the session check. When no check is
      // due, the list and count from an earlier show stay as they are.
      showUser(user);
      if (needsSessionCheck(getKey('tokenVerify'), Date.now())) checkSession();
    } else {
      showSignedOut();
    }
  }

  // Accepts a menu entry or a bare route. signedIn depends on a non-empty name, so a record
  // without one is sent to the login prompt, which is given the wanted route.
  function open(entry: MenuEntry | RouteUrl) {
    const route = typeof entry === 'string' ? entry : entry.route;
    if (signedIn.value) navigator().push(route);
    else showLogin(0, route);
  }

  function toLogin() {
    navigator().push(ROUTES.login);
  }
  function toSetUp() {
    navigator().push(ROUTES.setUp);
  }
  function toBjDetail(a: Affair) {
    // The case id travels through the store and not in the route, so it has to be written before
    // the push.
    setKey('bjId', a.azkx7000);
    navigator().push(ROUTES.bjDetail);
  }

  function openElderlyCare(page: ElderlyPage) {
    // Looks at the stored record and not at signedIn, so the result does not depend on refresh()
    // having run.
    if (isEmpty(getKey('userInfo'))) {
      showLogin(0, ROUTES.my);
      return;
    }
    const url = elderlyCareUrl(
      page,
      globalData.publishStatus,
      getRecord('appConfig'),
      appSettings.elderlyCareSite,
    );
    if (!url) {
      toast('该服务暂未开放，敬请期待');
      return;
    }
    openWebView(url);
  }

  function switchMode() {
    const old = !isOld.value;
    setElderly(old);
    isOld.value = old;
  }

  function keepAvatar(dataUrl: string) {
    try {
      setKey('avatar', dataUrl);
    } catch {
      // A full store must not leave an older avatar to come back on the next show.
      removeKey('avatar');
    }
  }

  async function changeAvatar() {
    // Captured before the picker and the reading, which can take long; the upload and the later
    // stillFor test both refer to this user.
    const user = userInfo.value;
    if (!signedIn.value || !user) return;
    let file: File | undefined;
    try {
      [file] = await chooseImage({ count: 1, sourceType: ['album', 'camera'] });
    } catch {
      return;
    }
    if (!file) return;
    // The limit applies to the file as chosen, before shrinking, while imgSize in the upload is
    // the size of the shrunk picture.
    if (!avatarSizeOk(file.size)) {
      toast('图片不能超过30MB');
      return;
    }
    const picture = await shrinkPicture(file);
    let base64: string;
    try {
      base64 = await readAsBase64(picture);
    } catch {
      toast('图片读取失败，请重新选择');
      return;
    }
    const dataUrl = avatarDataUrl(base64);
    const userId = textOf(user.userId);
    privateRequest('private/personal/uploadAvatar', { userId, imgSrc: dataUrl, imgSize: picture.size }).then(
      () => {
        toast('头像修改成功');
        // A new object is needed here: setting avatar on the old one would not redraw the picture.
        if (stillFor(userId)) userInfo.value = { ...user, avatar: dataUrl };
        keepAvatar(dataUrl);
      },
      () => undefined,
    );
  }

  return {
    userInfo,
    bjlist,
    showMessagePoint,
    isOld,
    isZhjh,
    showYlzq,
    showWddb,
    signedIn,
    avatarSrc,
    refresh,
    open,
    toLogin,
    toSetUp,
    toBjDetail,
    openElderlyCare,
    switchMode,
    changeAvatar,
  };
}
