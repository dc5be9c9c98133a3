import { createApp } from 'vue';
import App from './App.vue';
import './components/vsm-template/theme.css';
import { createNavigator, installNavigator } from './platform/navigator';
import { configureSystem } from './platform/system';
import { routePaths, tabRoutes } from './routes';
import { appSettings, versionName } from './common/settings';
import { createBrowserExternal, installExternal } from './platform/external';
import { events } from './platform/events';
import { installErrorHandler } from './common/errors';
import { launch, $onLaunched } from './common/launch';
import { installMessaging } from './common/messaging';
import { createBrowserMessaging } from './common/messagingBrowser';
import { http } from './platform/http';
import { installButtonKeys, installPickerKeys, loadOverlays, showModal } from './platform/ui';
import { privateHeaders } from './common/session';
import { setKey } from './common/keys';
import { whenIdle } from './platform/idle';
import { loadFocusTrap } from './platform/focus';
import { installColorScheme } from './components/vsm-template/colorScheme';
import { installElderlyClass } from './components/vsm-template/useElderly';

configureSystem({ appVersion: versionName, desktopOs: import.meta.env.VITE_DESKTOP_OS || 'android' });

const nav = installNavigator(createNavigator({ routes: routePaths, tabs: tabRoutes }));
window.addEventListener('popstate', (e) => nav.onPopState(e.state));
// Escape closes the open dialog, sheet or picker as Back does; on a bare page it does nothing.
window.addEventListener('keydown', (e) => {
  if (e.key === 'Escape' && !e.defaultPrevented && nav.closeOverlay()) e.preventDefault();
});
installPickerKeys();
installButtonKeys();
// Coming back from Alipay or a sign-in page reloads the app; it lands on the page the user left.
const ext = installExternal(
  createBrowserExternal({
    alipaySimulator: appSettings.alipaySimulator,
    signInSimulator: appSettings.signInSimulator,
    stack: () => nav.stack(),
  }),
);
const arrival = ext.arrive(location.pathname.slice(1) + location.search);
if (arrival.stack) nav.restore(arrival.stack);
else nav.start(arrival.url);
ext.listenAppEvents();
// A browser has no messaging platform of its own; the simulator plays one, asking in the app's dialogs.
installMessaging(
  createBrowserMessaging({
    http: http(),
    base: appSettings.messagingSimulator,
    session: privateHeaders,
    saveOpenId: (id) => setKey('employeeid', id),
    consent: {
      bind: () =>
        showModal({
          title: '绑定消息通知',
          content: '是否绑定Vesmira消息通知？绑定后可接收办件进度等消息提醒。',
          cancelText: '暂不绑定',
          confirmText: '绑定',
        }).then((r) => r === 'confirm'),
      template: (t) =>
        showModal({
          title: '允许接收以下消息通知？',
          content: t.title,
          cancelText: '拒绝',
          confirmText: '允许',
        }).then((r) => r === 'confirm'),
    },
  }),
);

installElderlyClass();
const app = createApp(App);
app.config.globalProperties.$onLaunched = $onLaunched;
installColorScheme();
installErrorHandler(app);
app.mount('#app');
if (ext.launchArguments()) events.emit('newintent');
void launch();
// Overlays hold focus with a library, and dialogs and toasts are the library's: the first screen
// needs neither, so they load after that screen.
whenIdle(() => {
  void loadFocusTrap().catch(() => undefined);
  void loadOverlays().catch(() => undefined);
}, 3000);
