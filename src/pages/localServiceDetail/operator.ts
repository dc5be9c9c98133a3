// The body that runs and maintains the services, named in the detail page's footer.

declare global {
  interface ImportMetaEnv {
    readonly VITE_OPERATOR_NAME?: string;
  }
}

export const operatorName = import.meta.env.VITE_OPERATOR_NAME || 'Orvandel 民政一体化政务服务平台';
