import { revokeToken } from './envelope'
import { getStorage, setStorage } from '../platform/storage'
import { forgetUserData, SetCurrentUser } from './current-user'

export const TOKEN_KEY = 'Token'

export function GetToken(): string {
  const token = getStorage<unknown>(TOKEN_KEY)
  return token === null ? '' : String(token)
}

export function SetToken(token: string): void {
  setStorage(TOKEN_KEY, token)
}

export function IsLogin(): boolean {
  return GetToken() !== ''
}

/**
 * Signs out at once, offline too, and ends the session on the server; the promise settles when the
 * server answered or could not be reached, and never rejects. Keeps `userInfo`: the me screen falls back to it.
 */
export function Logout(): Promise<void> {
  const token = GetToken()
  SetToken('')
  SetCurrentUser(null)
  forgetUserData()
  return token === '' ? Promise.resolve() : revokeToken(token)
}
