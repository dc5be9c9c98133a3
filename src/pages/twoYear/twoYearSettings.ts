// The two-year picture lives on the API server's host.
import { appSettings } from '../../common/settings';

declare global {
  interface ImportMetaEnv {
    readonly VITE_TWO_YEAR_PICTURE?: string;
  }
}

export const twoYearPicture =
  import.meta.env.VITE_TWO_YEAR_PICTURE || `${appSettings.apiBase}apps/wxxcxImage/inde1/xcPicture2Year.jpg`;
