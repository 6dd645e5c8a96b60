// The customer-service number is shown as it is written, after "客服电话：", so the build
// takes digits only and says which setting is wrong rather than showing a broken number.

export const SERVICE_TEL_SETTING = 'POMAREL_SERVICE_TEL'

/** The number to build in: the setting's digits, or '' (the app's sample number) when unset. */
export function checkServiceTel(value: string | undefined): string {
  const tel = (value ?? '').trim()
  if (tel === '' || /^[0-9]+$/.test(tel)) return tel
  throw new Error(
    `${SERVICE_TEL_SETTING} must be the customer-service phone number in digits only, ` +
      `without spaces, dashes or "+" (for example 4001234567); it is ${JSON.stringify(value)}`,
  )
}
