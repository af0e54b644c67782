import { revokeToken } from './envelope'
import { removeStorage } from '../platform/storage'
import { forgetUserData, SetCurrentUser, USER_INFO_KEY } from './current-user'
import { GetToken, SetToken } from './stored-token'

export { GetToken, IsLogin, SetToken, TOKEN_KEY } from './stored-token'

/**
 * Signs out at once, offline too, and ends the session on the server; the promise settles when the
 * server answered or could not be reached, and never rejects. Nothing of the user's notes stays behind.
 */
export function Logout(): Promise<void> {
  const token = GetToken()
  SetToken('')
  SetCurrentUser(null)
  removeStorage(USER_INFO_KEY)
  forgetUserData()
  return token === '' ? Promise.resolve() : revokeToken(token)
}
