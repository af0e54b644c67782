/*
 * Gathers configuration, session, account, upload and request functions into one object, so
 * callers reach the backend through a single import. The endpoint members are spread last, so one
 * sharing a name with an entry above would replace it.
 */
import { API_BASE, FILE_SERVER, OS_CLIENT } from '../config'
import { GetUser, LoginFast, UpdateUser } from './account'
import { Api } from './api-paths'
import { ApiEngine, Post, request } from './envelope'
import { endpointMembers } from './endpoints'
import { GetCurrentUser, SetCurrentUser } from './current-user'
import { GetToken, IsLogin, Logout, SetToken } from './session'
import { Tips } from './tips'
import { Upload } from './upload'

/** The one backend client of the app. */
export const Orvane = {
  ApiBase: API_BASE,
  FileServer: FILE_SERVER,
  OsClient: OS_CLIENT,
  Api,
  request,
  Post,
  ApiEngine,
  GetToken,
  SetToken,
  IsLogin,
  Logout,
  GetCurrentUser,
  SetCurrentUser,
  GetUser,
  LoginFast,
  UpdateUser,
  Tips,
  Upload,
  ...endpointMembers,
}

export type OrvaneClient = typeof Orvane
