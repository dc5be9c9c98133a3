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

configureSystem({ appVersion: versionName, desktopOs: import.meta.env.VITE_DESKTOP_OS || 'android' });

const nav = installNavigator(createNavigator({ routes: routePaths, tabs: tabRoutes }));
window.addEventListener('popstate', (e) => nav.onPopState(e.state));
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

const app = createApp(App);
app.config.globalProperties.$onLaunched = $onLaunched;
installErrorHandler(app);
app.mount('#app');
if (ext.launchArguments()) events.emit('newintent');
void launch();
