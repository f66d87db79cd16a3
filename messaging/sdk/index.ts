// Which IM SDK the page runs on. Builds for tests and the demo (VITE_IM_FAKE=1 at build time)
// talk to the stand-in's IM hub on this machine; every other build uses the vendor SDK.
import { isLoopbackAddress, type ImSdkFactory } from './types'

export const IM_FAKE_BUILD: boolean = import.meta.env.VITE_IM_FAKE === '1'

export const createImSdk: ImSdkFactory = async (options) => {
  if (IM_FAKE_BUILD) return (await import('./loopback')).createLoopbackImSdk(options)
  // A page served against the local stand-in never opens the vendor's connection.
  if (isLoopbackAddress(options.apiBase)) throw new Error('本机测试服务不连接真实 IM（需要测试构建）')
  return (await import('./tencent')).createTencentImSdk(options)
}

export { imTypes, isLoopbackAddress } from './types'
export type * from './types'
