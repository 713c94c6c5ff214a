/** The parts of an address as the service's address look-up gives them. */
export interface AddressComponent {
  province?: string
  city?: string
  district?: string
  street?: string
  street_number?: string
}

export interface UserAddress {
  longitude: number
  latitude: number
  address: AddressComponent
}

/** The address as one text, its parts in order. */
export const addressText = (a: AddressComponent | undefined) =>
  ['province', 'city', 'district', 'street', 'street_number'].map((key) => String(a?.[key as keyof AddressComponent] ?? '')).join('')
