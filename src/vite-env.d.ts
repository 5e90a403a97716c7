/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Types only: a required name still compiles when the build's environment leaves it unset.
   */
  readonly VITE_API_URL: string;
  readonly VITE_LIVE_URL: string;
  readonly VITE_MEDIA_URL: string;
  readonly VITE_THEMES_URL: string;
  /**
   * When unset, the build configuration falls back to an empty prefix; it also drops trailing
   * slashes, so `/app/` gives `/app`.
   */
  readonly VITE_ROOT_PATH?: string;
  readonly VITE_WEB_HOST: string;
  readonly VITE_SITE_LABEL: string;
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  readonly VITE_CHAT_SITE_ID?: string;
  readonly VITE_EXTENSION_ID?: string;
  readonly VITE_STORE_PAGE_ANDROID?: string;
  readonly VITE_STORE_PAGE_IOS?: string;
  readonly VITE_EXTENSION_PAGE?: string;
  readonly VITE_HEAP_APP_ID?: string;
  readonly VITE_CHAT_SCRIPT_URL?: string;
  readonly VITE_CHAT_ORIGINS?: string;
  readonly VITE_HEAP_SCRIPT_URL?: string;
  readonly VITE_HEAP_ORIGINS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

// The theme's style sheet, made by the build from the theme record.
declare module 'virtual:sonvi-theme.css';
