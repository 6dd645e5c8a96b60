import type { FastifyInstance } from 'fastify'
import { field, formRoute } from '../../http/api-schema.js'
import { textField } from '../../http/fields.js'
import { audioReply } from '../../http/record-schemas.js'
import { ok } from '../../plugins/app/envelope.js'
import { requireUser } from '../../plugins/app/login.js'
import { mediaUrl } from '../../plugins/app/media.js'
import { MAX_SPOKEN_CHARS, speechRateLimit } from '../../plugins/app/speech.js'

export default async function (app: FastifyInstance): Promise<void> {
  const schema = formRoute({
    summary: 'A text read out in Mandarin',
    tag: 'voice',
    login: 'required',
    fields: { text: field.text('the text to read out', { maxLength: MAX_SPOKEN_CHARS }) },
    required: ['text'],
    data: audioReply,
  })

  app.post('/api/voice/index', { schema, config: { rateLimit: speechRateLimit } }, async (request) => {
    const userId = requireUser(request)
    const text = textField(request.fields, 'text', '请输入要朗读的文字', {
      max: MAX_SPOKEN_CHARS,
      tooLong: `朗读的文字不能超过${MAX_SPOKEN_CHARS}个字`,
    })
    const audioPath = await app.speech.audioFor(text, userId)
    return ok({ audio_path: mediaUrl(request, audioPath) })
  })
}
