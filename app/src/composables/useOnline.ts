import { onUnmounted, ref, type Ref } from 'vue'
import { usePlatform } from '@/platform'

/** Whether the phone has a network link, following it while the calling component is mounted. */
export function useOnline(): Ref<boolean> {
  const system = usePlatform().system
  const online = ref(system.isOnline())
  onUnmounted(system.onOnlineChange((value) => (online.value = value)))
  return online
}
