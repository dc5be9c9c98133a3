// Remote configuration and the visit log.
import { ok, need, type ApiModule } from './core.ts';

export const baseConfig = {
  appKey: 'vsm-sandbox-appkey-2026',
  vsmOperationOpen: [] as string[],
  androidVersion: '1.0.24',
  iosVersion: '1.0.24',
  znkfUrl: '',
  showWddb: '1',
  wdxxUrl: '',
  ylxfqlqUrl: '',
  wddbUrl: '',
};

export const config: ApiModule = {
  plain: {
    'public/config/getConfig': (req) => {
      const platform = req.headers['platform'] ?? '';
      if (!['2', '3', '8'].includes(platform)) {
        return { code: 400, msg: '缺少平台参数 PLATFORM', errors: [], data: {} };
      }
      return ok({ data: { ...baseConfig, ...req.state.config } });
    },
  },
  secure: {
    'public/visits/addPathVisits': (req) => {
      const missing = need(req.body, ['azkx9801', 'azkx9807']);
      if (missing) return missing;
      req.state.visits.unshift({ ...req.body, azkx9803: new Date().toISOString() });
      return ok({});
    },
  },
};
