// The code request a screen sends once `smsCodeButton` hands it a captcha token.
import { sendSmsCode, type SmsMark } from '../core/services/account'
import { showToast } from '../shell/dialogs'

/** The server's answer is shown whatever it says; the button's countdown runs either way. */
export function requestSmsCode(mobile: string, token: string, mark: SmsMark): void {
  sendSmsCode({ mobile, token, mark }, (reply) => showToast(reply.errMsg))
}
