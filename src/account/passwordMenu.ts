// The rows of /pwdIndex. Setting a first payment password is offered until the server has said that one
// exists; resetting it is always offered.
export interface PasswordRow {
  label: string
  path: string
}

export function passwordRows(isSetup: boolean): PasswordRow[] {
  return [
    { label: '重置登录密码', path: '/updateLogin' },
    ...(isSetup ? [] : [{ label: '设置支付密码', path: '/setPay' }]),
    { label: '重置支付密码', path: '/updatePay' },
  ]
}
