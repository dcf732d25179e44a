// The address editor's checks, in the order "保存" runs them; the first failure's toast is the answer.

export const NO_REGION = '省/市/区'

export interface AddressForm {
  name: string
  mobile: string
  region: string
  details: string
}

export function addressFormError(form: AddressForm): string | null {
  if (form.name === '') return '请输入填写收货人姓名'
  if (form.mobile === '') return '请输入收货人手机号码'
  if (form.region === NO_REGION) return '请选择区域'
  if (form.details === '') return '请输入详细地址'
  return null
}
