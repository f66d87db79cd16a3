// The profile page's wallet store: the wallet record, its refresh and the number format its views share.
import { ref } from 'vue'
import { formatRoundedNumber } from './numberFormat'
import { getMyWallet, type WalletInfo } from './wallet'

export function useProfileWallet() {
  const walletInfo = ref<WalletInfo | null>(null)

  /** Reads the wallet again; a failure keeps what was shown (the HTTP client has told the user). */
  async function refreshWallet(): Promise<void> {
    try {
      const res = await getMyWallet()
      walletInfo.value = res?.data ?? null
    } catch {
      // shown centrally
    }
  }

  return { walletInfo, refreshWallet, fmt: formatRoundedNumber }
}

export type ProfileWalletStore = ReturnType<typeof useProfileWallet>
