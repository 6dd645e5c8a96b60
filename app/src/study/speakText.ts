import { GetVoiceDao } from '../dao/GetVoiceDao'
import { playSound } from '../platform/audio'
import { LogUtil } from '../util/LogUtil'

/** Speaks a text with the service's voice at `rate`; a failed or empty reply plays nothing. */
export function speakText(text: string, rate = 1): void {
  new GetVoiceDao(text).sendRequest().then(
    (reply) => {
      if (reply.data.audio_path !== '') playSound(reply.data.audio_path, { rate })
    },
    (error: unknown) => LogUtil.log(String(error), 'voice'),
  )
}
