/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** The application version of this build (package.json), e.g. "1.0.453". */
declare const __APP_VERSION__: string
