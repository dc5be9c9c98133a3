// Build settings of the cross-province page: the applications behind its two online buttons.

declare global {
  interface ImportMetaEnv {
    readonly VITE_KSTB_APPLY_ID?: string;
    readonly VITE_KSTB_QUERY_ID?: string;
  }
}

// The sandbox holds one disability-subsidy application, which handles both applying and queries.
const SUBSIDY_APPLICATION = '124104cd987395f0c5408baef7e7dd34';

export const kstbSettings = Object.freeze({
  applyId: import.meta.env.VITE_KSTB_APPLY_ID || SUBSIDY_APPLICATION,
  queryId: import.meta.env.VITE_KSTB_QUERY_ID || SUBSIDY_APPLICATION,
});
