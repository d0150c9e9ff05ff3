// Calls go through the phone's dialer by a tel: address.

const PHONE_NUMBER = /^\+?[\d\s-]*\d[\d\s-]*$/

export interface PhoneCallOptions {
  phoneNumber: string
}

/**
 * Opens the dialer with the number. Anything but digits, an optional leading "+", "-" and spaces
 * is refused: the number comes from the server, and a tel: address must not carry more than a number.
 */
export async function makePhoneCall({ phoneNumber }: PhoneCallOptions): Promise<void> {
  const number = phoneNumber.trim()
  if (!PHONE_NUMBER.test(number)) throw new Error('makePhoneCall:fail invalid phone number')
  window.location.href = `tel:${number.replace(/\s+/g, '')}`
}
