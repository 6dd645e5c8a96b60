import { GetCodeDao } from '../dao/GetCodeDao'
import { LogUtil } from '../util/LogUtil'
import { ToastUtil } from '../util/ToastUtil'

/**
 * `_gaincode` of the account screens: asks the service to text a code to `phone`. Every tap
 * sends (no countdown); the empty-phone message differs between registration and the
 * password screens.
 */
export async function requestSmsCode(phone: string, emptyPhoneMessage: string): Promise<void> {
  if (phone === '') {
    ToastUtil.show(emptyPhoneMessage)
    return
  }
  try {
    await new GetCodeDao(phone).sendRequest()
    ToastUtil.show('验证码已发送')
  } catch (error) {
    // The request pipeline has shown what went wrong.
    LogUtil.log(error, 'sms')
  }
}
