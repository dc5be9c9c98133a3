// Where the user is: the location lookup answers a province, by default Guangdong; tests set
// another with POST /__sandbox/state { "location": { "province": "四川省" } } or make it fail
// with { "location": { "fail": true } } (or a message text instead of true).
import { fail, ok, text, type ApiModule } from './core.ts';

export interface LocationSetting {
  province?: string;
  city?: string;
  fail?: boolean | string;
}

const capitals: Record<string, string> = {
  北京市: '北京市',
  上海市: '上海市',
  天津市: '天津市',
  重庆市: '重庆市',
  广东省: '广州市',
  四川省: '成都市',
  河北省: '石家庄市',
  浙江省: '杭州市',
  江苏省: '南京市',
  湖北省: '武汉市',
};

function setting(v: unknown): LocationSetting {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as LocationSetting) : {};
}

export const location: ApiModule = {
  secure: {
    'public/location/getLocationDetail': (req) => {
      const platform = text(req.headers['platform']);
      if (!['2', '3', '8'].includes(platform)) return fail('参数错误：缺少平台参数 PLATFORM', 400);
      const s = setting(req.state.areas.get('location'));
      if (s.fail) return fail(typeof s.fail === 'string' ? s.fail : '定位服务暂不可用，请稍后再试');
      const province = s.province ?? '广东省';
      const city = s.city ?? capitals[province] ?? '';
      return ok({
        data: {
          status: 0,
          result: {
            formatted_address: province + city,
            addressComponent: { country: '中国', province, city, district: '' },
          },
        },
      });
    },
  },
};
