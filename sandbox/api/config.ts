// Remote configuration and the visit log.
import { ok, need, type ApiModule } from './core.ts';
import { STATIC_TOKEN } from '../origins.ts';
import { ASSISTANT_PATH } from './assistant.ts';

export const baseConfig = {
  appKey: 'vsm-sandbox-appkey-2026',
  vsmOperationOpen: [] as string[],
  androidVersion: '1.0.24',
  iosVersion: '1.0.24',
  showWddb: '1',
};

/** The pages the configuration points at, all on the static server (filled in per request). */
export const configAddresses = {
  znkfUrl: STATIC_TOKEN + ASSISTANT_PATH,
  wdxxUrl: `${STATIC_TOKEN}/ylvsm/#/pages/my/my`,
  ylxfqlqUrl: `${STATIC_TOKEN}/ylvsm/#/pages/userCenter/myCouponList/myCouponList`,
  wddbUrl: `${STATIC_TOKEN}/ylvsm/#/pages/userCenter/myAgencyList/myAgencyList?pagefrom=vsm`,
};

export const config: ApiModule = {
  plain: {
    'public/config/getConfig': (req) => {
      const platform = req.headers['platform'] ?? '';
      if (!['2', '3', '8'].includes(platform)) {
        return { code: 400, msg: '缺少平台参数 PLATFORM', errors: [], data: {} };
      }
      return ok({ data: { ...baseConfig, ...configAddresses, ...req.state.config } });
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
