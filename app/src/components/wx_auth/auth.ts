/** The authorisation flags a screen hands to an authorisation component; flipping `is_name` asks for the profile. */
export interface AuthFlags {
  is_name: boolean
  is_address: boolean
  is_phone: boolean
}

export const authFlags = (): AuthFlags => ({ is_name: false, is_address: false, is_phone: false })
