// The three credential screens as forms of useCredentialForm: the fields each
// shows and sends, and where. The login and payment password screens open with
// the passwords in clear and leave 800 ms after the success toast.
import type { CredentialFieldSpec, CredentialFormConfig } from '@/components/form/useCredentialForm'

/** the SMS code, with the sender at its end that sends the code of `purpose` to the number of the field `mobile` */
function codeField(purpose: string): CredentialFieldSpec<'code' | 'mobile'> {
  return {
    name: 'code',
    label: { key: 'mine.revise.code' },
    placeholder: { key: 'mine.revise.code_pls' },
    inputmode: 'numeric',
    autocomplete: 'one-time-code',
    code: { type: purpose, to: 'mobile' },
  }
}

/** Mobile number change: the new number, proven by a code sent to it. */
export const mobileChange = {
  fields: [
    { name: 'mobile', label: { key: 'mine.revise.mobile' }, placeholder: { key: 'mine.revise.mobile_pls' }, inputmode: 'tel', maxlength: 11, autocomplete: 'tel' },
    codeField('personal'),
  ],
  request: { path: '/member/personal/change_mobile' },
  submit: 'mine.revise.submit',
} satisfies CredentialFormConfig<'mobile' | 'code'>

/** Login password change: the old password and the new one twice; the account's number, from the query, is sent unseen. */
export const loginPasswordChange = {
  fields: [
    { name: 'oldpass', label: { zh: '原密码' }, placeholder: { zh: '请输入原密码' }, required: true, maxlength: 6, secret: true, autocomplete: 'current-password' },
    { name: 'loginpass', label: { zh: '新密码' }, placeholder: { zh: '请输入新密码' }, required: true, maxlength: 6, secret: true, autocomplete: 'new-password', eye: true },
    { name: 'quepass', label: { zh: '确认密码' }, placeholder: { zh: '请确认新密码' }, required: true, maxlength: 6, secret: true, autocomplete: 'new-password' },
  ],
  fromQuery: ['mobile'],
  request: { path: '/member/personal/changePass', leaveAfterMs: 800 },
  secretsShown: true,
  submit: 'mine.revise.submit',
} satisfies CredentialFormConfig<'oldpass' | 'loginpass' | 'quepass' | 'mobile'>

/** Payment password change: a code sent to the account's own number (from the query, read-only), then the new six digits twice. */
export const paymentPasswordChange = {
  fields: [
    { name: 'mobile', label: { key: 'mine.revise.mobile' }, placeholder: { key: 'mine.revise.mobile_pls' }, readonly: true },
    codeField('trade'),
    {
      name: 'tradepass',
      label: { key: 'user.register.sec_password' },
      placeholder: { zh: '请输入支付密码' },
      required: true,
      maxlength: 6,
      secret: true,
      inputmode: 'numeric',
      autocomplete: 'new-password',
      eye: true,
    },
    { name: 'tquepass', label: { zh: '确认密码' }, placeholder: { zh: '请确认支付密码' }, required: true, maxlength: 6, secret: true, inputmode: 'numeric', autocomplete: 'new-password' },
  ],
  fromQuery: ['mobile'],
  request: { path: '/member/personal/changeTradePwd', leaveAfterMs: 800 },
  secretsShown: true,
  submit: 'mine.revise.submit',
} satisfies CredentialFormConfig<'mobile' | 'code' | 'tradepass' | 'tquepass'>
