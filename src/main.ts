import { createApp } from 'vue';
import App from './App.vue';
import { createNavigator, installNavigator } from './platform/navigator';
import { configureSystem } from './platform/system';
import { routeTable, tabRoutes } from './routes';
import { versionName } from './common/settings';
import { installErrorHandler } from './common/errors';
import { launch, $onLaunched } from './common/launch';

configureSystem({ appVersion: versionName, desktopOs: import.meta.env.VITE_DESKTOP_OS || 'android' });

const nav = installNavigator(createNavigator({ routes: routeTable.map((r) => r.path), tabs: tabRoutes }));
window.addEventListener('popstate', (e) => nav.onPopState(e.state));
nav.start(location.pathname.slice(1) + location.search);

const app = createApp(App);
app.config.globalProperties.$onLaunched = $onLaunched;
installErrorHandler(app);
app.mount('#app');
void launch();
