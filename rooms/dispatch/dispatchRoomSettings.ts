// The form of the dispatch room's audio policy dialog: filled at each opening from the page's
// policy (or the channel's default), the quality locked to 跟随个人 while AI noise reduction is
// on (the quality it had is remembered and put back when reduction is toggled off again), and
// the save, which the server allows only to the users it marks editable.
import { computed, reactive, ref } from 'vue'
import { toast } from '../../core/ui/toast'
import {
  DEFAULT_NOISE_REDUCE_MODE,
  defaultRoomAudioPolicy,
  errorMessageOf,
  roomAudioQualityOptions,
  saveRoomAudioPolicy,
  type RoomAudioPolicy,
  type RoomAudioPolicyBody,
} from '../../voice'

export const NOISE_LOCK_WARNING = 'AI 降噪开启中：音质档固定为「跟随个人」，如需切换请先关闭 AI 降噪'
export const POLICY_TIP_HINT =
  '（AI 降噪（天籁）固定走 16k 语音链路，所以开着降噪时音质档自动锁定为「跟随个人」；关闭降噪后才能手动选「标准 48k」「语音 16k」「音乐 48k」。降噪强度由腾讯云固定策略控制，无档位调节）'

const numberOr = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)

export function useDispatchRoomSettingsForm(props: { channelId: () => number; policy: () => RoomAudioPolicy | null }) {
  const form = reactive<RoomAudioPolicyBody>({
    channelId: 0,
    audioQuality: 'auto',
    noiseReduce: 1,
    noiseReduceMode: DEFAULT_NOISE_REDUCE_MODE,
    micVolume: 100,
    speakerVolume: 100,
  })
  const remembered = ref('')
  const saving = ref(false)
  const editable = computed(() => props.policy()?.editable === true)
  const noiseOn = computed(() => form.noiseReduce === 1)

  function lockQuality(): void {
    if (form.noiseReduce === 1 && form.audioQuality !== 'auto') {
      remembered.value = String(form.audioQuality)
      form.audioQuality = 'auto'
    }
  }

  /** At each opening: the page's policy, else the channel's default. */
  function fill(): void {
    const base = props.policy() ?? defaultRoomAudioPolicy(props.channelId())
    form.channelId = props.channelId()
    form.audioQuality = base.audioQuality || 'auto'
    form.noiseReduce = base.noiseReduce === 0 ? 0 : 1
    form.noiseReduceMode = base.noiseReduceMode || DEFAULT_NOISE_REDUCE_MODE
    form.micVolume = numberOr(base.micVolume, 100)
    form.speakerVolume = numberOr(base.speakerVolume, 100)
    lockQuality()
  }

  function pickQuality(key: string): void {
    if (!editable.value) return
    if (form.noiseReduce === 1 && key !== 'auto') {
      toast.warning(NOISE_LOCK_WARNING)
      return
    }
    form.audioQuality = key
  }

  function switchNoiseOff(): void {
    if (!editable.value) return
    form.noiseReduce = 0
  }

  /** "开启": switches reduction on; pressed while it is on, switches it off and puts the remembered quality back. */
  function switchNoiseOn(): void {
    if (!editable.value) return
    if (form.noiseReduce === 1) {
      form.noiseReduce = 0
      if (remembered.value) {
        form.audioQuality = remembered.value
        remembered.value = ''
      }
      return
    }
    form.noiseReduce = 1
    lockQuality()
  }

  const tipText = computed(() => {
    const label = roomAudioQualityOptions.find((o) => o.key === form.audioQuality)?.label ?? '跟随个人'
    return ` 当前生效：${label} · ${form.noiseReduce === 1 ? 'AI降噪开' : 'AI降噪关'}`
  })

  /** The stored policy, or none when the save did not happen or failed (the form stays as it is). */
  async function save(): Promise<RoomAudioPolicy | null> {
    if (!editable.value || saving.value) return null
    const channelId = props.channelId()
    if (!channelId) {
      toast.error('还没进房间，无法保存')
      return null
    }
    saving.value = true
    try {
      const stored = await saveRoomAudioPolicy({ ...form, channelId })
      toast.success('房间参数已更新，房内所有人立即生效')
      // The PUT answer carries no `editable`: whoever could save still can.
      const next = stored ?? { ...defaultRoomAudioPolicy(channelId), ...form, channelId }
      return { ...next, editable: next.editable ?? true }
    } catch (e) {
      toast.error(errorMessageOf(e, '保存失败，请重试'))
      return null
    } finally {
      saving.value = false
    }
  }

  return { form, remembered, saving, editable, noiseOn, fill, pickQuality, switchNoiseOff, switchNoiseOn, tipText, save }
}
