import { isRecord } from '@/domain/record'
import { httpConfig } from '@/api/session'
import { usePlatform } from '@/platform'
import { KEYS } from '@/platform/keys'

/** Plays the alert sound stored under "voice_" + name once; nothing plays when none is stored. */
export function uniCreateInnerAudioContext(name: string): void {
  const platform = usePlatform()
  const sounds = platform.storage.get(KEYS.voiceOrder)
  const path = isRecord(sounds) ? sounds[`voice_${name}`] : undefined
  if (typeof path !== 'string' || !path) return
  platform.media.playAudio(httpConfig.defaultHttpUrl().IMG_URL + path)
}
